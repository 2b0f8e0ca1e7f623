// What the start-up's entry points load, in one piece: the device id, the push
// registration with its routing, and the reminder passes.
import { getLocalNotifications } from '@/platform/localNotifications';
import { getPushPlatform } from '@/platform/push';
import { deviceId } from './pushDevice';
import { startPushRegistration, type PushUser } from './pushRegistration';
import { routePushMessage } from './pushRouting';
import { ReminderService } from './reminders';

export { deviceId, ReminderService };

/** Starts push messaging when the phone has it. */
export function startPush(user: PushUser | undefined): void {
  const platform = getPushPlatform();
  if (!platform.present) return;
  startPushRegistration(user, { platform, route: (message) => void routePushMessage(message).catch(() => undefined) });
}

/** Whether the phone lets the app show notifications. */
export function notificationPermission(ask: boolean): Promise<boolean> {
  const platform = getLocalNotifications();
  return ask ? platform.requestPermission() : platform.checkPermission();
}
