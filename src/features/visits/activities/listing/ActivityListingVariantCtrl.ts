// The three small activity lists beside the listing, each a screen of its own, all
// from the phone's store, ten rows at a time, a tap opening the activity:
// - checked in now (`activity-listing-checkedin`, from the home screen);
// - overdue (`activity-listing-overdue`, opened by name), with a search;
// - the scanned customer's activities (`activity-listing-scan`, from the app-wide
//   scan), with a button to plan a new one.
// The first two follow data changes; the scan list loads once. Each hides the
// header's sync and scan buttons and the footer.
import { appendPage } from '@/components/list/dayPaging';
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { AppConstant } from '@/core/constants';
import { on } from '@/core/events';
import { getFormattedDistance, getTimestamp, isObject, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { getStateParams } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService, type AppUser } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { LISTING_EVENTS } from './ActivityListingCtrl';
import { defaultListingDeps, type ListingDeps } from './listingDeps';
import { ACTIVITIES_PER_LOAD, type ListedActivity } from './listingRules';
import { checkedInDisplay, plainDisplay, sortByPlanAndDistance, sortBySequence, type VariantKind } from './variantRules';

const STATE_OF: Record<VariantKind, StateName> = {
  checkedin: 'activity-listing-checkedin',
  overdue: 'activity-listing-overdue',
  scan: 'activity-listing-scan',
};

export const VariantTexts = {
  checkedIn: 'CHECKED-IN ACTIVITIES',
  overdue: 'OVERDUE ACTIVITIES',
  // The scan list's texts are shown as they stand.
  scan: 'ACTIVITIES',
  scanNone: 'NO',
  searchPlaceholder: 'Search activities...',
  noRequest: 'NA',
} as const;

export interface VariantState {
  title: string;
  /** The full result of the last load. */
  activities: ListedActivity[];
  loadedActivities: ListedActivity[];
  moreActivities: boolean;
  keyword: string;
  /** The scan list's add button. */
  allowAdd: boolean;
}

export type VariantDeps = Pick<ListingDeps, 'go' | 'currentState' | 'position' | 'now'> & {
  setScreenFlags: typeof setScreenFlags;
  /** The parameters the screen was opened with. */
  params: () => Record<string, unknown>;
};

function firstTitle(kind: VariantKind): string {
  return kind === 'checkedin' ? t(VariantTexts.checkedIn) : kind === 'overdue' ? t(VariantTexts.overdue) : VariantTexts.scan;
}

function countTitle(kind: VariantKind, n: number): string {
  if (kind === 'scan') return (n === 0 ? VariantTexts.scanNone : String(n)) + ' ' + VariantTexts.scan;
  return n + ' ' + firstTitle(kind);
}

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The scanned customer's id; nothing for a plain scanned text or a scan without the key. */
function scanned(params: Record<string, unknown>, key: 'customer_id' | 'activity_custom_type_id'): string | undefined {
  const scan = params.scanResult;
  if (!isObject(scan)) return undefined;
  const v = scan[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export type ActivityListingVariantCtrl = ReturnType<typeof createActivityListingVariantCtrl>;

export function createActivityListingVariantCtrl(kind: VariantKind, overrides: Partial<VariantDeps> = {}) {
  const base = defaultListingDeps();
  const own = STATE_OF[kind];
  const deps: VariantDeps = {
    go: base.go,
    currentState: base.currentState,
    position: base.position,
    now: base.now,
    setScreenFlags,
    params: () => getStateParams(own) as Record<string, unknown>,
    ...overrides,
  };
  const state = reactive<VariantState>({ title: firstTitle(kind), activities: [], loadedActivities: [], moreActivities: false, keyword: '', allowAdd: false });
  let loading = false;
  let loadWanted = false;
  let loadedOn: string | undefined;
  let changedOn: string | undefined;
  let entered = false;
  let stops: (() => void)[] = [];
  let params: Record<string, unknown> = {};

  function showMore(): void {
    state.moreActivities = appendPage(state.activities, state.loadedActivities, ACTIVITIES_PER_LOAD);
  }

  async function distances(list: ListedActivity[]): Promise<void> {
    let position: { lat?: number; lng?: number } | undefined;
    try {
      position = await deps.position.getCurrentPosition({ useLast: true });
    } catch {
      // No position at all: every distance is unknown, and the rows still load.
      position = undefined;
    }
    for (const a of list) {
      const loc = a.formattedPlannedLoc;
      a.distance = position
        ? deps.position.getDirectDistance(position.lat, position.lng, coordinate(loc?.lat), coordinate(loc?.lng))
        : AppConstant.unknownDistance;
      a.formattedDistance = getFormattedDistance(a.distance);
    }
  }

  /** Checked-in and overdue lists. A load asked for meanwhile runs when this one ends, so the rows match the search text. */
  async function load(): Promise<void> {
    if (loading) {
      loadWanted = true;
      return;
    }
    loading = true;
    try {
      const A = OrvaneDataService.Local.Activities;
      let list: ListedActivity[];
      try {
        list = (kind === 'checkedin' ? await A.getCheckedIn('') : await A.getOverdue(state.keyword)) as ListedActivity[];
      } catch {
        // The repository has shown the failure; the list stays as it was.
        return;
      }
      loadedOn = getTimestamp(deps.now());
      state.loadedActivities = [];
      state.moreActivities = true;
      await distances(list);
      for (const a of list) {
        if (kind === 'checkedin') {
          const shown = checkedInDisplay(a);
          a.formattedIcon = shown.formattedIcon;
          a.updatedStatus = shown.updatedStatus;
        } else a.formattedIcon = plainDisplay(a);
      }
      state.activities = sortByPlanAndDistance(list);
      showMore();
      state.title = countTitle(kind, state.activities.length);
    } finally {
      loading = false;
      if (loadWanted) {
        loadWanted = false;
        void load();
      }
    }
  }

  function scanQuery(): Record<string, unknown> {
    const customerId = scanned(params, 'customer_id');
    if (customerId) return { customer_id: customerId };
    // A scan without a customer matches only activities stored without one.
    return { $or: [{ customer_id: { $exists: false } }, { customer_id: null }, { customer_id: '' }] };
  }

  /** The scan list, once: every owner and status, links loaded. */
  async function loadScan(): Promise<void> {
    let list: ListedActivity[];
    try {
      list = (await OrvaneDataService.Local.Activities.getByQuery(scanQuery())) as ListedActivity[];
    } catch {
      return;
    }
    for (const a of list) a.formattedIcon = plainDisplay(a);
    state.activities = sortBySequence(list);
    state.loadedActivities = [];
    showMore();
    state.title = countTitle(kind, state.activities.length);
    let user: AppUser | undefined;
    try {
      user = await OrvaneDataService.getAppUser();
    } catch {
      user = undefined;
    }
    state.allowAdd = !!user && !user.settings?.disallowActivityCreation;
  }

  function onDataChanged(): void {
    changedOn = getTimestamp(deps.now());
    if (deps.currentState() === own) void load();
  }

  function onViewWillEnter(): void {
    deps.setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
  }

  function onViewDidEnter(): void {
    if (!entered) {
      entered = true;
      params = deps.params();
      if (kind === 'scan') {
        void loadScan();
        return;
      }
      stops = LISTING_EVENTS.map((name) => on(name, onDataChanged));
      void load();
      return;
    }
    if (kind !== 'scan' && changedOn !== undefined && (loadedOn === undefined || changedOn > loadedOn)) void load();
  }

  /** Next rows (the infinite scroll). */
  function loadMore(): void {
    showMore();
  }

  function search(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    void load();
  }

  function clearSearch(): void {
    search('');
  }

  async function showActivity(activity: Activity): Promise<void> {
    await deps.go('activity-details', { sourceState: own, activityId: activity._id });
  }

  /** The scan list's add button: the editor, afresh, for the scanned customer and type. */
  async function addActivity(): Promise<void> {
    setViewParam({ src: own, target: 'activity-details-edit', reset: true });
    await deps.go('activity-details-edit', {
      sourceState: own,
      customerId: scanned(params, 'customer_id') ?? null,
      activityCustomTypeId: scanned(params, 'activity_custom_type_id') ?? null,
    });
  }

  function dispose(): void {
    for (const stop of stops) stop();
    stops = [];
  }

  return { state, kind, onViewWillEnter, onViewDidEnter, loadMore, search, clearSearch, showActivity, addActivity, dispose, reload: load };
}
