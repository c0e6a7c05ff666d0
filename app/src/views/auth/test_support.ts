import { resetPreferencesForTests } from '@/services/preferences';
import { IsLoggedInPreference, UserPreferences } from '@/services/shared_preference';

/** A backend member object as the sign-in and sign-up calls answer with it. */
export const answerUser = {
  _id: '66a1f0c2e4b0a1b2c3d4e5f6',
  firstName: 'Abebe',
  lastName: 'Kebede',
  motherName: 'Almaz',
  phoneNumber: '0911234567',
  refferedBy: '',
  activeEqubs: [],
  createdAt: '2025-03-01T08:00:00.000Z',
};

/** What the device keeps after the test, read as the next start would read it. */
export async function stored() {
  resetPreferencesForTests();
  return {
    user: (await new UserPreferences().getUser())?.toJson() ?? null,
    isLoggedIn: (await new IsLoggedInPreference().getIsLoggedIn())?.isloggedin ?? null,
  };
}
