import { useEffect, useState } from 'react';

import { NotificationController } from './controls/notification_controller';
import { useStillShown } from './controls/useStillShown';
import type { UserModel } from './model/user_model';
import { NOTIFICATION_CHANNEL } from './services/notification_channel';
import * as notifications from './services/notifications';
import { readStoredUser } from './services/shared_preference';

/**
 * The daily payment reminder. It is always scheduled under the same id, so each start of the
 * app replaces the previous schedule instead of adding one. Its texts are Amharic whatever the
 * interface language, so they are written here rather than taken from a catalogue.
 */
export const DAILY_REMINDER = {
  id: '1',
  title: 'Daily Reminder',
  hour: 15,
  minute: 45,
  channelKey: NOTIFICATION_CHANNEL.key,
} as const;

const GREETING = 'ውድ ';
const UNNAMED_MEMBER = 'አባላችን';
// The comma is followed by two blanks, as the reminder has always been shown.
const MESSAGE = ',  እቁብ ሚከፍሉበት ሰአት ስለደረሰ እንዲከፍሉ። እቁብ ከሌሎትም እንዲገቡ እናሳስባለን።የእቁባችን አባል ስለሆኑ እናመሰግናለን።';

/** The reminder's text, addressed to the member by first name when one is stored. */
export function reminderBody(firstName?: string | null): string {
  return GREETING + (firstName ? firstName : UNNAMED_MEMBER) + MESSAGE;
}

/** The whole reminder for the given first name: every day at 15:45 on the app's channel. */
export function dailyReminder(firstName?: string | null): notifications.DailyNotification {
  return { ...DAILY_REMINDER, body: reminderBody(firstName) };
}

export interface ReminderState {
  /** The stored member, once read; absent without a stored record. */
  member?: UserModel;
  firstName?: string;
}

/**
 * What the application root does for the reminder when it starts: read the stored member,
 * register the notification callbacks, and schedule the reminder once the read is done, with
 * the member's first name in it. Returns the member and first name as the root's state.
 */
export function useDailyReminder(): ReminderState {
  const [state, setState] = useState<ReminderState>({});
  const stillShown = useStillShown();

  useEffect(() => {
    async function _getUser(): Promise<UserModel | null> {
      // A record that cannot be read counts as none: the reminder goes out without a name.
      const user = await readStoredUser();
      if (user && stillShown()) setState({ member: user, firstName: user.firstName });
      return user;
    }

    async function scheduleDailyNotification(userRead: Promise<UserModel | null>): Promise<void> {
      const user = await userRead;
      try {
        await notifications.scheduleDailyNotification(dailyReminder(user?.firstName));
      } catch {
        // Without permission or a scheduler the app carries on; the next start tries again.
      }
    }

    const userRead = _getUser();
    const unregister = notifications.registerNotificationCallbacks(
      NotificationController.callbacks(),
    );
    void scheduleDailyNotification(userRead);
    return unregister;
  }, [stillShown]);

  return state;
}
