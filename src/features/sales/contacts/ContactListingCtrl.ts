// The contact listing (`contact-listing`): the contact picker of the activity,
// opportunity and request editors. Given the editor's customer, it starts with that
// customer's name as the search. Contacts are listed nearest first, measured from the
// phone to the contact's customer ("N/A" last), ten at a time. A tapped contact is
// handed back through the view parameter; outside a picker it opens its details.
//
// The search reloads a short moment after the last keystroke, and a load that ends
// after a newer one has started is dropped, so the rows always match the search shown.
import { asText, hasId } from '@/core/helpers/objects';
import { markRaw, reactive } from 'vue';
import { on } from '@/core/events';
import { getFormattedDistance, getTimestamp, isPlainRecord, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import { currentStateName } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { usePagedList } from '@/components/list/dayPaging';
import { createDelayedSearch, type SearchTimers } from '@/components/list/delayedSearch';
import { followChanges } from '@/components/listing/listingLife';
import { OrvaneDataService } from '@/data';
import type { Contact } from '@/data/shape/contact';
import type { Customer } from '@/data/shape/customer';
import { GeoLocationService, type GeoOptions, type GeoPosition } from '@/services/geoLocation';

export const CONTACT_LISTING_STATE = 'contact-listing';
export const CONTACTS_PER_LOAD = 10;
/** The search waits this long after the last keystroke. */
export const CONTACT_SEARCH_DELAY_MS = 300;

export const ContactListingTexts = {
  selectContact: 'SELECT CONTACT',
  contacts: 'CONTACTS',
  searchPlaceholder: 'Search contacts...',
  noContact: 'No contact found',
  addQuestion: 'Add new contact to the list?',
  addNew: 'Add New',
  initFailed: 'Failed to initialize contact listing',
} as const;

const PICKING_SOURCES = ['activity-details-edit', 'opportunity-details-edit', 'request-details-edit', 'request-details-edit-korrin'];

export type ListedContactRow = Contact & { distance: number; formattedDistance: string };

/** The place a contact is measured from: its customer's location; without a customer record, its own when that has a latitude. */
export function referenceLocation(contact: Contact): { lat?: unknown; lng?: unknown } {
  const customer = contact.customer;
  if (isPlainRecord(customer) && Object.keys(customer).length > 0) {
    const loc = (customer.formattedLoc ?? customer.loc) as { lat?: unknown; lng?: unknown } | undefined;
    return isPlainRecord(loc) ? loc : {};
  }
  const own = contact.loc as { lat?: unknown; lng?: unknown } | undefined;
  return isPlainRecord(own) && own.lat !== undefined && own.lat !== null && own.lat !== '' ? own : {};
}

/** The contacts with their distances from the position, nearest first, equal distances by name. */
export function measureContacts(contacts: readonly Contact[], position: { lat?: unknown; lng?: unknown } | undefined): ListedContactRow[] {
  const rows = contacts.map((c) => {
    const ref = referenceLocation(c);
    const distance = GeoLocationService.getDirectDistance(position?.lat as never, position?.lng as never, ref.lat as never, ref.lng as never);
    return { ...c, distance, formattedDistance: getFormattedDistance(distance) };
  });
  rows.sort((a, b) => {
    if (a.distance !== b.distance) return a.distance - b.distance;
    const x = asText(a.formattedName);
    const y = asText(b.formattedName);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return rows;
}

export interface ContactListingState {
  mode: 'view' | 'dialog';
  title: string;
  customer: Customer | undefined;
  keyword: string;
  loadedOn: string | undefined;
  updatedOn: string | undefined;
}

/** What the contact and customer listings both take: the shown screen, the position, the clock and the search timers. */
export interface PlaceListingDeps extends SearchTimers {
  currentState(): string | undefined;
  getPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
  now(): Date;
}

export function defaultPlaceListingDeps(): PlaceListingDeps {
  return {
    currentState: () => currentStateName(),
    getPosition: (options) => GeoLocationService.getCurrentPosition(options),
    now: () => new Date(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export interface ContactListingDeps extends PlaceListingDeps {
  params(): { sourceState?: unknown; customerId?: unknown; customer?: unknown };
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  back(): void;
}

export function defaultContactListingDeps(): ContactListingDeps {
  return { ...routeDeps<ReturnType<ContactListingDeps['params']>>('contact-listing'), ...defaultPlaceListingDeps() };
}

export type ContactListingCtrl = ReturnType<typeof createContactListingCtrl>;

export function createContactListingCtrl(overrides: Partial<ContactListingDeps> = {}) {
  const deps: ContactListingDeps = { ...defaultContactListingDeps(), ...overrides };
  const Local = OrvaneDataService.Local;
  const state = reactive<ContactListingState>({
    mode: 'view',
    title: ContactListingTexts.contacts,
    customer: undefined,
    keyword: '',
    loadedOn: undefined,
    updatedOn: undefined,
  }) as ContactListingState;

  let sourceState: unknown;
  let started = false;
  const list = usePagedList<ListedContactRow>(CONTACTS_PER_LOAD);
  let loadRun = 0;

  async function populateContacts(): Promise<void> {
    const run = ++loadRun;
    let contacts: Contact[];
    try {
      contacts = await Local.Contacts.getByKeyword(state.keyword || undefined);
    } catch {
      // "Failed to get contacts" is shown by the repository; the rows stay.
      return;
    }
    if (run !== loadRun) return;
    state.loadedOn = getTimestamp(deps.now());
    let position: GeoPosition | undefined;
    try {
      position = await deps.getPosition({ useLast: true, silent: true });
    } catch {
      // The position service refused: no row is shown.
      if (run === loadRun) list.setRows([]);
      return;
    }
    if (run !== loadRun) return;
    list.setRows(measureContacts(contacts, position).map((r) => markRaw(r)));
  }

  function loadContacts(): void {
    list.showMore();
  }

  const delayed = createDelayedSearch(deps, CONTACT_SEARCH_DELAY_MS, () => void populateContacts());

  function search(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    delayed.schedule();
  }

  function clearSearch(): void {
    delayed.cancel();
    state.keyword = '';
    void populateContacts();
  }

  async function showContact(contact: Contact): Promise<void> {
    if (state.mode === 'dialog' && typeof sourceState === 'string') {
      setViewParam({ src: CONTACT_LISTING_STATE, target: sourceState, contactId: contact._id });
      deps.back();
      return;
    }
    await deps.go('contact-details', { sourceState: CONTACT_LISTING_STATE, contactId: contact._id });
  }

  async function addContact(): Promise<void> {
    await deps.go('contact-details-edit', {
      sourceState: state.mode === 'dialog' ? sourceState : CONTACT_LISTING_STATE,
      customerId: state.customer?._id ?? null,
    });
  }

  /** Whether the floating add button shows: in view mode, and in a picker given a customer. */
  function showAddButton(): boolean {
    return state.mode === 'view' || !!state.customer;
  }

  function onDataChanged(): void {
    state.updatedOn = getTimestamp(deps.now());
    if (deps.currentState() === CONTACT_LISTING_STATE) void populateContacts();
  }

  const changes = followChanges(() => ['app.dataUpdated.customers', 'app.dataUpdated.contacts', 'app.syncComplete'].map((name) => on(name, onDataChanged)));

  function onViewWillEnter(): void {
    const p = deps.params();
    if (started && (p.sourceState ?? null) !== sourceState) started = false;
    const picking = typeof p.sourceState === 'string' && PICKING_SOURCES.includes(p.sourceState);
    if (picking) setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
  }

  async function onViewDidEnter(): Promise<void> {
    if (started) {
      if (state.updatedOn !== undefined && (state.loadedOn === undefined || state.updatedOn > state.loadedOn)) await populateContacts();
      return;
    }
    started = true;
    const p = deps.params();
    sourceState = p.sourceState ?? null;
    const picking = typeof sourceState === 'string' && PICKING_SOURCES.includes(sourceState);
    state.mode = picking ? 'dialog' : 'view';
    state.title = picking ? ContactListingTexts.selectContact : ContactListingTexts.contacts;
    state.customer = undefined;
    state.keyword = '';
    list.setRows([]);
    list.loading();
    changes.start();
    let customer: Customer | undefined;
    try {
      if (hasId(p.customerId)) customer = await Local.Customers.getById(p.customerId);
      else if (isPlainRecord(p.customer)) customer = p.customer as Customer;
    } catch (err) {
      showError(t(ContactListingTexts.initFailed), err);
      return;
    }
    state.customer = customer;
    state.keyword = customer ? asText(customer.name) : '';
    await populateContacts();
  }

  function dispose(): void {
    delayed.cancel();
    changes.stop();
  }

  return {
    state,
    list,
    populateContacts,
    loadContacts,
    search,
    clearSearch,
    showContact,
    addContact,
    showAddButton,
    onViewWillEnter,
    onViewDidEnter,
    dispose,
  };
}
