// The push registration server: the registration of the phone's device record and its
// replacement by device id. Both carry the signed-in user's bearer token (the server
// takes the user and tenant from it); the application key in the record only names
// the app. The answers' bodies are not read.
import { AppConstant } from '@/core/constants';
import { combinePath } from '@/core/helpers';
import { getApiHeader, type AuthData } from '@/data/core';
import { request } from '@/platform/http';

/** Whether a build setting's text is set. */
const setting = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** The push registration server and the push-messaging project (build settings). */
export const pushSettings = Object.freeze({
  /** Base address (`/register` and `/<device id>` below it); by default `/push` on the main server's host. */
  url: setting(import.meta.env.VITE_PUSH_URL) ?? new URL(AppConstant.apiUrl).origin + '/push',
  /** The application key: names the app, never a credential (every call carries the user's token). */
  appKey: setting(import.meta.env.VITE_PUSH_APP_KEY) ?? 'orvaneFieldPushKey2026',
  /** Sender id of the push-messaging project (Android). */
  senderId: setting(import.meta.env.VITE_PUSH_SENDER_ID) ?? '',
});

/** Whether the access data can authenticate a push call. */
export function canSendPush(authData: AuthData | undefined): authData is AuthData & { accessToken: string } {
  return typeof authData?.accessToken === 'string' && authData.accessToken !== '';
}

async function send(method: 'POST' | 'PUT', path: string, record: object, authData: AuthData): Promise<void> {
  const { headers } = await getApiHeader(authData);
  await request({ method, url: combinePath(pushSettings.url, path), headers: { Authorization: headers.Authorization }, data: record });
}

/** Registers the device record. */
export function registerPushInfo(record: { uuid: string }, authData: AuthData): Promise<void> {
  return send('POST', 'register', record, authData);
}

/** Replaces the device record of its device id. */
export function updatePushInfo(record: { uuid: string }, authData: AuthData): Promise<void> {
  return send('PUT', encodeURIComponent(record.uuid), record, authData);
}
