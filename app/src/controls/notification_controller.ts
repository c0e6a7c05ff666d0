import type {
  AppNotification,
  AppNotificationAction,
  NotificationCallbacks,
} from '@/services/notifications';

/**
 * What the scheduler calls when something happens to one of our notifications. The reminder
 * only asks the member to open the app and pay, so none of these events needs any work: a tap
 * opens the app, which the platform does by itself.
 */
export class NotificationController {
  /** The member tapped the notification or one of its actions. */
  static async onActionReceivedMethod(receivedAction: AppNotificationAction): Promise<void> {}

  /** The member dismissed the notification. */
  static async onDismissActionReceivedMethod(
    receivedAction: AppNotificationAction,
  ): Promise<void> {}

  /** A notification was scheduled. */
  static async onNotificationCreatedMethod(receivedNotification: AppNotification): Promise<void> {}

  /** A notification was displayed. */
  static async onNotificationDisplayedMethod(
    receivedNotification: AppNotification,
  ): Promise<void> {}

  /** The four callbacks in the shape the notification module registers. */
  static callbacks(): Required<NotificationCallbacks> {
    return {
      onAction: NotificationController.onActionReceivedMethod,
      onDismissed: NotificationController.onDismissActionReceivedMethod,
      onCreated: NotificationController.onNotificationCreatedMethod,
      onDisplayed: NotificationController.onNotificationDisplayedMethod,
    };
  }
}
