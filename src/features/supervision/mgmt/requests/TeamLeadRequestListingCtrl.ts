// The team's service requests ("My Team Request", `mgmt-tl-request`): asked of the
// server ten at a time for the filter's creation period (its bounds those of the
// moment of each load), statuses, team and members; narrowed on the phone by the
// search text; a row opens the request, the empty list a new one. One load runs at a
// time, and a reload never mixes the answer of a page asked before it into its list.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { getNetworkConnection, getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import type { ServiceRequest } from '@/data/shape/request';
import { processQuery } from '@/store/query';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { TeamLeadRequestListingFilterService } from './TeamLeadRequestListingFilterService';
import { defaultTeamRequestFilter, pageQuery, requestIcon, type TeamRequestFilterResult } from './teamRequestRules';

export const STATE = 'mgmt-tl-request';

export const TeamRequestTexts = {
  title: 'My Team Request',
  search: 'Search requests...',
  emptyTitle: "You're all good!",
  emptyText: 'No request at the moment yet',
  plannedDate: 'Planned Date',
  dueDate: 'Due Date',
  pendingAcceptance: 'Pending Acceptance',
  loading: 'Loading',
} as const;

export type TeamRequest = ServiceRequest & { formattedIcon?: string; [key: string]: unknown };

export interface TeamRequestDeps {
  online(): boolean;
  getByQuery(query: string): Promise<TeamRequest[]>;
  savedFilter(): Promise<TeamRequestFilterResult | null>;
  showFilter(): Promise<TeamRequestFilterResult>;
  open(state: string, params: Record<string, unknown>): void;
  now(): Date;
}

const defaultDeps: TeamRequestDeps = {
  online: () => getNetworkConnection() !== undefined,
  getByQuery: (query) => OrvaneDataService.Remote.Requests.getByQuery(query) as Promise<TeamRequest[]>,
  savedFilter: () => TeamLeadRequestListingFilterService.getSavedResult(),
  showFilter: () => TeamLeadRequestListingFilterService.showDialog(),
  open: (state, params) => void goState(state as never, params as never).catch(() => undefined),
  now: () => new Date(),
};

/** The loaded requests the search text keeps: one of customer, user, reference or type contains it, in any case. */
export function keywordFilter(list: readonly TeamRequest[], keyword: string): TeamRequest[] {
  if (!keyword) return [...list];
  const q = { $or: ['customer', 'user', '_ref', 'customType'].map((f) => ({ [f]: { $contains: keyword } })) };
  return list.filter((r) => processQuery(q, r));
}

export function createTeamLeadRequestListingCtrl(overrides: Partial<TeamRequestDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    filter: defaultTeamRequestFilter(deps.now()),
    keyword: '',
    requests: [] as TeamRequest[],
    shown: [] as TeamRequest[],
    nextPage: 1,
    moreRequests: false,
    reloading: false,
    /** Set once a first load has answered or failed, so the empty picture never flashes before it. */
    settled: false,
  });
  let entered = false;
  /** The page load running, if any. */
  let running: Promise<void> | undefined;
  /** Bumped at every reload: a page asked before it is not put into the new list. */
  let round = 0;

  function applyKeyword(): void {
    state.shown = keywordFilter(state.requests, state.keyword);
  }

  async function fetchPage(): Promise<void> {
    const mine = round;
    broadcast('app.loading', TeamRequestTexts.loading);
    try {
      const answer = await deps.getByQuery(pageQuery(state.filter, state.nextPage, deps.now()));
      if (mine !== round) return;
      const rows = Array.isArray(answer) ? answer : [];
      state.nextPage += 1;
      for (const r of rows) r.formattedIcon = requestIcon(r.status);
      state.requests = [...state.requests, ...rows];
      applyKeyword();
      state.moreRequests = rows.length > 0;
    } catch {
      // Nothing is shown: the rows stay and the trigger stays off until a pull to refresh.
    } finally {
      if (mine === round) state.settled = true;
      broadcast('app.ready');
    }
  }

  /** The next page (the infinite scroll); refused offline or while a page load runs. */
  async function loadMore(): Promise<void> {
    state.moreRequests = false;
    if (!deps.online() || running) return;
    running = fetchPage().finally(() => {
      running = undefined;
    });
    await running;
  }

  /** From page 1 (first entry, pull to refresh, new filter); refused while another reload runs. */
  async function reload(): Promise<void> {
    if (state.reloading) return;
    state.reloading = true;
    try {
      round++;
      // A page asked before this reload is waited out (its answer is dropped), so one load runs at a time.
      if (running) await running.catch(() => undefined);
      state.nextPage = 1;
      state.requests = [];
      applyKeyword();
      if (!deps.online()) state.settled = true;
      await loadMore();
    } finally {
      state.reloading = false;
    }
  }

  async function enter(): Promise<void> {
    const param = getViewParam(STATE);
    setViewParam(null);
    if (entered && !param?.reset) return;
    entered = true;
    const saved = await deps.savedFilter().catch(() => null);
    state.filter = saved ?? defaultTeamRequestFilter(deps.now());
    await reload();
  }

  function search(text: string): void {
    state.keyword = text ?? '';
    applyKeyword();
  }

  function clearSearch(): void {
    search('');
  }

  function showFilter(): Promise<void> {
    return applyChosenFilter(
      () => deps.showFilter(),
      (chosen) => void (state.filter = chosen),
      () => reload(),
    );
  }

  function open(r: TeamRequest): void {
    deps.open('request-details', { sourceState: STATE, requestId: r._id });
  }

  /** The empty list's picture: a new request in the editor, started afresh. */
  function addRequest(): void {
    setViewParam({ src: STATE, target: 'request-details-edit', reset: true });
    deps.open('request-details-edit', { sourceState: STATE });
  }

  return { state, enter, reload, loadMore, search, clearSearch, showFilter, open, addRequest };
}

export type TeamLeadRequestListingCtrl = ReturnType<typeof createTeamLeadRequestListingCtrl>;
