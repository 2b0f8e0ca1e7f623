// The Capacitor push plugin behind the push platform, loaded when push messaging starts.
// Topics are not part of that plugin: they go to the native build's topic bridge (the
// community FCM plugin's `subscribeTo`/`unsubscribeFrom`) when it carries one, and
// fail otherwise.
import { nativePlugin } from './device';
import type { PushPlatform } from './push';

interface TopicBridge {
  subscribeTo(options: { topic: string }): Promise<unknown>;
  unsubscribeFrom(options: { topic: string }): Promise<unknown>;
}

function topicBridge(): TopicBridge {
  const bridge = nativePlugin<TopicBridge>('FCM');
  if (!bridge) throw new Error('Push topics are not part of the build');
  return bridge;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

export const capacitorPush: PushPlatform = {
  present: true,
  async start(_options, handlers) {
    // The per-platform options (sender id, icon, badge) live in the native project's
    // configuration for this plugin; the call shape keeps them for the builds that read them.
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (err) => handlers.error(err));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification({ title: n.title, message: n.body, additionalData: { ...asRecord(n.data), foreground: true } }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notification({
        title: action.notification.title,
        message: action.notification.body,
        additionalData: { ...asRecord(action.notification.data), foreground: false },
      }),
    );
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not permitted');
    await PushNotifications.register();
  },
  async subscribe(topic) {
    await topicBridge().subscribeTo({ topic });
  },
  async unsubscribe(topic) {
    await topicBridge().unsubscribeFrom({ topic });
  },
};
