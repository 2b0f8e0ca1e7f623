// Opening the screen a push message names. A message comes from outside the app, so
// it may open only the screens of `PUSH_TARGETS`, with plain parameter values (text,
// number, yes/no): no record, list or view parameter of a message reaches a screen,
// where it would pass for the user's own choice.
import { isObject } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm } from '@/core/messages';
import type { PushMessage } from '@/platform/push';
import { getKeyValueStorage } from '@/platform/storage';
import { getNotificationShell } from './push';

export const PUSH_DATA_KEY = 'PushNotificationData';

export const PushTexts = {
  viewNow: '\nDo you want to view it now?',
  downloadAndView: '\nDo you want to download and view it now?',
  no: 'No',
  yes: 'Yes',
} as const;

/** The screens a push message may open: what the server's messages point at. */
export const PUSH_TARGETS: ReadonlySet<string> = new Set([
  'more',
  'inbox-listing',
  'broadcast-listing',
  'broadcast-category',
  'broadcast-details',
  'story-listing',
  'activity-listing',
  'activity-details',
  'mgmt-activity-details',
  'request-listing',
  'request-pending-acceptance',
  'request-pending-approval',
  'request-details',
  'opportunity-listing',
  'opportunity-details',
  'expense-listing',
  'expense-listing-activity',
  'mgmt-expense-listing-user',
  'approval-listing',
  'leave-listing',
  'leave-details',
  'ot-listing',
  'ot-details',
  'attendance-listing',
  'mr-listing',
  'mr-listing-pending',
  'mr-details',
  'mrData-details',
  'partsTransfer-listing-pending',
  'partsTransfer-details',
]);

export interface PushRoute {
  target?: unknown;
  targetParam?: unknown;
  targetReload?: unknown;
  runSync?: unknown;
}

/** The route of a message: its `route` when that is an object, else a route whose target is that value. */
export function routeOf(message: PushMessage): PushRoute {
  const route = message.additionalData?.route;
  return isObject(route) ? (route as PushRoute) : { target: route };
}

/** The parameters a message may hand a screen: its plain values only. */
export function plainParams(value: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (!isObject(value) || Array.isArray(value)) return out;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[key] = v;
  }
  return out;
}

/** The confirmation's message: the push text as sent, then the looked-up question. */
export function confirmMessage(message: PushMessage, runSync: boolean): string {
  return String(message.message ?? '') + t(runSync ? PushTexts.downloadAndView : PushTexts.viewNow);
}

/** Handles one received message: keeps a copy, asks when the app is in front, synchronises when asked, opens the target. */
export async function routePushMessage(message: PushMessage): Promise<void> {
  try {
    getKeyValueStorage().setItem(PUSH_DATA_KEY, JSON.stringify(message));
  } catch {
    // only a copy for support: the message is handled all the same
  }
  const route = routeOf(message);
  const runSync = route.runSync === true;
  if (message.additionalData?.foreground === true) {
    const answer = await showConfirm(confirmMessage(message, runSync), [t(PushTexts.no), t(PushTexts.yes)], message.title);
    if (!isConfirmed(answer)) return;
  }
  const shell = getNotificationShell();
  if (runSync) {
    try {
      await shell.doSync();
    } catch {
      return;
    }
  }
  const target = route.target;
  if (typeof target === 'string' && shell.hasState(target)) {
    if (!PUSH_TARGETS.has(target)) return;
    await shell.open(target, plainParams(route.targetParam), { reload: route.targetReload === true });
    return;
  }
  const approvalId = isObject(route.targetParam) ? (route.targetParam as { approvalId?: unknown }).approvalId : undefined;
  if (typeof approvalId === 'string' && approvalId !== '') {
    await shell.open('leave-details', { sourceState: 'approval-listing', leaveId: approvalId });
  }
}
