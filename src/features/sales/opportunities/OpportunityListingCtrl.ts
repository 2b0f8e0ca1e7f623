// The opportunity listing (`opportunity-listing`) and the activity editor's opportunity
// picker. The full list is read from the phone's store once (with its links resolved
// once per record by the repository) and again only after a change event; the tabs,
// the keyword on the customer's name and the sort by close date work on it in memory.
import { markRaw, reactive } from 'vue';
import { on } from '@/core/events';
import { setViewParam } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import type { StateName } from '@/app/routes';
import { usePagedList } from '@/components/list/dayPaging';
import { createDelayedSearch, type SearchTimers } from '@/components/list/delayedSearch';
import { followChanges } from '@/components/listing/listingLife';
import { OrvaneDataService } from '@/data';
import { profileAllowsCreate } from '@/data/shape/appUser';
import type { Contact } from '@/data/shape/contact';
import type { Customer } from '@/data/shape/customer';
import type { Opportunity } from '@/data/shape/opportunity';
import {
  OPPORTUNITIES_PER_LOAD,
  OPPORTUNITY_EDITOR_STATE,
  OPPORTUNITY_LISTING_STATE,
  OPPORTUNITY_SEARCH_DELAY_MS,
  OpportunityTexts,
  workingList,
  type OpportunityTab,
} from './opportunityRules';

/**
 * What the listing page shows besides its rows: mode and title are worked out from the source
 * screen at the start of a visit, and selectedTab, keyword and descOrder are the inputs of each
 * rebuild.
 */
export interface OpportunityListingState {
  mode: 'view' | 'dialog';
  title: string;
  selectedTab: OpportunityTab;
  keyword: string;
  descOrder: boolean;
  /**
   * Taken from the route parameters. Clearing the keyword leaves it set, so a new opportunity is
   * still added for this customer.
   */
  customer: Customer | undefined;
  contact: Contact | undefined;
  allowAdd: boolean;
}

export interface OpportunityListingDeps extends SearchTimers {
  params(): { sourceState?: unknown; customerId?: unknown; customer?: unknown; contactId?: unknown; contact?: unknown };
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  back(): void;
  /**
   * Decides whether a change event leads to a read at once or leaves it to the next entry.
   */
  isShown(): boolean;
}

export function defaultOpportunityListingDeps(): OpportunityListingDeps {
  return {
    ...routeDeps<ReturnType<OpportunityListingDeps['params']>>(OPPORTUNITY_LISTING_STATE),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export type OpportunityListingCtrl = ReturnType<typeof createOpportunityListingCtrl>;

export function createOpportunityListingCtrl(overrides: Partial<OpportunityListingDeps> = {}) {
  const deps: OpportunityListingDeps = { ...defaultOpportunityListingDeps(), ...overrides };
  const Local = OrvaneDataService.Local;
  const state = reactive<OpportunityListingState>({
    mode: 'view',
    title: OpportunityTexts.listingTitle,
    selectedTab: 'active',
    keyword: '',
    descOrder: false,
    customer: undefined,
    contact: undefined,
    allowAdd: false,
  }) as OpportunityListingState;
  const list = usePagedList<Opportunity>(OPPORTUNITIES_PER_LOAD);

  // False until an entry has begun its set-up, and again once the screen is entered from another
  // source.
  let started = false;
  // The source of the current visit, with a missing one held as null so that two visits without a
  // source compare equal.
  let sourceState: unknown;
  // Every record of the last accepted read, before tab, keyword and sort, so that changing one of
  // these needs no new read.
  let all: Opportunity[] = [];
  /** A change event came after the last read of the full list. */
  let stale = false;
  // Number of the latest read. If read 1 is slow and a change event starts read 2, read 1 finds 1
  // !== 2 on its return and drops its rows.
  let readRun = 0;

  function rebuild(): void {
    list.setRows(workingList(all, state.selectedTab, state.keyword, state.descOrder));
  }

  async function readAll(): Promise<void> {
    const run = ++readRun;
    // Cleared before the read, not after it: a change event that arrives while the store is being
    // read sets it again and is not lost.
    stale = false;
    const read = await Local.Opportunities.getByQuery();
    if (run !== readRun) return;
    // The rows are shown, never edited: kept out of the reactive system, they cost nothing to track.
    all = read.map((o) => markRaw(o));
    rebuild();
  }

  // The keyword is looked at again when the timer fires, as a new visit may have emptied it while
  // the timer was pending.
  const delayed = createDelayedSearch(deps, OPPORTUNITY_SEARCH_DELAY_MS, () => {
    if (state.keyword !== '') rebuild();
  });

  /** The working list again: at once for an empty keyword, else 300 ms after the last request. */
  function populateOpportunities(): void {
    // Drops the pending rebuild, so that an emptied keyword is not followed by a second, late one.
    delayed.cancel();
    if (state.keyword === '') {
      rebuild();
      return;
    }
    delayed.schedule();
  }

  function search(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    populateOpportunities();
  }

  function clearSearch(): void {
    state.keyword = '';
    populateOpportunities();
  }

  // With a keyword set, the tab is marked at once but its rows follow 300 ms later.
  function toggleTab(tab: OpportunityTab): void {
    state.selectedTab = tab;
    populateOpportunities();
  }

  /** The sort button: the other order. */
  function showFilter(): void {
    state.descOrder = !state.descOrder;
    populateOpportunities();
  }

  function loadOpportunities(): void {
    list.showMore();
  }

  async function showOpportunity(o: Opportunity): Promise<void> {
    if (state.mode === 'dialog') {
      // Set before going back, so that the choice is already waiting when the activity editor is
      // entered.
      setViewParam({ src: OPPORTUNITY_LISTING_STATE, target: 'activity-details-edit', opportunityId: o._id });
      deps.back();
      return;
    }
    await deps.go('opportunity-details', { sourceState: OPPORTUNITY_LISTING_STATE, opportunityId: o._id });
  }

  async function addOpportunity(): Promise<void> {
    const ids = { customerId: state.customer?._id ?? null, contactId: state.contact?._id ?? null };
    if (state.mode === 'dialog') {
      // The activity editor is named as the source, not this picker: after a save the opportunity
      // editor then hands the new id to it and goes back two steps, past the picker.
      await deps.go(OPPORTUNITY_EDITOR_STATE, { sourceState: 'activity-details-edit', ...ids });
      return;
    }
    // The editor keeps its form between visits; reset makes it build a fresh one, and has to be in
    // place before the editor is entered.
    setViewParam({ src: OPPORTUNITY_LISTING_STATE, target: OPPORTUNITY_EDITOR_STATE, reset: true });
    await deps.go(OPPORTUNITY_EDITOR_STATE, { sourceState: OPPORTUNITY_LISTING_STATE, ...ids });
  }

  /** The floating add button: in view mode, and in the picker given a customer; both only for a user allowed to add. */
  function showAddButton(): boolean {
    return state.allowAdd && (state.mode === 'view' || !!state.customer);
  }

  // On a hidden screen just the mark is set, and the next entry reads. A failed read leaves the
  // present rows standing.
  function onDataChanged(): void {
    stale = true;
    if (deps.isShown()) void readAll().catch(() => undefined);
  }

  // Customers and contacts count too, because the rows carry their linked records and the keyword
  // is matched against the customer's name.
  const changes = followChanges(() =>
    ['app.dataUpdated.customers', 'app.dataUpdated.contacts', 'app.dataUpdated.opportunities', 'app.syncComplete'].map((name) => on(name, onDataChanged)),
  );

  // Run anew on each entry without holding up the list; a failure hides the add button.
  async function workOutAllowAdd(): Promise<void> {
    try {
      const [appUser, profiles] = await Promise.all([OrvaneDataService.getAppUser(), Local.Settings.getByNameAndType('userPermission', 'security')]);
      state.allowAdd = profileAllowsCreate(appUser, profiles, 'opp');
    } catch {
      state.allowAdd = false;
    }
  }

  function onViewWillEnter(): void {
    const p = deps.params();
    // Coming from the menu (null) and then from the activity editor sets the page up again; a
    // return from the same source keeps tab, keyword and rows.
    if (started && (p.sourceState ?? null) !== sourceState) started = false;
    // The picker shows its back button (the page's header); the menu screen has none.
    if (p.sourceState === 'activity-details-edit') setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
  }

  async function onViewDidEnter(): Promise<void> {
    void workOutAllowAdd();
    if (started) {
      if (stale) await readAll().catch(() => undefined);
      return;
    }
    // Set before the first await, so that an entry during the load does not start a second set-up.
    started = true;
    const p = deps.params();
    sourceState = p.sourceState ?? null;
    state.mode = sourceState === 'activity-details-edit' ? 'dialog' : 'view';
    state.title = state.mode === 'dialog' ? OpportunityTexts.pickerTitle : OpportunityTexts.listingTitle;
    // Tab and sort order are not reset here and carry over to the new source.
    state.keyword = '';
    state.customer = undefined;
    state.contact = undefined;
    changes.start();
    list.loading();
    // Shares the counter with readAll, so an older read still under way cannot replace this one's
    // rows.
    const run = ++readRun;
    try {
      const [customer, contact, read] = await Promise.all([
        byIdOrGiven<Customer>(Local.Customers, p.customerId, p.customer),
        byIdOrGiven<Contact>(Local.Contacts, p.contactId, p.contact),
        Local.Opportunities.getByQuery(),
      ]);
      if (run !== readRun) return;
      state.customer = customer;
      state.contact = contact;
      // The customer's name becomes the first keyword. It is a containment test: "Bay" also keeps
      // "Bayside".
      if (customer && typeof customer.name === 'string') state.keyword = customer.name;
      all = read.map((o) => markRaw(o));
      stale = false;
      rebuild();
    } catch (err) {
      // Replaces the loading state with an empty list before the error is shown.
      list.setRows([]);
      showError(t(OpportunityTexts.initFailed), err);
    }
  }

  // Cancels the pending search and stops following the change events, so neither acts on a page
  // that is gone.
  function dispose(): void {
    delayed.cancel();
    changes.stop();
  }

  return {
    state,
    list,
    populateOpportunities,
    loadOpportunities,
    search,
    clearSearch,
    toggleTab,
    showFilter,
    showOpportunity,
    addOpportunity,
    showAddButton,
    onViewWillEnter,
    onViewDidEnter,
    dispose,
  };
}
