// Push messaging and reminders (local notifications). Both need the device layer and
// plugins that are not part of the build yet, so here they only keep their call
// shapes: the notification work fills in registration, topics, reminders and the
// opening of a reminder's activity.
import { getNativeLayer } from '@/platform/native';

export const PushNotificationService = {
  /** Starts push messaging for the user (or for nobody); does nothing without push messaging. */
  init(user?: unknown): void {
    void user;
    if (!getNativeLayer().hasPush) return;
    // Registration, the kept push record and the login/logout topic subscriptions come with the push work.
  },
};

export const SendLocalNotification = {
  /**
   * Schedules the reminders of the user's activities and, after a launch from a
   * reminder, releases the held-back notification events. Without the device layer
   * there are no reminders.
   */
  init(): void {
    const native = getNativeLayer();
    if (!native.isDevice) return;
    native.localNotifications.releaseEvents();
  },
};
