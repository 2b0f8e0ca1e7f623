// What the three sales report screens share of their life: the switches and period
// taken from the route parameters, loading at the first entry and again at a later
// entry only when a synchronisation completed since the last load (at once when it
// completes while the screen is shown), and loads whose answers come after a newer
// load has started being dropped.
import { reactive } from 'vue';
import type { PlainRecord } from '@/core/helpers/objects';
import { broadcast, on } from '@/core/events';
import { showError } from '@/core/messages';
import { ALL_PERIOD, periodParam, type SalesReportPeriod } from './periodRules';
import { SalesErrors, type SalesEntry, type Switches } from './salesRules';

/** A switch handed over as a parameter: its value when given, else the default. */
export function switchParam(v: unknown, fallback: boolean): boolean {
  if (v === null || v === undefined) return fallback;
  return v === true || v === 'true';
}

export interface ReportParams {
  useWeighted?: unknown;
  useInvoiceForecast?: unknown;
  filter?: unknown;
}

export function startingPoint(p: ReportParams): { useWeighted: boolean; useInvoiceForecast: boolean; filter: SalesReportPeriod } {
  return {
    useWeighted: switchParam(p.useWeighted, true),
    useInvoiceForecast: switchParam(p.useInvoiceForecast, false),
    filter: p.filter === null || p.filter === undefined ? { ...ALL_PERIOD } : periodParam(p.filter),
  };
}

export interface ReportLife {
  /** The view is about to be shown: true when it should load (first entry, or a sync since the last load). */
  enter(): boolean;
  leave(): void;
  /** A load starts: its number, to be checked with `current` when its answers come. */
  begin(): number;
  current(n: number): boolean;
  dispose(): void;
}

export function reportLife(reload: () => void, now: () => number = Date.now): ReportLife {
  let entered = false;
  let shown = false;
  let loadedAt = 0;
  let syncedAt = -1;
  let loads = 0;
  const off = on('app.syncComplete', () => {
    syncedAt = now();
    if (shown) reload();
  });
  return {
    enter() {
      shown = true;
      const first = !entered;
      entered = true;
      return first || syncedAt >= loadedAt;
    },
    leave() {
      shown = false;
    },
    begin() {
      loadedAt = now();
      return ++loads;
    },
    current: (n) => n === loads,
    dispose: off,
  };
}

/** What a report hands the report it opens: its switches and period. */
export function handedOn(state: Switches & { filter: SalesReportPeriod }): Required<ReportParams> {
  return { useWeighted: state.useWeighted, useInvoiceForecast: state.useInvoiceForecast, filter: state.filter };
}

/** The `teams` of a report's answer; none when it has no list of them. */
export function teamsOfAnswer(answer: unknown): SalesEntry[] {
  const teams = answer && typeof answer === 'object' ? (answer as { teams?: unknown }).teams : undefined;
  return Array.isArray(teams) ? (teams.filter((x) => x && typeof x === 'object') as SalesEntry[]) : [];
}

/**
 * A screen's switches and entries: a switch change recomputes (`process`) without a
 * call; the first entry takes the route parameters (`params`: the switches and period,
 * then the screen's own through `takeParams`), and an entry loads when the screen's
 * life says so.
 */
export function reportCore<P extends ReportParams>(
  state: Switches & { filter: SalesReportPeriod },
  process: () => void,
  load: () => Promise<void>,
  params: () => P,
) {
  const life = reportLife(() => void load());
  let started = false;
  return {
    life,
    setSwitch(name: keyof Switches, value: boolean): void {
      if (state[name] === value) return;
      state[name] = value;
      process();
    },
    enter(takeParams?: (params: P) => void): void {
      // The route parameters are taken at the first entry only: the screen then keeps its own.
      if (!started) {
        const given = params();
        Object.assign(state, startingPoint(given));
        takeParams?.(given);
      }
      started = true;
      if (life.enter()) void load();
    },
  };
}

/** The last step of a load: the activities report, whose failure leaves the sales figures shown; hides the overlay. */
export async function activitiesStep(ask: () => Promise<unknown>, current: () => boolean, take: (teams: SalesEntry[]) => void): Promise<void> {
  try {
    const answer = await ask();
    if (!current()) return;
    take(teamsOfAnswer(answer));
  } catch (e) {
    if (!current()) return;
    showError(SalesErrors.activities, e);
  }
  broadcast('app.ready');
}

/**
 * One call of a load before its last: the answer, or nothing when the load is to stop
 * (the call failed, which is shown while the load is the latest, or a newer load began).
 */
export async function loadStep<T>(current: () => boolean, ask: () => Promise<T>, failure: string): Promise<{ value: T } | undefined> {
  try {
    const value = await ask();
    return current() ? { value } : undefined;
  } catch (e) {
    if (current()) {
      broadcast('app.ready');
      showError(failure, e);
    }
    return undefined;
  }
}

/**
 * The life of a report opened from another report about one subject (a team, a user):
 * the subject's id taken from the route at the first entry with the rest of its
 * parameters, its record read again at the start of every load, and the entries the
 * opener handed over, used in place of asking the server (an empty list still counts
 * as handed over).
 */
export function subjectReport<P extends ReportParams, S extends object>(
  own: S,
  names: { id: keyof P & string; handed: keyof P & string; subject: string },
  process: () => void,
  load: () => Promise<void>,
  params: () => P,
) {
  const state = reactive({ ...startingPoint({}), subjectId: '', subject: undefined as PlainRecord | undefined, ...own });
  const core = reportCore(state, process, load, params);
  let handed: unknown[] | null = null;
  return {
    state,
    life: core.life,
    setSwitch: core.setSwitch,
    /** The entries handed over, or null when none were. */
    handed: <T>() => handed as T[] | null,
    enter: () =>
      core.enter((given) => {
        const id = given[names.id];
        const list = given[names.handed];
        state.subjectId = typeof id === 'string' ? id : '';
        handed = Array.isArray(list) ? list : null;
      }),
    /** A load's first step: the subject's record; false when the load is to stop. */
    async readSubject(current: () => boolean, read: (id: string) => Promise<PlainRecord | undefined>, failure: string): Promise<boolean> {
      const id = state.subjectId;
      const subject = await loadStep(current, () => (id ? read(id) : Promise.reject(new Error(`Required ${names.subject} param`))), failure);
      if (!subject) return false;
      state.subject = subject.value;
      return true;
    },
  };
}
