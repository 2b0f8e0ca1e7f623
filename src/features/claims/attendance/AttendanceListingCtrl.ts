// The attendance history (`attendance-listing`, "MY ATTENDANCE"): the last 7 or 14 days
// of the user or, for a team lead, of a chosen member, counted per class; the days of
// the chosen class are shown. Everything is fetched from the server on each load.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import { getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import {
  CLASS_TEXTS,
  classify,
  daysOf,
  teamMembers,
  workedSeconds,
  workedText,
  type AttendanceClass,
  type AttendanceOpt,
  type AttendanceRecord,
} from './attendanceRules';

export type AttendanceTab = 'myAttendance' | 'myTeamAttendance';

export interface AttendanceDeps {
  now(): Date;
  appUser(): Promise<{ user_id?: string } | undefined>;
  option(): Promise<AttendanceOpt | undefined>;
  calendars(): Promise<Record<string, unknown>[]>;
  attendance(from: string, to: string): Promise<AttendanceRecord[]>;
  teams(): Promise<{ leadsIds?: string[]; userIds?: string[] }[]>;
  users(): Promise<{ user_id?: string; formattedName?: string }[]>;
}

const CLASSES: AttendanceClass[] = ['on_time', 'late', 'on_leave', 'absent', 'leave_early'];
const emptyLists = () => Object.fromEntries(CLASSES.map((c) => [c, [] as AttendanceRecord[]])) as Record<AttendanceClass, AttendanceRecord[]>;

export function createAttendanceListingCtrl(overrides: Partial<AttendanceDeps> = {}) {
  const D = OrvaneDataService;
  const deps: AttendanceDeps = {
    now: () => new Date(),
    appUser: () => D.getAppUser() as ReturnType<AttendanceDeps['appUser']>,
    option: () => D.Local.Settings.getByNameAndType('attendanceOpt') as Promise<AttendanceOpt | undefined>,
    calendars: () => D.Remote.Calendar.getCalendarSettings(),
    attendance: (from, to) => D.Remote.Attendance.getAllAttendance(from, to) as Promise<AttendanceRecord[]>,
    teams: () => D.Remote.Teams.getTeamInfo() as Promise<{ leadsIds?: string[]; userIds?: string[] }[]>,
    users: () => D.Local.Users.getByQuery({}) as Promise<{ user_id?: string; formattedName?: string }[]>,
    ...overrides,
  };
  const state = reactive({
    tab: 'myAttendance' as AttendanceTab,
    tile: 'on_time' as AttendanceClass,
    range: { myAttendance: 7, myTeamAttendance: 7 } as Record<AttendanceTab, 7 | 14>,
    member: undefined as string | undefined,
    teamIds: [] as string[],
    members: [] as { user_id?: string; formattedName?: string }[],
    lists: emptyLists(),
  });
  let userId: string | undefined;

  async function load(days: 7 | 14 = 7): Promise<void> {
    const opt = await deps.option().catch(() => undefined);
    if (!opt) return;
    const today = dayjs(deps.now());
    const [calendars, records] = await Promise.all([
      deps.calendars().catch(() => [] as Record<string, unknown>[]),
      deps.attendance(today.subtract(days, 'day').format('YYYY-MM-DD'), today.format('YYYY-MM-DD')).catch(() => undefined),
    ]);
    if (!records) return;
    let whose: string | undefined;
    if (state.tab === 'myAttendance') {
      state.member = undefined;
      whose = userId;
    } else {
      if (!state.member || !state.members.some((m) => m.user_id === state.member)) state.member = state.members[0]?.user_id;
      whose = state.member;
    }
    const lists = emptyLists();
    for (const r of daysOf(Array.isArray(records) ? records : [], whose)) {
      const worked = workedSeconds(r, calendars as never);
      const day: AttendanceRecord = { ...r, showDuration: worked === undefined ? '' : workedText(worked) };
      const { main, leaveEarly } = classify(r, opt);
      if (main) {
        day.attendanceStatus = CLASS_TEXTS[main];
        lists[main].push(day);
      }
      if (leaveEarly) {
        day.attendanceStatus ??= CLASS_TEXTS.leave_early;
        lists.leave_early.push(day);
      }
    }
    state.lists = lists;
  }

  async function enter(): Promise<void> {
    const vp = getViewParam('attendance-listing');
    if (vp) setViewParam(null);
    const user = await deps.appUser().catch(() => undefined);
    userId = user?.user_id;
    await load(7);
    try {
      const [teams, users] = await Promise.all([deps.teams(), deps.users()]);
      state.teamIds = userId ? teamMembers(Array.isArray(teams) ? teams : [], userId) : [];
      state.members = state.teamIds.map((id) => users.find((u) => u.user_id === id)).filter((u): u is { user_id?: string; formattedName?: string } => !!u);
    } catch {
      state.teamIds = [];
      state.members = [];
    }
  }

  return {
    state,
    enter,
    counts: () => Object.fromEntries(CLASSES.map((c) => [c, state.lists[c].length])) as Record<AttendanceClass, number>,
    changeTab(tab: AttendanceTab): Promise<void> {
      state.tab = tab;
      state.range[tab] = 7;
      return load(7);
    },
    changeRange(days: 7 | 14): Promise<void> {
      state.range[state.tab] = days;
      return load(days);
    },
    chooseMember(id: string): Promise<void> {
      state.member = id;
      return load(7);
    },
    chooseTile: (tile: AttendanceClass) => (state.tile = tile),
  };
}
