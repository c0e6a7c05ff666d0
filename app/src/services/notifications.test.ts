import { getCalendars } from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import * as device from './notifications';
import { nth, present } from '@/test/fixtures';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn(), getLocales: jest.fn(() => []) }));

const {
  initNotifications,
  localTimeZone,
  notificationsAllowed,
  registerNotificationCallbacks,
  requestNotificationPermission,
  scheduleDailyNotification,
} = device;

// The web twin, loaded by its own name: the test platform resolves './notifications' to the
// device module.
const web: typeof import('./notifications.web') = jest.requireActual('./notifications.web');

const mocked = Notifications as jest.Mocked<typeof Notifications>;

function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('initNotifications', () => {
  it('creates the group, then the channel in it, on Android', async () => {
    onPlatform('android');
    const order: string[] = [];
    mocked.setNotificationChannelGroupAsync.mockImplementation(async () => {
      order.push('group');
      return null;
    });
    mocked.setNotificationChannelAsync.mockImplementation(async () => {
      order.push('channel');
      return null;
    });

    await initNotifications();

    expect(order).toEqual(['group', 'channel']);
    expect(mocked.setNotificationChannelGroupAsync).toHaveBeenCalledWith('basic_channel_group', {
      name: 'Basic Group',
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('basic_channel', {
      name: 'Basic Notification',
      description: 'Basic notifications channel',
      groupId: 'basic_channel_group',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  });

  it('makes no channels where the platform has none', async () => {
    onPlatform('ios');
    await initNotifications();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelGroupAsync).not.toHaveBeenCalled();
  });

  it('shows a notification that arrives while the app is open', async () => {
    await initNotifications();
    const handler = nth(mocked.setNotificationHandler.mock.calls)[0];
    const behaviour = await present(handler, 'the handler').handleNotification(
      {} as Notifications.Notification,
    );
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });
});

describe('permission', () => {
  it.each([true, false])('reports granted=%s as the answer', async (granted) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted } as never);
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted } as never);
    expect(await notificationsAllowed()).toBe(granted);
    expect(await requestNotificationPermission()).toBe(granted);
  });
});

describe('scheduleDailyNotification', () => {
  const reminder = {
    id: '1',
    title: 'Daily Reminder',
    body: 'ውድ አባላችን',
    channelKey: 'basic_channel',
    hour: 15,
    minute: 45,
  };

  // The platform's schedule: one request per identifier, a new one replacing the old.
  function platformSchedule() {
    const scheduled = new Map<string, Notifications.NotificationRequestInput>();
    mocked.cancelScheduledNotificationAsync.mockImplementation(async (id) => {
      scheduled.delete(id);
    });
    mocked.scheduleNotificationAsync.mockImplementation(async (request) => {
      scheduled.set(request.identifier ?? '', request);
      return request.identifier ?? '';
    });
    return scheduled;
  }

  it('replaces an earlier schedule of the same id with a daily one', async () => {
    const scheduled = platformSchedule();

    await scheduleDailyNotification({ ...reminder, body: 'ውድ Abebe' });
    await scheduleDailyNotification(reminder);

    expect([...scheduled.keys()]).toEqual(['1']);
    expect(scheduled.get('1')?.content.body).toBe('ውድ አባላችን');
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: '1',
      content: { title: 'Daily Reminder', body: 'ውድ አባላችን' },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: 15,
        minute: 45,
        channelId: 'basic_channel',
      },
    });
  });

  it('tells registered callbacks that it was created, and stops after removal', async () => {
    const onCreated = jest.fn();
    const remove = registerNotificationCallbacks({ onCreated });
    await scheduleDailyNotification(reminder);
    expect(onCreated).toHaveBeenCalledWith({ id: '1', title: 'Daily Reminder', body: 'ውድ አባላችን' });
    remove();
    await scheduleDailyNotification(reminder);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier reminder when scheduling the new one fails', async () => {
    const scheduled = platformSchedule();
    await scheduleDailyNotification({ ...reminder, body: 'ውድ Abebe' });
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('exact alarms denied'));

    await expect(scheduleDailyNotification(reminder)).rejects.toThrow('exact alarms denied');

    expect(scheduled.get('1')?.content.body).toBe('ውድ Abebe');
    expect(mocked.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
  });

  it('fails when the platform refuses, so the caller can see it', async () => {
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
    await expect(scheduleDailyNotification(reminder)).rejects.toThrow('no permission');
  });
});

describe('registerNotificationCallbacks', () => {
  const notification = {
    request: { identifier: '1', content: { title: 'Daily Reminder', body: 'text' } },
  } as unknown as Notifications.Notification;

  it.each([
    ['a tap', 'expo.modules.notifications.actions.DEFAULT', 'onAction'],
    ['a dismissal', 'com.apple.UNNotificationDismissActionIdentifier', 'onDismissed'],
  ])('hands %s to its own callback', (_, actionIdentifier, expected) => {
    const callbacks = { onAction: jest.fn(), onDismissed: jest.fn(), onDisplayed: jest.fn() };
    registerNotificationCallbacks(callbacks);
    const respond = nth(mocked.addNotificationResponseReceivedListener.mock.calls)[0];

    respond({ notification, actionIdentifier });

    const called = expected === 'onAction' ? callbacks.onAction : callbacks.onDismissed;
    const other = expected === 'onAction' ? callbacks.onDismissed : callbacks.onAction;
    expect(called).toHaveBeenCalledWith({
      notification: { id: '1', title: 'Daily Reminder', body: 'text' },
      actionId: actionIdentifier,
    });
    expect(other).not.toHaveBeenCalled();
  });

  it('reports a notification displayed in the foreground, and removes its listeners', () => {
    const remove = jest.fn();
    mocked.addNotificationReceivedListener.mockReturnValueOnce({ remove });
    mocked.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
    const onDisplayed = jest.fn();
    const unregister = registerNotificationCallbacks({ onDisplayed });

    nth(mocked.addNotificationReceivedListener.mock.calls)[0](notification);
    expect(onDisplayed).toHaveBeenCalledWith({ id: '1', title: 'Daily Reminder', body: 'text' });

    unregister();
    expect(remove).toHaveBeenCalledTimes(2);
  });
});

describe('localTimeZone', () => {
  const mockedCalendars = getCalendars as jest.Mock;

  it('gives the zone the device reports', async () => {
    mockedCalendars.mockReturnValue([{ timeZone: 'Africa/Addis_Ababa' }]);
    expect(await localTimeZone()).toBe('Africa/Addis_Ababa');
  });

  it.each([
    ['reports no zone', () => [{ timeZone: null }]],
    ['fails', () => { throw new Error('no calendars'); }],
  ])('asks the JavaScript engine when the device %s', async (_, calendars) => {
    mockedCalendars.mockImplementation(calendars);
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue({
      resolvedOptions: () => ({ timeZone: 'Europe/Rome' }),
    } as Intl.DateTimeFormat);
    expect(await localTimeZone()).toBe('Europe/Rome');
  }); // prettier-ignore

  it('says UTC when nobody knows', async () => {
    mockedCalendars.mockReturnValue([]);
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(await localTimeZone()).toBe('UTC');
  });
});

describe('the web twin', () => {
  it('offers the same operations and constants as the device module', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(device).sort());
    expect(web.NOTIFICATION_CHANNEL).toBe(device.NOTIFICATION_CHANNEL);
  });

  it('schedules nothing and asks for nothing', async () => {
    await web.initNotifications();
    await web.scheduleDailyNotification({
      id: '1',
      title: 't',
      body: 'b',
      channelKey: 'basic_channel',
      hour: 15,
      minute: 45,
    });
    expect(await web.notificationsAllowed()).toBe(true);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
