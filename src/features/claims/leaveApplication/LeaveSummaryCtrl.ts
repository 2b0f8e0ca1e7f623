// The leave balance (`leave-summary`, "My Leave Summary"): the user's yearly figures
// from the server and the days taken per leave type, for a chosen year.
//
// The year choice offers the current year and the years the answer holds (rather than
// a fixed list of past years), so the current year can always be chosen again.
import { reactive } from 'vue';
import { on } from '@/core/events';
import { OrvaneDataService } from '@/data';
import type { LeaveSummary } from '@/data/remote/newLeaves';

export const TAKEN_ROWS = [
  { code: 'AL', caption: 'Annual Leave' },
  { code: 'CL', caption: 'Compassionate Leave' },
  { code: 'EL', caption: 'Emergency Leave' },
  { code: 'MC', caption: 'MC' },
  { code: 'ML', caption: 'Maternity Leave' },
  { code: 'OL', caption: 'Others Leave' },
  { code: 'PL', caption: 'Paternity Leave' },
  { code: 'UL', caption: 'Unplanned Leave' },
] as const;

export const CARDS = [
  { field: 'openBalance', caption: 'OBal' },
  { field: 'newLeave', caption: 'New' },
  { field: 'earned', caption: 'Earned' },
  { field: 'used', caption: 'Used' },
  { field: 'bal_bf', caption: 'Bal/BF' },
] as const;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** The balance brought forward: the server's, or worked out when it sends none or 0. */
export function balanceOf(s: LeaveSummary): number {
  if (typeof s.bal_bf === 'number' && s.bal_bf !== 0) return s.bal_bf;
  return num(s.openBalance) + num(s.newLeave) + num(s.earned) - num(s.used);
}

/** A card's figure: 0 when missing or not a number. */
export function cardValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The days taken per code; a later entry of a code replaces an earlier one. */
export function leaveTaken(s: LeaveSummary | undefined): Record<string, number> {
  const out: Record<string, number> = Object.fromEntries(TAKEN_ROWS.map((r) => [r.code, 0]));
  for (const l of Array.isArray(s?.info?.leaves) ? s.info.leaves : []) {
    if (l && typeof l.leaveType === 'string' && Object.hasOwn(out, l.leaveType)) out[l.leaveType] = cardValue(l.days);
  }
  return out;
}

export interface LeaveSummaryDeps {
  now(): Date;
  userId(): Promise<unknown>;
  fetch(userId: string): Promise<LeaveSummary[]>;
}

export function createLeaveSummaryCtrl(overrides: Partial<LeaveSummaryDeps> = {}) {
  const deps: LeaveSummaryDeps = {
    now: () => new Date(),
    userId: async () => (await OrvaneDataService.getAppUser())?.user_id,
    fetch: (id) => OrvaneDataService.Remote.newLeaves.getMyLeaveSummary(id),
    ...overrides,
  };
  const state = reactive({
    year: '',
    years: [] as string[],
    answer: [] as LeaveSummary[],
    shown: undefined as (LeaveSummary & { bal_bf: number }) | undefined,
    taken: leaveTaken(undefined),
  });
  let inView = false;

  function evaluate(): void {
    const current = String(deps.now().getFullYear());
    state.years = [...new Set([current, ...state.answer.map((s) => String(s.year))])].sort().reverse();
    if (state.answer.length === 0) return;
    const entry = state.answer.find((s) => String(s.year) === state.year);
    state.shown = entry ? { ...entry, bal_bf: balanceOf(entry) } : undefined;
    state.taken = leaveTaken(entry);
  }

  async function getMyLeaveSummary(): Promise<void> {
    try {
      const id = await deps.userId();
      if (typeof id !== 'string') return;
      const list = await deps.fetch(id);
      state.answer = Array.isArray(list) ? list : [];
      evaluate();
    } catch {
      // The screen keeps what it showed.
    }
  }

  const stop = on('app.syncComplete', () => {
    if (inView) void getMyLeaveSummary();
  });

  return {
    state,
    async enter(): Promise<void> {
      inView = true;
      state.year = String(deps.now().getFullYear());
      evaluate();
      await getMyLeaveSummary();
    },
    leave: () => (inView = false),
    onLeaveChanged(year: string): void {
      state.year = year;
      evaluate();
    },
    destroy: stop,
  };
}
