import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageProvider } from './controller/language';
import { NotificationController } from './controls/notification_controller';
import { LumoEqub } from './main';
import type { UserModel } from './model/user_model';
import { reminderBody } from './reminder';
import {
  registerNotificationCallbacks,
  scheduleDailyNotification,
  type DailyNotification,
} from './services/notifications';
import { preferences } from './services/preferences';
import { UserPreferences } from './services/shared_preference';
import { renderWithProviders } from './test/render';
import { clearStore, deferred, nth, storeMember } from './test/fixtures';

// The scheduler keeps one schedule per id, as the platform does.
const mockScheduled = new Map<string, DailyNotification>();
jest.mock('./services/notifications', () => ({
  ...jest.requireActual('./services/notification_channel'),
  initNotifications: jest.fn(),
  notificationsAllowed: jest.fn(),
  requestNotificationPermission: jest.fn(),
  localTimeZone: jest.fn(async () => 'Africa/Addis_Ababa'),
  registerNotificationCallbacks: jest.fn(() => jest.fn()),
  scheduleDailyNotification: jest.fn(async (notification: DailyNotification) => {
    mockScheduled.set(notification.id, notification);
  }),
}));
// The root's first screen and the services that would start Firebase are not what this is about.
jest.mock('./views/onboarding/is_logged_in', () => ({
  IsLoggedInPage: () => null,
}));
jest.mock('./services/firebase', () => ({ initFirebase: jest.fn() }));
jest.mock('./services/storage', () => ({
  listDownloadUrls: jest.fn(),
  uploadAndGetUrl: jest.fn(),
}));

const schedule = jest.mocked(scheduleDailyNotification);
const register = jest.mocked(registerNotificationCallbacks);

// Letter for letter, with the comma and the two blanks after it.
const NAMED = (name: string) =>
  `ውድ ${name},  እቁብ ሚከፍሉበት ሰአት ስለደረሰ እንዲከፍሉ። እቁብ ከሌሎትም እንዲገቡ እናሳስባለን።የእቁባችን አባል ስለሆኑ እናመሰግናለን።`;
const UNNAMED =
  'ውድ አባላችን,  እቁብ ሚከፍሉበት ሰአት ስለደረሰ እንዲከፍሉ። እቁብ ከሌሎትም እንዲገቡ እናሳስባለን።የእቁባችን አባል ስለሆኑ እናመሰግናለን።';

const EVERY_DAY_AT_15_45 = {
  id: '1',
  title: 'Daily Reminder',
  channelKey: 'basic_channel',
  hour: 15,
  minute: 45,
};

beforeEach(async () => {
  await clearStore();
  mockScheduled.clear();
});

/** Starts the application root, as the platform does once start-up is through. */
async function startApp(provider = new LanguageProvider()) {
  const rendered = renderWithProviders(<LumoEqub />, { provider });
  await act(async () => undefined);
  return rendered;
}

describe('the reminder text', () => {
  it.each([
    ['a first name', 'Abebe', NAMED('Abebe')],
    ['a first name as stored', 'ABEBE k.', NAMED('ABEBE k.')],
    ['no first name', undefined, UNNAMED],
    ['an empty first name', '', UNNAMED],
  ])('addresses %s', (_, firstName, body) => {
    expect(reminderBody(firstName)).toBe(body);
  });
});

describe('scheduling when the app starts', () => {
  it('schedules the named reminder every day at 15:45 on the basic channel', async () => {
    await storeMember({ firstName: 'Abebe' });
    await startApp();
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule).toHaveBeenCalledWith({ ...EVERY_DAY_AT_15_45, body: NAMED('Abebe') });
  });

  it.each([
    ['nothing is stored', async () => undefined],
    ['the stored record cannot be read', () => preferences.setItem('user', '{"_id": 7}')],
  ])('schedules the reminder without a name when %s', async (_, store) => {
    await store();
    await startApp();
    expect([...mockScheduled.values()]).toEqual([{ ...EVERY_DAY_AT_15_45, body: UNNAMED }]);
  });

  it('registers the four do-nothing callbacks first, and composes after the member is read', async () => {
    const read = deferred<UserModel | null>();
    const getUser = jest.spyOn(UserPreferences.prototype, 'getUser').mockReturnValue(read.promise);
    try {
      await startApp();
      expect(register).toHaveBeenCalledWith({
        onAction: NotificationController.onActionReceivedMethod,
        onDismissed: NotificationController.onDismissActionReceivedMethod,
        onCreated: NotificationController.onNotificationCreatedMethod,
        onDisplayed: NotificationController.onNotificationDisplayedMethod,
      });
      expect(schedule).not.toHaveBeenCalled();

      getUser.mockRestore();
      const member = await storeMember({ firstName: 'Sara' });
      await act(async () => read.resolve(member));
      expect(schedule).toHaveBeenCalledWith(expect.objectContaining({ body: NAMED('Sara') }));
      expect(nth(register.mock.invocationCallOrder)).toBeLessThan(
        nth(schedule.mock.invocationCallOrder),
      );
    } finally {
      getUser.mockRestore();
    }
  });

  it('leaves exactly one reminder after two starts, with the member stored at the last', async () => {
    await storeMember({ firstName: 'Abebe' });
    (await startApp()).unmount();
    await storeMember({ firstName: 'Sara' });
    await startApp();

    expect(schedule).toHaveBeenCalledTimes(2);
    expect([...mockScheduled.values()]).toEqual([{ ...EVERY_DAY_AT_15_45, body: NAMED('Sara') }]);
  });

  it('keeps the reminder as it is through language switches', async () => {
    await storeMember({ firstName: 'Abebe' });
    const provider = new LanguageProvider();
    provider.selectedLocale = { languageCode: 'en' };
    provider.isEnglish = true;
    await startApp(provider);

    await act(() => provider.changeLanguage());
    await act(() => provider.changeLanguage());

    expect(schedule).toHaveBeenCalledTimes(1);
    expect([...mockScheduled.values()]).toEqual([{ ...EVERY_DAY_AT_15_45, body: NAMED('Abebe') }]);
  });

  it('carries on, with nothing left unhandled, when the scheduler refuses', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      schedule.mockRejectedValueOnce(new Error('not allowed'));
      renderWithProviders(
        <>
          <LumoEqub />
          <Text testID="still-running">running</Text>
        </>,
      );
      await act(async () => undefined);
      await new Promise((resolve) => setImmediate(resolve));
      expect(schedule).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.getByTestId('still-running')).toBeOnTheScreen();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
