// The customer editor (`customer-details-edit`): adds a customer, with an optional
// first contact, or updates one. Both records are written without their own upload;
// one upload-only synchronisation follows for the two. After a save the new customer
// is handed back past the picker that opened the editor, or its details open in the
// editor's place. Every entry rebuilds the form from the route parameters.
import { switchViewLater, type EditorViewMode } from '@/components/editor/viewMode';
import { getRemoteTags, isPlainRecord, setViewParam } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { createEditorCtrl } from '@/components/editor/editorCtrl';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import { type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { autoSync } from '@/app/syncTriggers';
import type { Team } from '@/data/local/teams';
import type { Customer } from '@/data/shape/customer';
import type { GeoOptions, GeoPosition, Location } from '@/services/geoLocation';
import type { PlaceDetails, PlaceSuggestion, PlaceSuggestions } from '@/services/maps';
import { createPlaceSearch, defaultPlaceSearchDeps, placeActions } from '@/services/placeSearch';
import {
  buildContactRecord,
  buildCustomerRecord,
  clearTag,
  contactProblem,
  customerForm,
  EditorTexts,
  emptyContactForm,
  nextView,
  pushTag,
  type ContactForm,
  type CustomerForm,
} from './editRules';

export { EditorTexts } from './editRules';

export interface EditorState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  viewMode: EditorViewMode;
  customer: CustomerForm;
  contact: ContactForm;
  teams: Team[];
  /** The names of the tags table, for the tag select. */
  tagNames: string[];
  allowStandard: boolean;
  places: PlaceSuggestion[];
  loadingPlaceDetails: boolean;
  saving: boolean;
}

export interface EditorParams {
  sourceState?: unknown;
  customerId?: unknown;
  customer?: unknown;
  customTag?: unknown;
}

export interface CustomerEditorDeps {
  params(): EditorParams;
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  /** Goes back that many screens. */
  back(steps: number): void;
  getPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
  getLocFromDetails(place: unknown): Location;
  suggestPlaces(input: string, near: { lat?: unknown; lng?: unknown } | null | undefined, radius: number): Promise<PlaceSuggestions>;
  placeDetails(placeId: string): Promise<PlaceDetails>;
  remoteTags(): Promise<unknown[]>;
  autoSync(): Promise<unknown>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export function defaultEditorDeps(): CustomerEditorDeps {
  return {
    ...routeDeps<EditorParams>('customer-details-edit'),
    ...defaultPlaceSearchDeps(),
    remoteTags: getRemoteTags,
    autoSync,
  };
}

export type CustomerDetailsEditCtrl = ReturnType<typeof createCustomerDetailsEditCtrl>;

export function createCustomerDetailsEditCtrl(overrides: Partial<CustomerEditorDeps> = {}) {
  const { deps, Local, state, open, load, latest } = createEditorCtrl<CustomerEditorDeps, EditorState>(defaultEditorDeps, overrides, EditorTexts, {
    viewMode: 'simple',
    customer: customerForm(undefined, undefined),
    contact: emptyContactForm(),
    teams: [],
    tagNames: [],
    allowStandard: true,
    places: [],
    loadingPlaceDetails: false,
    saving: false,
  });

  let loaded: Customer | undefined;
  let remoteTags: unknown[] | undefined;
  let params: EditorParams = {};

  // -------------------------------------------------------------------------
  // Entry

  /** Every entry: the header's sync and scan buttons and the footer hide, and the form is built from the route parameters. */
  async function enter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    params = open('customer', { viewMode: 'simple', places: [], saving: false });
    loaded = undefined;
    remoteTags = undefined;
    const read = async () => {
      const lists = await Promise.all([
        byIdOrGiven<Customer>(Local.Customers, params.customerId, params.customer),
        Local.Teams.getByQuery(),
        Local.Settings.getByNameAndType<Record<string, unknown>>('customerOpt', 'customer'),
      ]);
      return [...lists, await Local.Tags.getByQuery()] as const;
    };
    const ready = await load(
      read,
      ([customer, teams, customerOpt, tags]) => {
        loaded = customer;
        state.teams = teams;
        state.allowStandard = !(isPlainRecord(customerOpt) && customerOpt.disallowCustomerTypeCreation === true);
        state.tagNames = tags.map((tag) => tag.name).filter((n): n is string => typeof n === 'string' && n !== '');
        state.customer = customerForm(state.editMode ? customer : undefined, teams[0]?._id);
        state.contact = emptyContactForm();
      },
      () => {
        state.customer = customerForm(undefined, undefined);
        state.contact = emptyContactForm();
      },
    );
    if (!ready) return;
    // Offline the list does not come: new tag entries then have no id; a later entry drops it.
    const current = latest();
    deps.remoteTags().then(
      (list) => {
        if (current() && Array.isArray(list)) remoteTags = list;
      },
      () => undefined,
    );
  }

  // -------------------------------------------------------------------------
  // Place suggestions on the name: a tapped one's details become the customer's name
  // and whole address, typed phone and e-mail included.

  const places = placeActions(createPlaceSearch(state, deps), (loc) => {
    if (typeof loc.name === 'string') state.customer.name = loc.name;
    state.customer.loc = { ...loc };
  });

  // -------------------------------------------------------------------------
  // View and tags

  function triggerMode(): void {
    switchViewLater(state, deps.setTimer);
  }

  function pushTags(name: unknown): void {
    if (typeof name !== 'string') return;
    state.customer.tags = pushTag(state.customer.tags, name, remoteTags, state.editMode);
  }

  function clear(index: number): void {
    state.customer.tags = clearTag(state.customer.tags, index, remoteTags, state.editMode);
  }

  // -------------------------------------------------------------------------
  // Save

  async function save(): Promise<void> {
    if (state.saving || state.status !== 'ready') return;
    const problem = contactProblem(state.contact);
    if (problem) {
      showError(t(problem));
      return;
    }
    state.saving = true;
    let stored: Customer;
    try {
      stored = await Local.Customers.update(buildCustomerRecord(state.customer, state.editMode ? loaded : undefined), { skipAutoSync: true });
    } catch {
      // The repository has shown why; the editor stays open with the input.
      state.saving = false;
      return;
    }
    let contactId: string | undefined;
    const contact = buildContactRecord(state.contact, stored);
    if (contact) {
      try {
        contactId = (await Local.Contacts.update(contact, { skipAutoSync: true }))._id;
      } catch {
        // Shown by the repository; the customer is kept without a contact.
        contactId = undefined;
      }
    }
    void Promise.resolve()
      .then(() => deps.autoSync())
      .catch(() => undefined);
    showMessage(t(EditorTexts.updated));
    await setNextView(String(stored._id), contactId);
  }

  async function setNextView(customerId: string, contactId: string | undefined): Promise<void> {
    const next = nextView(params.sourceState, state.editMode, customerId, contactId, params.customTag);
    if (next.viewParam) setViewParam(next.viewParam);
    if (next.replaceWith) {
      await deps.go(next.replaceWith.state, next.replaceWith.params, { replace: true });
      return;
    }
    deps.back(next.back ?? 1);
  }

  return {
    state,
    enter,
    ...places,
    triggerMode,
    pushTags,
    clear,
    save,
    setNextView,
  };
}
