// The web build has no local notification scheduler: every operation completes at once and
// nothing is shown. The shapes are those of the device module.
import type { DailyNotification, NotificationCallbacks } from './notification_channel';

export * from './notification_channel';

export async function initNotifications(): Promise<void> {}

/** Nothing to allow on the web; start-up then asks for nothing. */
export async function notificationsAllowed(): Promise<boolean> {
  return true;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}

export function registerNotificationCallbacks(callbacks: NotificationCallbacks): () => void {
  return () => {};
}

export async function localTimeZone(): Promise<string> {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export async function scheduleDailyNotification(notification: DailyNotification): Promise<void> {}
