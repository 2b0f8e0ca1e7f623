// The phone's registration with the push registration server and the topics it keeps
// while a user is signed in. Loaded only when push messaging starts (on a phone).
//
// The device record `PushInfo` is stored as JSON text in key-value storage and sent
// whole. Every call carries the signed-in user's token, so without a signed-in user
// nothing is sent: a registration id that arrives then waits in memory and is
// registered at the next login. The logout's sign-off of the record is the server's
// (it ends the session's token and releases the devices that session registered);
// here the stored copy follows and the topics are left.
import { Errors } from '@/core/errors';
import { on } from '@/core/events';
import { Cache, type AuthData } from '@/data/core';
import { canSendPush, pushSettings, registerPushInfo, updatePushInfo } from '@/data/remote/push';
import { getDeviceInfoLayer, type DeviceRecord } from '@/platform/deviceInfo';
import type { PushMessage, PushPlatform, PushStartOptions } from '@/platform/push';
import { getKeyValueStorage } from '@/platform/storage';
import { deviceId, PUSH_INFO_KEY } from './pushDevice';

export const ALL_USERS_TOPIC = 'orvane-users';
/** `user_id` of a record with nobody signed in. */
export const SIGNED_OUT_ID = '-999999';
const NO_USER = 'n/a';

export interface PushInfo {
  key: string;
  user: string;
  type: string;
  uuid: string;
  device: Record<string, unknown>;
  token: string;
  status: 'active';
  user_id: string | null;
  subtenant?: string;
}

/** What the service reads of an app user. */
export interface PushUser {
  user_id?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  avatar?: { tenant?: unknown } | null;
}

export function pushStartOptions(): PushStartOptions {
  return {
    android: { senderID: pushSettings.senderId, icon: 'notification', iconColor: '#2196f3' },
    ios: { alert: true, badge: true, sound: true, clearBadge: true },
  };
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** First name, then a blank and the last name when there is one. */
export function nameOf(user: PushUser): string | undefined {
  const first = textOf(user.firstName);
  const last = textOf(user.lastName);
  if (first === undefined && last === undefined) return undefined;
  return [first, last].filter((p) => p !== undefined).join(' ');
}

function idOf(user: PushUser): string | undefined {
  const id = user.user_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

function subtenantOf(user: PushUser | undefined): string | undefined {
  return textOf(user?.avatar?.tenant);
}

export function readPushInfo(): PushInfo | undefined {
  try {
    const text = getKeyValueStorage().getItem(PUSH_INFO_KEY);
    const value: unknown = text ? JSON.parse(text) : undefined;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PushInfo) : undefined;
  } catch {
    return undefined;
  }
}

function storePushInfo(info: PushInfo): void {
  try {
    getKeyValueStorage().setItem(PUSH_INFO_KEY, JSON.stringify(info));
  } catch (err) {
    Errors.add(['PushNotification.storePushInfo', err]);
  }
}

/**
 * Brings the record in line with the user (or with nobody) and the current ids;
 * answers whether anything changed.
 */
export function compareWith(info: PushInfo, user: PushUser | undefined, uuid: string, token: string): boolean {
  let changed = false;
  const set = <K extends keyof PushInfo>(key: K, value: PushInfo[K]) => {
    if (info[key] !== value) {
      info[key] = value;
      changed = true;
    }
  };
  if (user) {
    const id = idOf(user);
    if (id !== undefined) set('user_id', id);
    const name = nameOf(user);
    if (name !== undefined) set('user', name);
  } else {
    set('user_id', SIGNED_OUT_ID);
    set('user', NO_USER);
  }
  set('uuid', uuid);
  set('token', token);
  return changed;
}

export interface PushRegistrationDeps {
  platform: PushPlatform;
  /** Handles each received message (the routing). */
  route(message: PushMessage): void;
}

export interface PushRegistration {
  /** Stops listening to the login and logout (tests). */
  stop(): void;
}

/** Starts the push platform for the user signed in at start (or nobody) and keeps the record and topics up to date. */
export function startPushRegistration(startUser: PushUser | undefined, deps: PushRegistrationDeps): PushRegistration {
  const { platform } = deps;
  /** Who is signed in now: the user at start, then the one of each login, nobody after a logout. */
  let user = startUser;
  let registrationId: string | undefined;
  let tenantTopic: string | undefined;
  let deviceRecord: Promise<DeviceRecord> | undefined;

  const device = () =>
    (deviceRecord ??= getDeviceInfoLayer()
      .getDeviceRecord()
      .then((r): DeviceRecord => r ?? {})
      .catch((): DeviceRecord => ({})));

  const authData = async (): Promise<AuthData | undefined> => {
    try {
      return (await Cache.get<AuthData | null>('authData')) ?? undefined;
    } catch {
      return undefined;
    }
  };

  const update = async (info: PushInfo, auth: AuthData & { accessToken: string }) => {
    try {
      await updatePushInfo(info, auth);
      storePushInfo(info);
    } catch (err) {
      Errors.add(['PushNotification.updatePushInfo', err]);
    }
  };

  /** Registers the record of the registration id, then sends what the comparison changed. */
  const register = async (auth: AuthData & { accessToken: string }) => {
    const id = registrationId;
    if (!id) return;
    const stored = readPushInfo();
    const record = await device();
    const info: PushInfo = {
      key: pushSettings.appKey,
      user: stored?.user ?? NO_USER,
      type: String(record.platform ?? '').toLowerCase(),
      uuid: deviceId(),
      device: record,
      token: id,
      status: 'active',
      user_id: stored?.user_id ?? null,
    };
    // While a user is signed in the record keeps the user's sub-tenant: a new start
    // of the app must not erase it on the server.
    const subtenant = user ? (subtenantOf(user) ?? stored?.subtenant) : undefined;
    if (subtenant !== undefined) info.subtenant = subtenant;
    try {
      await registerPushInfo(info, auth);
    } catch (err) {
      Errors.add(['PushNotification.addPushInfo', err]);
      return;
    }
    storePushInfo(info);
    if (compareWith(info, user, deviceId(), id)) await update(info, auth);
  };

  const onRegistration = (id: string) => {
    if (!id) return;
    registrationId = id;
    void authData().then((auth) => {
      // Nothing goes out without a signed-in user; the next login registers.
      if (user && canSendPush(auth)) return register(auth);
    });
  };

  const topic = (kind: 'subscribe' | 'unsubscribe', name: string) => platform[kind](name).catch((err: unknown) => Errors.add(['PushNotification.init', err]));

  const onLogin = (loggedIn?: unknown) => {
    user = loggedIn && typeof loggedIn === 'object' ? (loggedIn as PushUser) : undefined;
    const signedIn = user;
    void authData().then(async (auth) => {
      if (auth?.dbName) {
        tenantTopic = auth.dbName;
        void topic('subscribe', tenantTopic);
      }
      if (!signedIn || !canSendPush(auth)) return;
      const stored = readPushInfo();
      if (!stored) return register(auth);
      const id = idOf(signedIn);
      if (id !== undefined) stored.user_id = id;
      const name = nameOf(signedIn);
      if (name !== undefined) stored.user = name;
      const subtenant = subtenantOf(signedIn);
      if (subtenant !== undefined) stored.subtenant = subtenant;
      await update(stored, auth);
    });
    void topic('subscribe', ALL_USERS_TOPIC);
  };

  const onLogout = () => {
    user = undefined;
    const stored = readPushInfo();
    if (stored && stored.user_id) {
      stored.user_id = SIGNED_OUT_ID;
      storePushInfo(stored);
    }
    // The tenant topic of this run's login, else the one of the session the run started in.
    if (tenantTopic) void topic('unsubscribe', tenantTopic);
    tenantTopic = undefined;
    void topic('unsubscribe', ALL_USERS_TOPIC);
  };

  const stoppers = [on('app.userLogin', onLogin), on('app.userLogout', onLogout)];

  void (async () => {
    // A run that starts signed in leaves the tenant topic at logout too.
    if (startUser) tenantTopic = (await authData())?.dbName || undefined;
    try {
      await platform.start(pushStartOptions(), {
        registration: onRegistration,
        notification: deps.route,
        error: (err) => Errors.add(['PushNotification.processNotificationError', err]),
      });
    } catch (err) {
      Errors.add(['PushNotification.init', err]);
    }
  })();

  return {
    stop() {
      for (const s of stoppers.splice(0)) s();
    },
  };
}
