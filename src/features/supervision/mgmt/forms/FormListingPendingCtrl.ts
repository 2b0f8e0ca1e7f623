// The forms pending review ("N PENDING FORMS", `form-listing-pending`): every entry of
// the team that still waits for review, by day, newest day first, from the same source
// and saved filter as the team form listing's strip. A row opens the activity's own
// screen when the activity is on the phone, else the management view.
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { go as goState } from '@/app/routeParams';
import { watchChanges } from '@/components/list/changeWatch';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { TeamLeadFormFilterService } from './TeamLeadFormFilterService';
import { reviewSourceFor, type ReviewSource, type ReviewSourceName } from './reviewSource';
import {
  activityIdOf,
  emptyTeamFormFilter,
  groupPendingByDays,
  loadPendingPage,
  pendingEntries,
  reviewKeywordQuery,
  type ReviewDay,
  type ReviewFormEntry,
  type TeamFormFilterResult,
} from './teamFormRules';

export const PendingFormTexts = {
  title: 'PENDING FORMS',
  search: 'Search activities...',
  pending: 'Pending',
} as const;

export const PENDING_FORM_EVENTS = ['app.dataUpdated.customers', 'app.dataUpdated.contacts', 'app.dataUpdated.activities', 'app.syncComplete'] as const;

export interface PendingFormDeps {
  authData(): Promise<{ dbName?: unknown } | undefined>;
  savedFilter(): Promise<TeamFormFilterResult | null>;
  source(name: ReviewSourceName): ReviewSource;
  localActivity(id: string): Promise<Activity | undefined>;
  go(state: 'activity-details' | 'mgmt-activity-details', params: Record<string, unknown>): Promise<void>;
  hideChrome(): void;
}

const defaultDeps: PendingFormDeps = {
  authData: () => OrvaneDataService.Cache.get('authData') as Promise<{ dbName?: unknown } | undefined>,
  savedFilter: () => TeamLeadFormFilterService.getSavedResult(),
  source: (name) => (pre, post) => OrvaneDataService.Remote.Mgmt[name](pre, post) as Promise<ReviewFormEntry[]>,
  localActivity: (id) => OrvaneDataService.Local.Activities.getById(id),
  go: (state, params) => goState(state, params as never),
  hideChrome: () => setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false }),
};

export function createFormListingPendingCtrl(overrides: Partial<PendingFormDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    title: PendingFormTexts.title as string,
    count: null as number | null,
    keyword: '',
    all: [] as ReviewFormEntry[],
    days: [] as ReviewDay[],
    shown: [] as ReviewDay[],
    moreActivities: false,
    loading: false,
    v2: false,
  });
  let filter: TeamFormFilterResult = emptyTeamFormFilter();
  let sourceName: ReviewSourceName = 'getActivitiesAndFormsByTeamLead';
  let entered = false;
  const watch = watchChanges(PENDING_FORM_EVENTS, () => void populateActivities());

  /** One fetch at a time; a failed one reports nothing and leaves the list as it was. */
  async function populateActivities(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    try {
      // The team-lead source ignores the status, so reviewed entries are left out here.
      const answer = pendingEntries(await deps.source(sourceName)({ ...filter }, reviewKeywordQuery(state.keyword)));
      state.all = answer;
      state.shown = [];
      state.moreActivities = true;
      state.days = groupPendingByDays(answer);
      loadMore();
      state.count = answer.length;
    } catch {
      // Nothing is reported.
    } finally {
      state.loading = false;
    }
  }

  function loadMore(): void {
    state.moreActivities = loadPendingPage(state.days, state.shown);
  }

  async function enter(): Promise<void> {
    watch.show();
    deps.hideChrome();
    if (entered) return;
    entered = true;
    filter = (await deps.savedFilter().catch(() => null)) ?? emptyTeamFormFilter();
    const auth = await deps.authData().catch(() => undefined);
    sourceName = reviewSourceFor(auth?.dbName);
    state.v2 = sourceName === 'getActivitiesAndFormsV2';
    await populateActivities();
  }

  function leave(): void {
    watch.hide();
  }

  function dispose(): void {
    watch.stop();
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    return populateActivities();
  }

  function clearSearch(): Promise<void> {
    return search('');
  }

  async function showActivity(entry: ReviewFormEntry): Promise<void> {
    const id = activityIdOf(entry, state.v2);
    if (!id) return;
    let local: Activity | undefined;
    try {
      local = await deps.localActivity(id);
    } catch {
      // The repository has shown its failure; nothing opens.
      return;
    }
    await deps.go(local ? 'activity-details' : 'mgmt-activity-details', { sourceState: 'form-listing-pending', activityId: id }).catch(() => undefined);
  }

  return { state, enter, leave, dispose, populateActivities, loadMore, search, clearSearch, showActivity };
}

export type FormListingPendingCtrl = ReturnType<typeof createFormListingPendingCtrl>;
