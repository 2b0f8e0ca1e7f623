// The attendance history's rules: the class of a day, the worked time and its text.

export type AttendanceClass = 'on_time' | 'late' | 'on_leave' | 'absent' | 'leave_early';

export const CLASS_TEXTS: Readonly<Record<AttendanceClass, string>> = Object.freeze({
  on_time: 'On Time',
  late: 'Late',
  on_leave: 'On Leave',
  absent: 'Absent',
  leave_early: 'Leave Early',
});

export interface AttendanceRecord {
  _ref?: number;
  user_id?: string;
  date?: string;
  clockInTime?: string;
  clockOutTime?: string;
  duration?: number;
  durationWithBreak?: number;
  durationObj?: unknown;
  isHoliday?: boolean;
  offDayType?: string;
  info?: {
    calendar_id?: string;
    lateness?: { lateTimeObj?: { hours?: number; minutes?: number } };
    onLeave?: { type?: string };
    absenteeism?: unknown;
    leaveEarly?: unknown;
  };
  showDuration?: string;
  attendanceStatus?: string;
  [key: string]: unknown;
}

export interface AttendanceOpt {
  latelessByMinute?: number;
  absentByMinute?: number;
}

const has = (o: object | undefined, key: string) => !!o && Object.hasOwn(o, key) && (o as Record<string, unknown>)[key] !== undefined;

/** The classes of a day: its first class (none for a holiday without clock-in) and whether it also counts as left early. */
export function classify(r: AttendanceRecord, opt: AttendanceOpt): { main?: Exclude<AttendanceClass, 'leave_early'>; leaveEarly: boolean } {
  const info = r.info ?? {};
  const late = info.lateness?.lateTimeObj;
  const minutes = has(info, 'lateness') ? Number(late?.hours ?? 0) * 60 + Number(late?.minutes ?? 0) : 0;
  const lo = opt.latelessByMinute;
  const hi = opt.absentByMinute;
  const holiday = r.isHoliday === true || r.offDayType === 'holiday';
  let main: Exclude<AttendanceClass, 'leave_early'> | undefined;
  if (has(info, 'lateness') && typeof lo === 'number' && typeof hi === 'number' && lo <= minutes && minutes <= hi) main = 'late';
  else if (holiday && !r.clockInTime) main = undefined;
  else if (info.onLeave?.type === 'leave') main = 'on_leave';
  else if (has(info, 'absenteeism') || (typeof hi === 'number' && minutes >= hi)) main = has(info, 'lateness') ? 'late' : 'absent';
  else main = 'on_time';
  return { main, leaveEarly: has(info, 'leaveEarly') };
}

/** 2hr 5min, 2hr , 5min, 12 seconds; empty for none or a negative time. */
export function workedText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  const d = Math.floor(seconds);
  const h = Math.floor(d / 3600);
  const m = Math.floor((d % 3600) / 60);
  const s = d % 60;
  let text = (h > 0 ? `${h}hr ` : '') + (m > 0 ? `${m}min` : '');
  if (!text) text = s === 0 ? '' : `${s} ${s === 1 ? 'second' : 'seconds'}`;
  return text;
}

/** The worked time of a day by its work calendar: with the actual breaks, or less the fixed daily break. */
export function workedSeconds(
  r: AttendanceRecord,
  calendars: { _id?: string; settings?: { calculateExactWorkTime?: boolean; dailyBreakDurationByMinute?: number } }[],
): number | undefined {
  const cal = calendars.find((c) => c._id !== undefined && c._id === r.info?.calendar_id);
  if (!cal) return undefined;
  if (cal.settings?.calculateExactWorkTime) return Number(r.durationWithBreak);
  return Number(r.duration) - 60 * Number(cal.settings?.dailyBreakDurationByMinute ?? 0);
}

/** The days of one user, the first record of each date, highest `_ref` first. */
export function daysOf(list: AttendanceRecord[], userId: string | undefined): AttendanceRecord[] {
  const seen = new Set<string>();
  const kept: AttendanceRecord[] = [];
  for (const r of list) {
    if (r.user_id !== userId || seen.has(String(r.date))) continue;
    seen.add(String(r.date));
    kept.push(r);
  }
  return kept.sort((a, b) => Number(b._ref ?? 0) - Number(a._ref ?? 0));
}

/** The team members of the teams the user leads: members then leads, first occurrence kept. */
export function teamMembers(teams: { leadsIds?: string[]; userIds?: string[] }[], userId: string): string[] {
  const out: string[] = [];
  for (const t of teams) {
    if (!t.leadsIds?.includes(userId)) continue;
    for (const id of [...(t.userIds ?? []), ...(t.leadsIds ?? [])]) if (!out.includes(id)) out.push(id);
  }
  return out;
}
