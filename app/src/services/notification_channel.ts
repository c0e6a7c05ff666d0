// What the device module and its web twin share: the channel the app posts on and the shapes
// of the scheduler's events.

/** The one channel that the app posts on, in its one group (Android groups channels). */
export const NOTIFICATION_CHANNEL = {
  key: 'basic_channel',
  name: 'Basic Notification',
  description: 'Basic notifications channel',
  groupKey: 'basic_channel_group',
} as const;

export const NOTIFICATION_CHANNEL_GROUP = {
  key: 'basic_channel_group',
  name: 'Basic Group',
} as const;

export interface AppNotification {
  id: string;
  title: string | null;
  body: string | null;
}

export interface AppNotificationAction {
  notification: AppNotification;
  /** The action tapped; the platform's default identifier for a tap on the notification itself. */
  actionId: string;
}

/** A callback may do its work asynchronously; nobody waits for it. */
export type NotificationCallback<T> = (event: T) => void | Promise<void>;

export interface NotificationCallbacks {
  /** A notification of ours was scheduled. */
  onCreated?: NotificationCallback<AppNotification>;
  /** A notification arrived while the app was in the foreground. */
  onDisplayed?: NotificationCallback<AppNotification>;
  /** The member tapped a notification or one of its actions. */
  onAction?: NotificationCallback<AppNotificationAction>;
  /** The member dismissed a notification (only where the platform reports it). */
  onDismissed?: NotificationCallback<AppNotificationAction>;
}

export interface DailyNotification {
  /** Scheduling again with the same id replaces the earlier schedule. */
  id: string;
  title: string;
  body: string;
  channelKey: string;
  hour: number;
  minute: number;
}
