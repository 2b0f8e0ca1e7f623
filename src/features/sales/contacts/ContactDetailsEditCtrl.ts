// The contact editor (`contact-details-edit`): adds a contact person to a customer or
// updates one. It writes to the phone's store with its automatic upload, then goes back
// where it came from: past the contact picker to the editor that opened it, back one
// step after an update, or to the new contact's details in the editor's place.
import { isPlainRecord, setViewParam } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import { type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { createEditorCtrl } from '@/components/editor/editorCtrl';
import { switchViewLater, type EditorViewMode } from '@/components/editor/viewMode';
import type { Contact } from '@/data/shape/contact';
import type { Customer } from '@/data/shape/customer';
import type { PlaceSuggestion } from '@/services/maps';
import { createPlaceSearch, defaultPlaceSearchDeps, placeActions, type PlaceSearchDeps } from '@/services/placeSearch';
import { buildContactRecord, contactForm, ContactTexts, placeIntoLoc, setNextView, type ContactForm } from './contactRules';

export interface ContactEditorState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  viewMode: EditorViewMode;
  customer: Customer | undefined;
  contact: ContactForm;
  places: PlaceSuggestion[];
  loadingPlaceDetails: boolean;
  saving: boolean;
}

export interface ContactEditorParams {
  sourceState?: unknown;
  contactId?: unknown;
  contact?: unknown;
  customerId?: unknown;
  customer?: unknown;
}

export interface ContactEditorDeps extends PlaceSearchDeps {
  params(): ContactEditorParams;
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  /** Goes back that many screens. */
  back(steps: number): void;
}

export function defaultContactEditorDeps(): ContactEditorDeps {
  return {
    ...routeDeps<ContactEditorParams>('contact-details-edit'),
    ...defaultPlaceSearchDeps(),
  };
}

export type ContactDetailsEditCtrl = ReturnType<typeof createContactDetailsEditCtrl>;

export function createContactDetailsEditCtrl(overrides: Partial<ContactEditorDeps> = {}) {
  const { deps, Local, state, open, load } = createEditorCtrl<ContactEditorDeps, ContactEditorState>(defaultContactEditorDeps, overrides, ContactTexts, {
    viewMode: 'simple',
    customer: undefined,
    contact: contactForm(undefined),
    places: [],
    loadingPlaceDetails: false,
    saving: false,
  });

  let loaded: Contact | undefined;
  let params: ContactEditorParams = {};

  /** Every entry: the header's sync and scan buttons and the footer hide, and the form is built from the route. */
  async function enter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    params = open('contact', { viewMode: 'simple', places: [], saving: false });
    loaded = undefined;
    await load(
      () =>
        Promise.all([
          byIdOrGiven<Contact>(Local.Contacts, params.contactId, params.contact),
          byIdOrGiven<Customer>(Local.Customers, params.customerId, params.customer),
        ]),
      ([contact, customer]) => {
        loaded = state.editMode ? contact : undefined;
        // An update keeps the contact's own customer when none is passed.
        state.customer = customer ?? (isPlainRecord(contact?.customer) ? (contact.customer as Customer) : undefined);
        state.contact = contactForm(loaded);
      },
      () => {
        state.contact = contactForm(undefined);
      },
    );
  }

  // A tapped suggestion: its place becomes the location, keeping the numbers and e-mail typed before.
  const places = placeActions(createPlaceSearch(state, deps), (loc) => {
    state.contact.loc = placeIntoLoc(loc, state.contact.loc);
  });

  function triggerMode(): void {
    switchViewLater(state, deps.setTimer);
  }

  async function save(): Promise<void> {
    if (state.saving || state.status !== 'ready') return;
    state.saving = true;
    let stored: Contact;
    try {
      stored = await Local.Contacts.update(buildContactRecord(state.contact, loaded, state.customer));
    } catch {
      // The repository has shown why ("Required Team", ...); the form keeps its values.
      state.saving = false;
      return;
    }
    showMessage(t(ContactTexts.updated));
    const next = setNextView(params.sourceState, state.editMode, String(stored._id));
    if (next.viewParam) setViewParam(next.viewParam);
    if (next.replaceWith) await deps.go(next.replaceWith.state, next.replaceWith.params, { replace: true });
    else deps.back(next.back ?? 1);
  }

  return { state, enter, ...places, triggerMode, save };
}
