// Reminders of today's planned visits: one local notification per planned activity of
// today that carries a reminder in minutes, at the planned time less those minutes.
//
// A reminder's id is made from the activity's `_id`, so it stays the activity's from
// pass to pass, and the reminder carries the activity's id for a tap. The ids and
// times a pass scheduled are kept (`orvane.reminders`): the next pass cancels those
// whose activity no longer qualifies (done, cancelled, moved, reminder removed) and
// does not bring back a reminder that has already been shown.
//
// Passes run at start, on every return to the front, after every synchronisation and
// after a save of a planned activity; one runs at a time, and a pass asked for while
// one runs follows it.
import dayjs from 'dayjs';
import { on } from '@/core/events';
import { vibrate, showAlert } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { Activities } from '@/data/local/activities';
import { getAppLayer } from '@/platform/app';
import { getNativeLayer } from '@/platform/native';
import { getLocalNotifications, type LocalNotification, type NotificationRef } from '@/platform/localNotifications';
import { getKeyValueStorage } from '@/platform/storage';
import { getNotificationShell } from './push';

export const REMINDERS_KEY = 'orvane.reminders';
export const REMINDER_TITLE = 'Friendly Reminder';
const REMINDER_KIND = 'activityReminder';

/** What a pass reads of an activity. */
export interface ReminderActivity {
  _id?: unknown;
  status?: unknown;
  plannedFrom?: unknown;
  plannedAllDay?: unknown;
  reminder?: unknown;
  customer?: unknown;
  name?: unknown;
}

export interface ActivityReminder extends LocalNotification {
  extra: { kind: typeof REMINDER_KIND; activityId: string };
}

/** A whole number of 31 bits from the activity's id (FNV-1a), never 0. */
export function reminderId(activityId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < activityId.length; i++) {
    hash ^= activityId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff || 1;
}

/** The reminder minutes as a number: an empty text is 0; anything that is no number gives none. */
export function reminderMinutes(reminder: unknown): number | undefined {
  if (!reminder || typeof reminder !== 'object' || !('minute' in reminder)) return undefined;
  const minute = (reminder as { minute?: unknown }).minute;
  if (minute === '' || minute === null || minute === undefined) return 0;
  if (typeof minute === 'number') return Number.isFinite(minute) && minute >= 0 ? minute : undefined;
  if (typeof minute !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(minute)) return undefined;
  return Number(minute);
}

function customerName(a: ReminderActivity): string {
  const c = a.customer;
  if (c && typeof c === 'object' && typeof (c as { name?: unknown }).name === 'string') return (c as { name: string }).name;
  return typeof a.name === 'string' ? a.name : '';
}

/**
 * The reminders of the activities: planned, starting today, with reminder minutes that
 * are a number, and a planned time still ahead; earliest planned time first.
 */
export function selectReminders(activities: readonly ReminderActivity[], now: Date): ActivityReminder[] {
  const today = dayjs(now);
  const picked: { planned: number; reminder: ActivityReminder }[] = [];
  const used = new Set<number>();
  for (const a of activities) {
    if (typeof a._id !== 'string' || a._id === '' || a.status !== 'planned' || typeof a.plannedFrom !== 'string') continue;
    const minutes = reminderMinutes(a.reminder);
    if (minutes === undefined) continue;
    const start = dayjs(a.plannedFrom);
    if (!start.isValid() || !start.isSame(today, 'day')) continue;
    const allDay = a.plannedAllDay === true;
    const planned = allDay ? start.hour(12).minute(0).second(0).millisecond(0) : start.second(0).millisecond(0);
    if (!planned.isAfter(today)) continue;
    let id = reminderId(a._id);
    // Two activities of one day whose ids meet on one number: the later one moves on.
    while (used.has(id)) id = (id % 0x7fffffff) + 1;
    used.add(id);
    const timeText = allDay ? '12:00' : planned.format('h:mm A');
    picked.push({
      planned: planned.valueOf(),
      reminder: {
        id,
        title: REMINDER_TITLE,
        body: 'You have an upcoming activity with ' + customerName(a) + ' on ' + timeText,
        at: planned.subtract(minutes, 'minute').toDate(),
        autoClear: false,
        foreground: true,
        extra: { kind: REMINDER_KIND, activityId: a._id },
      },
    });
  }
  return picked.sort((x, y) => x.planned - y.planned).map((p) => p.reminder);
}

/** The ids and times the last pass scheduled. */
type Kept = Record<string, { at: string; activityId: string }>;

function readKept(): Kept {
  try {
    const value: unknown = JSON.parse(getKeyValueStorage().getItem(REMINDERS_KEY) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Kept) : {};
  } catch {
    return {};
  }
}

function writeKept(kept: Kept): void {
  try {
    getKeyValueStorage().setItem(REMINDERS_KEY, JSON.stringify(kept));
  } catch {
    // the next pass works from the platform's list alone
  }
}

/** Today's activities of the signed-in user, or nothing when nobody is signed in or the read fails. */
async function readActivities(): Promise<readonly ReminderActivity[] | undefined> {
  const user = (await OrvaneDataService.getAppUser().catch(() => undefined)) as { user_id?: unknown } | undefined;
  if (!user?.user_id) return undefined;
  const monthAgo = dayjs().subtract(1, 'month').toISOString();
  try {
    // A pass reads a few fields of each: the stored records themselves, none copied or shaped.
    return await Activities.getStoredByQuery({ user_id: user.user_id, $or: [{ plannedTo: { $hasValue: false } }, { plannedTo: { $gte: monthAgo } }] });
  } catch {
    return undefined;
  }
}

/** On Android the user must allow notifications first; false when not allowed (the user has been told). */
async function permitted(): Promise<boolean> {
  if (getNativeLayer().platformName() !== 'android') return true;
  const platform = getLocalNotifications();
  const refuse = async () => {
    await showAlert('error getting local notification', undefined, 'Sorry!');
    return false;
  };
  let granted: boolean;
  try {
    granted = await platform.checkPermission();
  } catch {
    return refuse();
  }
  if (granted) return true;
  try {
    granted = await platform.requestPermission();
  } catch {
    return false;
  }
  return granted ? true : refuse();
}

/** One pass: schedules today's reminders, cancels those that no longer qualify, clears shown ones. */
export async function runPass(now: () => Date = () => new Date()): Promise<void> {
  const activities = await readActivities();
  if (!activities) return;
  const platform = getLocalNotifications();
  const selected = selectReminders(activities, now());
  const kept = readKept();
  const ids = new Set(selected.map((r) => String(r.id)));
  const gone = Object.keys(kept)
    .filter((id) => !ids.has(id))
    .map(Number);
  if (selected.length === 0 && gone.length === 0) return;
  if (!(await permitted())) return;
  if (gone.length > 0) await platform.cancel(gone).catch(() => undefined);
  const shown = new Set(await platform.shownIds().catch(() => [] as number[]));
  const next: Kept = {};
  const toSchedule: ActivityReminder[] = [];
  for (const r of selected) {
    const at = r.at.toISOString();
    next[String(r.id)] = { at, activityId: r.extra.activityId };
    const before = kept[String(r.id)];
    // Shown already, or its time passed since a pass scheduled it unchanged: it has been shown.
    if (shown.has(r.id) || (before?.at === at && before.activityId === r.extra.activityId && r.at.getTime() <= now().getTime())) continue;
    toSchedule.push(r);
  }
  writeKept(next);
  if (toSchedule.length === 0) return;
  // A changed reminder minute replaces what was scheduled under the id before.
  await platform.cancel(toSchedule.map((r) => r.id)).catch(() => undefined);
  await platform.schedule(toSchedule).catch(() => undefined);
  if (shown.size > 0) await platform.clearShown([...shown]).catch(() => undefined);
}

function activityOf(n: NotificationRef): string | undefined {
  const id = n.extra?.activityId;
  if (typeof id === 'string') return id;
  return readKept()[String(n.id)]?.activityId;
}

/** Opens the tapped reminder's activity. */
export function openReminder(n: NotificationRef): void {
  const activityId = activityOf(n);
  if (!activityId) return;
  void getNotificationShell()
    .open('activity-details', { sourceState: 'SendLocalNotification', activityId })
    .catch(() => undefined);
}

let running: Promise<void> | undefined;
let again = false;
let started = false;

export const ReminderService = {
  /** A pass now, or right after the one under way. */
  pass(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runPass().catch(() => undefined);
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  },

  /** Listens to taps, shown reminders, returns to the front and synchronisations, and runs the first pass. Once per run. */
  start(): void {
    if (started) return;
    started = true;
    const platform = getLocalNotifications();
    platform.onTrigger(() => vibrate(200));
    platform.onClick(openReminder);
    getAppLayer().onResume(() => void ReminderService.pass());
    on('app.syncComplete', () => void ReminderService.pass());
    void ReminderService.pass();
  },

  /** Forgets the run's state (tests). */
  reset(): void {
    started = false;
    running = undefined;
    again = false;
  },
};
