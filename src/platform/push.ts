// Push messaging: start-up of the platform with its per-platform options, the three
// events (registration id, received message, error) and the topic subscriptions.
//
// On a phone the Capacitor plugin carries the messages (pushCapacitor.ts, loaded only
// when push messaging starts, so the start-up script stays small). In a browser there
// is no push messaging; the tests drive the in-memory form (pushMemory.ts).
import { isNativePlatform, isPluginAvailable } from './capacitor';
import { layerSlot } from './layerSlot';

/** A received push message as the app reads it. */
export interface PushMessage {
  title?: string;
  message?: string;
  /** The message's data; `foreground` is true when it arrived while the app was in front. */
  additionalData: Record<string, unknown>;
}

export interface PushStartOptions {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(err: unknown): void;
}

export interface PushPlatform {
  /** Push messaging is part of the build (and this is a phone). */
  readonly present: boolean;
  /** Starts the platform; the handlers hear its events from then on. */
  start(options: PushStartOptions, handlers: PushHandlers): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/** The phone's push platform (absent in a browser). `setPushPlatform`: replaces the push platform (tests use the in-memory one). */
export const { get: getPushPlatform, set: setPushPlatform } = layerSlot<PushPlatform>(() => phonePush);

const load = () => import('./pushCapacitor').then((m) => m.capacitorPush);

/** The plugin's platform, present on a phone whose build carries it. */
const phonePush: PushPlatform = {
  get present() {
    return isNativePlatform() && isPluginAvailable('PushNotifications');
  },
  start: async (options, handlers) => (await load()).start(options, handlers),
  subscribe: async (topic) => (await load()).subscribe(topic),
  unsubscribe: async (topic) => (await load()).unsubscribe(topic),
};
