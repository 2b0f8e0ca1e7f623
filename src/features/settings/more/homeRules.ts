// The home screen's pure rules: the greeting by the hour, the clock texts, the inbox
// badge and which tiles show with which texts. The page draws what these answer.
import { pad2 } from '@/core/helpers/format';

export const HomeTexts = {
  title: 'Orvane',
  morning: 'Good Morning,',
  afternoon: 'Good Afternoon,',
  evening: 'Good Evening,',
  niceDay: 'Hope you have a nice day ahead.',
  unsentImages:
    'There are still some image(s) not uploaded to server from your last session. Sync Now to upload the image(s). Please ensure you have internet.',
  clockIn: 'Clock-in',
  clockOut: 'Clock-out',
  stopBreak: 'Stop Break',
  break: 'Break',
  no: 'No',
  checkedIn: 'Checked in',
  syncNow: 'Sync Now',
  changes: 'Changes',
  settings: 'Settings',
  // Shown as it stands, in every language.
  requiredConnection: 'Required Internet Connection',
  defaultName: 'Orvane',
} as const;

/** The route state of the inbox: its menu row carries the unread badge, whatever its label. */
export const INBOX_STATE = 'inbox-listing';

/** The greeting for the hour of the phone's clock (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return HomeTexts.morning;
  if (hour < 18) return HomeTexts.afternoon;
  return HomeTexts.evening;
}

/**
 * A clock's text for a number of whole seconds: "hh:mm:ss", the hours written with at
 * least two digits and never cut (a clock left running for 100 hours reads 100:00:00).
 */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/**
 * Whole seconds from a stamp to now; a stamp ahead of the phone's clock counts as 0,
 * a stamp that is no time gives nothing.
 */
export function secondsSince(stamp: unknown, now: Date): number | undefined {
  if (typeof stamp !== 'string' && typeof stamp !== 'number' && !(stamp instanceof Date)) return undefined;
  if (stamp === '') return undefined;
  const t = new Date(stamp).getTime();
  if (!Number.isFinite(t)) return undefined;
  return Math.max(0, Math.floor((now.getTime() - t) / 1000));
}

/** The badge value: the number up to 99, the text "99" standing for more. */
export function badgeOf(unread: number): number | '99' {
  return unread > 99 ? '99' : Math.max(0, unread);
}

/** What the inbox row's badge reads; nothing when there is none to show. */
export function badgeText(badge: number | '99'): string | undefined {
  if (badge === '99') return '99+';
  return badge > 0 ? String(badge) : undefined;
}

export type TileKind = 'clockIn' | 'clockOut' | 'stopBreak' | 'clockOutAndBreak' | 'checkedIn' | 'sync';

/** One tile as drawn: its texts in order (looked up by the page), a clock text, and whether it is disabled. */
export interface TileView {
  kind: TileKind;
  texts: string[];
  /** The clock shown in square brackets; the work clock for the clock-out and break tile. */
  clock?: string;
  disabled: boolean;
  /** The lower half of the clock-out and break tile. */
  lower?: string;
}

export interface TileInput {
  clockIn: boolean;
  clockInOut: boolean;
  isNewAttendance: boolean;
  allowClockIn: boolean;
  formattedClockInElapsed?: string;
  formattedClockInOutElapsed?: string;
  checkedInActivityCount: number;
  isNeedSync: boolean;
  unsyncimg: boolean;
}

/** The row of tiles, left to right. */
export function homeTiles(s: TileInput): TileView[] {
  const tiles: TileView[] = [];
  if (!s.clockIn && !s.clockInOut) tiles.push({ kind: 'clockIn', texts: [HomeTexts.clockIn], disabled: !s.allowClockIn });
  if (s.clockIn && !s.isNewAttendance) tiles.push({ kind: 'clockOut', texts: [HomeTexts.clockOut], clock: s.formattedClockInElapsed, disabled: false });
  if (s.clockInOut) tiles.push({ kind: 'stopBreak', texts: [HomeTexts.stopBreak], clock: s.formattedClockInOutElapsed, disabled: false });
  if (s.clockIn && !s.clockInOut && s.isNewAttendance) {
    tiles.push({ kind: 'clockOutAndBreak', texts: [HomeTexts.clockOut], clock: s.formattedClockInElapsed, lower: HomeTexts.break, disabled: false });
  }
  const count = s.checkedInActivityCount;
  tiles.push({ kind: 'checkedIn', texts: [count > 0 ? String(count) : HomeTexts.no, HomeTexts.checkedIn], disabled: count <= 0 });
  const pending = s.isNeedSync || s.unsyncimg;
  tiles.push({ kind: 'sync', texts: pending ? [HomeTexts.syncNow] : [HomeTexts.no, HomeTexts.changes], disabled: !pending });
  return tiles;
}
