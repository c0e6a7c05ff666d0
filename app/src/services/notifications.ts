import { getCalendars, type Calendar } from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AppNotification,
  DailyNotification,
  NotificationCallback,
  NotificationCallbacks,
} from './notification_channel';
import { NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_GROUP } from './notification_channel';

export * from './notification_channel';

/** iOS reports a dismissal as a response with this action (when the category asks for it). */
const DISMISS_ACTION = 'com.apple.UNNotificationDismissActionIdentifier';

const callbackSets = new Set<NotificationCallbacks>();

function describe(notification: Notifications.Notification): AppNotification {
  const { identifier, content } = notification.request;
  return { id: identifier, title: content.title, body: content.body };
}

/**
 * Creates the channel group and the channel (Android only; other platforms have no channels),
 * and lets a notification that arrives while the app is open show as it would outside it.
 */
export async function initNotifications(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelGroupAsync(NOTIFICATION_CHANNEL_GROUP.key, {
    name: NOTIFICATION_CHANNEL_GROUP.name,
  });
  await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.key, {
    name: NOTIFICATION_CHANNEL.name,
    description: NOTIFICATION_CHANNEL.description,
    groupId: NOTIFICATION_CHANNEL.groupKey,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export async function notificationsAllowed(): Promise<boolean> {
  const status = await Notifications.getPermissionsAsync();
  return status.granted;
}

/** Shows the platform's permission dialog; resolves with whether notifications are allowed. */
export async function requestNotificationPermission(): Promise<boolean> {
  const status = await Notifications.requestPermissionsAsync();
  return status.granted;
}

/**
 * Hands an event to a callback at once. What an asynchronous callback does afterwards is its
 * own affair: its failure must not become an unhandled rejection of the platform's listener.
 */
function deliver<T>(callback: NotificationCallback<T> | undefined, event: T): void {
  if (callback === undefined) return;
  Promise.resolve(callback(event)).catch(() => undefined);
}

/** Registers callbacks for the platform's notification events; returns their remover. */
export function registerNotificationCallbacks(callbacks: NotificationCallbacks): () => void {
  callbackSets.add(callbacks);
  const subscriptions = [
    Notifications.addNotificationReceivedListener((notification) => {
      deliver(callbacks.onDisplayed, describe(notification));
    }),
    Notifications.addNotificationResponseReceivedListener((response) => {
      const action = {
        notification: describe(response.notification),
        actionId: response.actionIdentifier,
      };
      if (response.actionIdentifier === DISMISS_ACTION) deliver(callbacks.onDismissed, action);
      else deliver(callbacks.onAction, action);
    }),
  ];
  return () => {
    callbackSets.delete(callbacks);
    for (const subscription of subscriptions) subscription.remove();
  };
}

/** The device's time-zone identifier, such as "Africa/Addis_Ababa"; "UTC" when none is known. */
export async function localTimeZone(): Promise<string> {
  try {
    // A platform may know no calendar, whatever the module's types say.
    const calendars: Calendar[] = getCalendars();
    const zone = calendars[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // Fall through to the JavaScript engine's own idea of the zone.
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // Engines without full Intl support end here.
  }
  return 'UTC';
}

/**
 * Schedules a notification every day at hour:minute device-local time. The platform replaces
 * an earlier request with the same id, so there is never more than one per id; nothing is
 * cancelled first, so a schedule that fails leaves the earlier one in place.
 */
export async function scheduleDailyNotification(notification: DailyNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: { title: notification.title, body: notification.body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: notification.hour,
      minute: notification.minute,
      channelId: notification.channelKey,
    },
  });
  const created = { id: notification.id, title: notification.title, body: notification.body };
  for (const callbacks of [...callbackSets]) deliver(callbacks.onCreated, created);
}
