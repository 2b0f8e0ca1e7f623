// Local notifications: permission, scheduling at a time, cancelling, the list of the
// shown ones and their removal from the notification area, and the events of a shown
// reminder and of a tap (also the tap that launched the app: the plugin keeps that
// event until the app listens).
//
// On a phone the Capacitor plugin does the work; it is loaded on first use, so the
// start-up script stays small. In a browser and in the tests the in-memory form
// stands in: it keeps the scheduled notifications and shows them when told.
import { isNativePlatform } from './capacitor';
import { layerSlot } from './layerSlot';
import { loadOnce } from './loadOnce';

export interface LocalNotification {
  /** A whole number of at most 31 bits (the platform's limit). */
  id: number;
  title: string;
  body: string;
  /** When it is shown. */
  at: Date;
  /** Stays in the notification area after a tap. */
  autoClear?: boolean;
  /** Shown also while the app is in front. */
  foreground?: boolean;
  extra?: Record<string, unknown>;
}

/** What an event names of a notification. */
export interface NotificationRef {
  id: number;
  extra?: Record<string, unknown>;
}

export interface LocalNotificationsPlatform {
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Schedules each notification; one with the id of a scheduled one replaces it. */
  schedule(list: LocalNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** The ids of the notifications shown and still in the notification area. */
  shownIds(): Promise<number[]>;
  /** Removes shown notifications from the notification area. */
  clearShown(ids: number[]): Promise<void>;
  /** A notification is shown; answers the function that stops listening. */
  onTrigger(fn: (n: NotificationRef) => void): () => void;
  /** The user tapped a notification; answers the function that stops listening. */
  onClick(fn: (n: NotificationRef) => void): () => void;
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

const load: () => Promise<Plugin> = loadOnce(() => import('@capacitor/local-notifications').then((m) => m.LocalNotifications));

function listen(event: 'localNotificationReceived' | 'localNotificationActionPerformed', fn: (n: NotificationRef) => void): () => void {
  let stopped = false;
  const handle = load().then((p) =>
    event === 'localNotificationReceived'
      ? p.addListener(event, (n) => !stopped && fn({ id: n.id, extra: n.extra as Record<string, unknown> | undefined }))
      : p.addListener(event, (a) => !stopped && fn({ id: a.notification.id, extra: a.notification.extra as Record<string, unknown> | undefined })),
  );
  return () => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

const capacitorNotifications: LocalNotificationsPlatform = {
  async checkPermission() {
    return (await (await load()).checkPermissions()).display === 'granted';
  },
  async requestPermission() {
    return (await (await load()).requestPermissions()).display === 'granted';
  },
  async schedule(list) {
    if (list.length === 0) return;
    await (
      await load()
    ).schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: n.at, allowWhileIdle: true },
        autoCancel: n.autoClear ?? true,
        extra: n.extra,
      })),
    });
  },
  async cancel(ids) {
    if (ids.length > 0) await (await load()).cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async shownIds() {
    return (await (await load()).getDeliveredNotifications()).notifications.map((n) => n.id);
  },
  async clearShown(ids) {
    if (ids.length === 0) return;
    const p = await load();
    const shown = (await p.getDeliveredNotifications()).notifications.filter((n) => ids.includes(n.id));
    await p.removeDeliveredNotifications({ notifications: shown });
  },
  onTrigger: (fn) => listen('localNotificationReceived', fn),
  onClick: (fn) => listen('localNotificationActionPerformed', fn),
};

/** The in-memory platform: scheduled and shown notifications in memory, and controls to show and tap them. */
export interface MemoryNotifications extends LocalNotificationsPlatform {
  /** Scheduled and not yet shown, by id. */
  readonly scheduled: Map<number, LocalNotification>;
  /** Shown and still in the notification area, by id. */
  readonly shown: Map<number, LocalNotification>;
  /** Every call in order ("schedule:<id>", "cancel:<id>", "clear:<id>", "permission", "request"). */
  readonly calls: string[];
  permission: boolean | 'fails';
  /** The answer of a permission request. */
  grantsOnRequest: boolean;
  /** Shows a scheduled notification (its time has come). */
  show(id: number): void;
  /** Taps a notification. */
  tap(id: number): void;
}

export function createMemoryNotifications(): MemoryNotifications {
  const scheduled = new Map<number, LocalNotification>();
  const shown = new Map<number, LocalNotification>();
  const calls: string[] = [];
  const triggers = new Set<(n: NotificationRef) => void>();
  const clicks = new Set<(n: NotificationRef) => void>();
  const subscribe = (set: Set<(n: NotificationRef) => void>, fn: (n: NotificationRef) => void) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const self: MemoryNotifications = {
    scheduled,
    shown,
    calls,
    permission: true,
    grantsOnRequest: true,
    async checkPermission() {
      calls.push('permission');
      if (self.permission === 'fails') throw new Error('No local notifications');
      return self.permission;
    },
    async requestPermission() {
      calls.push('request');
      return self.grantsOnRequest;
    },
    async schedule(list) {
      for (const n of list) {
        calls.push(`schedule:${n.id}`);
        scheduled.set(n.id, { ...n });
      }
    },
    async cancel(ids) {
      for (const id of ids) {
        calls.push(`cancel:${id}`);
        scheduled.delete(id);
      }
    },
    async shownIds() {
      return [...shown.keys()];
    },
    async clearShown(ids) {
      for (const id of ids) {
        calls.push(`clear:${id}`);
        shown.delete(id);
      }
    },
    onTrigger: (fn) => subscribe(triggers, fn),
    onClick: (fn) => subscribe(clicks, fn),
    show(id) {
      const n = scheduled.get(id);
      if (!n) return;
      scheduled.delete(id);
      shown.set(id, n);
      for (const fn of [...triggers]) fn({ id, extra: n.extra });
    },
    tap(id) {
      const n = shown.get(id) ?? scheduled.get(id);
      if (n?.autoClear !== false) shown.delete(id);
      for (const fn of [...clicks]) fn({ id, extra: n?.extra });
    },
  };
  return self;
}

/** The phone's local notifications; in a browser the in-memory form. `setLocalNotifications`: replaces the platform (tests use the in-memory one). */
export const { get: getLocalNotifications, set: setLocalNotifications } = layerSlot<LocalNotificationsPlatform>(() =>
  isNativePlatform() ? capacitorNotifications : createMemoryNotifications(),
);
