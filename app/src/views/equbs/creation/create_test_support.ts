import { fixedOffsetTimeZone, setLocalTimeZone } from '@/model/datetime';
import { clearStore, storeMember } from '@/test/fixtures';

/** The moment of every create tap in these tests: 2024-06-30T20:17:29.293 in Addis Ababa. */
export const TAP = Date.UTC(2024, 5, 30, 17, 17, 29, 293);

/**
 * What every creation form's test starts from: a member signed in, the phone's clock in Addis
 * Ababa and stopped at `TAP`, so that end dates can be compared to the second.
 */
export function startEachTestSignedInAtTap(): void {
  let previousZone: ReturnType<typeof setLocalTimeZone>;
  beforeAll(() => {
    previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
  });
  afterAll(() => {
    setLocalTimeZone(previousZone);
  });

  beforeEach(async () => {
    await clearStore();
    await storeMember();
    jest.spyOn(Date, 'now').mockReturnValue(TAP);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}
