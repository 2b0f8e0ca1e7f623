// The customer listing (`customer-listing`): the user's customers, contacts and the
// ten customers nearest to the phone, and the customer picker of the editors. Opened
// from the menu it works in view mode (a tapped row opens its details); opened by an
// editor (its state as `sourceState`) it works in pick mode: a tapped customer is
// handed back through the view parameter and the screen goes back one step.
//
// One customer load (the customers tab or the nearest search) and one contact load run
// at a time. A load asked for while one runs is remembered and run once it has ended,
// so the last keystroke always takes effect.
import { markRaw, reactive } from 'vue';
import { on } from '@/core/events';
import { getFormattedDistance, getTimestamp, isPlainRecord, setViewParam } from '@/core/helpers';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import type { GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { appendPage } from '@/components/list/dayPaging';
import { createDelayedSearch } from '@/components/list/delayedSearch';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { followChanges } from '@/components/listing/listingLife';
import { OrvaneDataService } from '@/data';
import type { Contact } from '@/data/shape/contact';
import type { Customer } from '@/data/shape/customer';
import { GeoLocationService } from '@/services/geoLocation';
import { CustomerListingFilterService } from './filter/CustomerListingFilterService';
import { emptyListingFilter, type CustomerFilter, type ListingFilter } from './filter/filterRules';
import {
  allowAddCustomer,
  CONTACTS_PER_LOAD,
  CUSTOMERS_PER_LOAD,
  filterByTags,
  isPelmoraTenant,
  LISTING_STATE,
  listingTitle,
  NEAREST_PER_LOAD,
  openerRule,
  SEARCH_DELAY_MS,
  selectedKeys,
  sortByText,
  type ListingMode,
  type ListingTab,
  type OpenerRule,
} from './listingRules';
import { buildNearestIndex, withParsedLocations, type Metric } from './nearest';
import { defaultPlaceListingDeps, type PlaceListingDeps } from '@/features/sales/contacts/ContactListingCtrl';

export { ListingTexts } from './listingRules';

export type ListedCustomer = Customer & { distance?: number; formattedDistance?: string };
export type ListedContact = Contact & { isContact?: true };

export interface CustomerListingState {
  mode: ListingMode;
  title: string;
  isPelmora: boolean;
  selectedTab: ListingTab;
  keyword: string;
  descOrder: boolean;
  filter: ListingFilter;
  loadedCustomers: ListedCustomer[];
  moreCustomers: boolean;
  loadedContacts: ListedContact[];
  moreContacts: boolean;
  loadedNearestCustomers: ListedCustomer[];
  moreNearestCustomers: boolean;
  customersLoading: boolean;
  contactsLoading: boolean;
  /** Whether a first load has ended for each list (the empty texts wait for it). */
  customersLoaded: boolean;
  contactsLoaded: boolean;
  loadedOn: string | undefined;
  updatedOn: string | undefined;
  /** Unset (not offered) until the first load has checked the permission. */
  allowAdd: boolean | undefined;
}

export interface CustomerListingDeps extends PlaceListingDeps {
  params(): { sourceState?: unknown; customTag?: unknown };
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  /** Goes back one screen. */
  back(): void;
  /** The straight-line distance in metres, or the unknown distance. */
  distance: Metric;
  filter: { getSavedResult(): Promise<CustomerFilter | null>; showDialog(): Promise<CustomerFilter> };
}

export function defaultCustomerListingDeps(): CustomerListingDeps {
  return {
    ...routeDeps<ReturnType<CustomerListingDeps['params']>>('customer-listing'),
    ...defaultPlaceListingDeps(),
    distance: (lat1, lng1, lat2, lng2) => GeoLocationService.getDirectDistance(lat1, lng1, lat2, lng2),
    filter: CustomerListingFilterService,
  };
}

function initialState(): CustomerListingState {
  return {
    mode: 'view',
    title: '',
    isPelmora: false,
    selectedTab: 'customers',
    keyword: '',
    descOrder: false,
    filter: emptyListingFilter(),
    loadedCustomers: [],
    moreCustomers: false,
    loadedContacts: [],
    moreContacts: false,
    loadedNearestCustomers: [],
    moreNearestCustomers: false,
    customersLoading: false,
    contactsLoading: false,
    customersLoaded: false,
    contactsLoaded: false,
    loadedOn: undefined,
    updatedOn: undefined,
    allowAdd: undefined,
  };
}

export type CustomerListingCtrl = ReturnType<typeof createCustomerListingCtrl>;

export function createCustomerListingCtrl(overrides: Partial<CustomerListingDeps> = {}) {
  const deps: CustomerListingDeps = { ...defaultCustomerListingDeps(), ...overrides };
  const Local = OrvaneDataService.Local;
  const state = reactive(initialState()) as CustomerListingState;

  let rule: OpenerRule = openerRule(undefined);
  let sourceState: unknown;
  let customTag: unknown;
  let started = false;
  // Every row of each loaded list; the state holds the shown prefix.
  let allCustomers: ListedCustomer[] = [];
  let allContacts: ListedContact[] = [];
  let allNearest: ListedCustomer[] = [];
  let customersWanted: 'customers' | 'nearest' | undefined;
  let contactsWanted = false;

  const isShown = () => deps.currentState() === LISTING_STATE;
  const noteLoad = () => (state.loadedOn = getTimestamp(deps.now()));

  // -------------------------------------------------------------------------
  // Loading

  /** Loads the customers list, or the contacts list when that tab is selected. */
  function populateCustomers(): void {
    if (state.selectedTab === 'contacts') void loadContactsTab();
    else void loadCustomersTab();
  }

  /** The end of a customer load: a load asked for meanwhile runs now. */
  function endCustomerLoad(): void {
    state.customersLoading = false;
    const next = customersWanted;
    customersWanted = undefined;
    if (next === 'nearest') void populateNearestCustomers();
    else if (next === 'customers') void loadCustomersTab();
  }

  function endContactLoad(): void {
    state.contactsLoading = false;
    if (contactsWanted) {
      contactsWanted = false;
      void loadContactsTab();
    }
  }

  async function loadCustomersTab(): Promise<void> {
    if (state.customersLoading) {
      // A nearest search already waiting is not replaced by a customers load.
      customersWanted ??= 'customers';
      return;
    }
    state.customersLoading = true;
    const types = selectedKeys(state.filter.type as Record<string, boolean>);
    const tags = selectedKeys(state.filter.tags);
    let list: Customer[];
    try {
      list = await Local.Customers.getByType(types, state.keyword || undefined);
    } catch {
      // The repository has shown its failure.
      list = [];
    }
    list = sortByText(filterByTags(list, tags), 'name', state.descOrder);
    allCustomers = list.map((c) => markRaw(c));
    const shown: ListedCustomer[] = [];
    state.moreCustomers = appendPage(allCustomers, shown, CUSTOMERS_PER_LOAD);
    state.loadedCustomers = shown;
    state.customersLoaded = true;
    noteLoad();
    endCustomerLoad();
    await checkAllowAdd();
  }

  async function loadContactsTab(): Promise<void> {
    if (state.contactsLoading) {
      contactsWanted = true;
      return;
    }
    state.contactsLoading = true;
    let list: Contact[] = [];
    // A picker hands back customers only: its contacts tab stays empty.
    if (state.mode === 'view') {
      try {
        list = await Local.Contacts.getByKeyword(state.keyword || undefined);
      } catch {
        list = [];
      }
    }
    allContacts = sortByText(list, 'formattedName', state.descOrder).map((c) => markRaw({ ...c, isContact: true as const }));
    const shown: ListedContact[] = [];
    state.moreContacts = appendPage(allContacts, shown, CONTACTS_PER_LOAD);
    state.loadedContacts = shown;
    state.contactsLoaded = true;
    noteLoad();
    endContactLoad();
    await checkAllowAdd();
  }

  /** The ten customers nearest to a fresh position, through a k-d index built for this load. */
  async function populateNearestCustomers(): Promise<void> {
    if (state.customersLoading) {
      customersWanted = 'nearest';
      return;
    }
    state.customersLoading = true;
    state.loadedNearestCustomers = [];
    state.moreNearestCustomers = false;
    allNearest = [];
    try {
      const [customers, position] = await Promise.all([
        Local.Customers.getByQuery(null, null, { skipAllLinks: true }).catch(() => [] as Customer[]),
        deps.getPosition({ useLast: false }),
      ]);
      if (position && customers.length > 0) {
        const index = buildNearestIndex(withParsedLocations(customers as ListedCustomer[]), deps.distance);
        allNearest = index
          .nearest(position.lat, position.lng, NEAREST_PER_LOAD)
          .map((c) => markRaw({ ...c, formattedDistance: getFormattedDistance(c.distance) }));
      }
    } catch {
      // The position service refused: the list stays empty.
      allNearest = [];
    }
    const shown: ListedCustomer[] = [];
    state.moreNearestCustomers = appendPage(allNearest, shown, NEAREST_PER_LOAD);
    state.loadedNearestCustomers = shown;
    noteLoad();
    endCustomerLoad();
    await checkAllowAdd();
  }

  /** Whether adding is offered, from the user's permission profile; a failed read offers nothing. */
  async function checkAllowAdd(): Promise<void> {
    try {
      const [appUser, profiles] = await Promise.all([OrvaneDataService.getAppUser(), Local.Settings.getByNameAndType('userPermission', 'security')]);
      state.allowAdd = allowAddCustomer(appUser, profiles);
    } catch {
      state.allowAdd = false;
    }
  }

  function loadCustomers(): void {
    state.moreCustomers = appendPage(allCustomers, state.loadedCustomers, CUSTOMERS_PER_LOAD);
  }

  function loadContacts(): void {
    state.moreContacts = appendPage(allContacts, state.loadedContacts, CONTACTS_PER_LOAD);
  }

  function loadNearestCustomers(): void {
    state.moreNearestCustomers = appendPage(allNearest, state.loadedNearestCustomers, NEAREST_PER_LOAD);
  }

  // -------------------------------------------------------------------------
  // Tabs, search, order and filter

  function toggleTab(tab: ListingTab): void {
    if (tab === state.selectedTab || state.customersLoading || state.contactsLoading) return;
    state.selectedTab = tab;
    clearSearch();
  }

  const search = createDelayedSearch(deps, SEARCH_DELAY_MS, () => populateCustomers());

  function clearSearch(): void {
    search.cancel();
    state.keyword = '';
    if (state.selectedTab === 'nearest') void populateNearestCustomers();
    else populateCustomers();
  }

  /** A keystroke: the search applies 500 ms after the last one. */
  function searchChanged(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    search.schedule();
  }

  /** The field lost focus: a waiting search applies at once. */
  function searchBlurred(): void {
    search.flush();
  }

  /** The sort button: flips the name order of the customers and contacts lists. */
  function showFilter(): void {
    state.descOrder = !state.descOrder;
    populateCustomers();
  }

  /** The filter button: an applied dialog becomes the filter; a closed one changes nothing. */
  function toggleFilterTags(): Promise<void> {
    return applyChosenFilter(
      () => deps.filter.showDialog(),
      (chosen) => void (state.filter = chosen),
      populateCustomers,
    );
  }

  // -------------------------------------------------------------------------
  // Rows and add

  async function showCustomer(row: ListedCustomer | ListedContact): Promise<void> {
    if ((row as ListedContact).isContact) {
      if (state.mode !== 'view') return;
      await deps.go('contact-details', { sourceState: LISTING_STATE, contactId: row._id });
      return;
    }
    if (state.mode === 'dialog') {
      const param: Record<string, unknown> = { src: LISTING_STATE, target: rule.target, customerId: row._id };
      if (rule.withCustomTag) param.customTag = customTag;
      setViewParam(param);
      deps.back();
      return;
    }
    await deps.go(state.isPelmora ? 'customer-details-pelmora' : 'customer-details', { sourceState: LISTING_STATE, customerId: row._id });
  }

  async function addCustomer(): Promise<void> {
    if (!state.allowAdd) return;
    const params: Record<string, unknown> = { sourceState: rule.addSource };
    if (rule.withCustomTag) params.customTag = customTag;
    await deps.go('customer-details-edit', params);
  }

  // -------------------------------------------------------------------------
  // Life of the screen

  function onDataChanged(reload: boolean): void {
    state.updatedOn = getTimestamp(deps.now());
    if (reload && isShown()) populateCustomers();
  }

  const changes = followChanges(() => [
    on('app.dataUpdated.customers', () => onDataChanged(true)),
    on('app.syncComplete', () => onDataChanged(true)),
    on('app.dataUpdated.contacts', () => onDataChanged(false)),
  ]);

  async function startOver(p: { sourceState?: unknown; customTag?: unknown }): Promise<void> {
    sourceState = p.sourceState ?? null;
    customTag = p.customTag ?? null;
    rule = openerRule(sourceState);
    Object.assign(state, initialState());
    allCustomers = [];
    allContacts = [];
    allNearest = [];
    state.mode = rule.mode;
    let dbName: unknown;
    try {
      const auth = await OrvaneDataService.getAuthData();
      dbName = isPlainRecord(auth) ? auth.dbName : undefined;
    } catch {
      dbName = undefined;
    }
    state.title = listingTitle(rule.mode, dbName);
    state.isPelmora = rule.mode === 'view' && isPelmoraTenant(dbName);
    const saved = await deps.filter.getSavedResult().catch(() => null);
    state.filter = saved ?? emptyListingFilter();
  }

  /** Before the screen shows: in pick mode the sync and scan buttons and the footer are hidden. */
  function onViewWillEnter(): void {
    const p = deps.params();
    if (started && ((p.sourceState ?? null) !== sourceState || (p.customTag ?? null) !== customTag)) started = false;
    const mode = openerRule(p.sourceState).mode;
    if (mode === 'dialog') setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
  }

  async function onViewDidEnter(): Promise<void> {
    if (!started) {
      started = true;
      await startOver(deps.params());
      changes.start();
      populateCustomers();
      return;
    }
    if (state.updatedOn !== undefined && (state.loadedOn === undefined || state.updatedOn > state.loadedOn)) populateCustomers();
  }

  function dispose(): void {
    search.cancel();
    changes.stop();
  }

  return {
    state,
    populateCustomers,
    populateNearestCustomers,
    loadCustomers,
    loadContacts,
    loadNearestCustomers,
    toggleTab,
    clearSearch,
    searchChanged,
    searchBlurred,
    showFilter,
    toggleFilterTags,
    showCustomer,
    addCustomer,
    onViewWillEnter,
    onViewDidEnter,
    dispose,
  };
}
