// The activity editor (`activity-details-edit`): plans a new visit or changes one. The
// screen checks nothing itself: it builds the record and hands it to the activity
// repository, which validates it, decides its status and stores it. Attachments picked
// here wait in a pending list and are stored only once the activity is saved.
//
// The screen is kept while it is in the navigation history, so a round trip through a
// picker (customer, contact, opportunity) returns to the same form; the picker hands
// its choice back through the view parameter. It starts over when it is created and
// when a view parameter addressed to it carries `reset`.
import { hasId, recordIdOf as idOf, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { isObjectEmpty } from '@/core/helpers/objects';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { showActionSheet, showAlert, showError, showMessage } from '@/core/messages';
import { getStateParams, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { setScreenFlags } from '@/app/AppCtrl';
import { OrvaneDataService } from '@/data';
import { switchViewLater, type EditorViewMode } from '@/components/editor/viewMode';
import type { AppUser } from '@/data/shape/appUser';
import type { Activity } from '@/data/shape/activity';
import type { Lookup, LookupList } from '@/data/shape/lookup';
import type { Team, UserTeamList } from '@/data/local/teams';
import type { User } from '@/data/local/users';
import { GeoLocationService, type GeoOptions, type GeoPosition, type Location } from '@/services/geoLocation';
import { createPlaceSearch } from '@/services/placeSearch';
import { getPlaceDetails, getPlaceSuggestions, type PlaceDetails, type PlaceSuggestion, type PlaceSuggestions } from '@/services/maps';
import type { EditorMedia } from './editorMedia';
import { createPendingAttachments } from './pendingAttachments';
import {
  buildSaveRecord,
  defaultPlannedRange,
  derivePlannedInputs,
  ownerFor,
  pendingToImage,
  plannedLocationFor,
  updatePlannedModel,
  type EditorFields,
  type PendingAttachment,
  type PlannedInput,
  type PlannedModel,
} from './editorRules';
import { isPlainRecord } from '@/core/helpers';

export const EDITOR_STATE = 'activity-details-edit';

export const EditorTexts = {
  addTitle: 'ADD ACTIVITY',
  updateTitle: 'UPDATE ACTIVITY',
  // Shown untranslated.
  initializing: 'Initializing',
  // Shown untranslated.
  failedInit: 'Failed to initialize activity details',
  // Shown untranslated: the title of the customer choice.
  options: 'Options',
  changeToActual: 'Change to actual customer name',
  changeToExisting: 'Change to existing customer',
  videoOptions: 'Options',
  takeVideo: 'Take Video',
  videoFromLibrary: 'Video from Library',
  selectFile: 'Select File',
  fileFolders: 'File Folders',
  pickFailed: 'Unable to pick the file',
  permissionTitle: 'Sorry!',
  permissionDenied: 'Permission to access storage is not granted for Orvane app. Please enable it to continue.',
  // Shown untranslated.
  captureErrorTitle: 'Capture Error',
  // Shown untranslated.
  captureErrorCode: 'Error code: ',
  updated: 'Activity updated',
} as const;

export { PLACE_SEARCH_DELAY_MS, PLACE_SEARCH_RADIUS_M } from '@/services/placeSearch';

/** The form model of the screen. */
export interface EditorModel extends PlannedModel, EditorFields {
  formattedRef?: string;
  /** The type's lookup; its name is shown when the type cannot be changed. */
  customType?: PlainRecord | null;
  plannedLoc?: Location | null;
  documents: unknown[];
  allowChangeCustomType: boolean;
}

export type EditorStatus = 'loading' | 'ready' | 'error';

export interface EditorState {
  status: EditorStatus;
  editMode: boolean;
  viewMode: EditorViewMode;
  title: string;
  /** A save is under way. */
  isClicked: boolean;
  activity: EditorModel;
  /** The users offered for the chosen team. */
  users: User[];
  teams: Team[];
  customStatuses: Lookup[];
  customTypes: Lookup[];
  priorities: Lookup[];
  places: PlaceSuggestion[];
  loadingPlaceDetails: boolean;
  new_documents: PendingAttachment[];
}

export interface EditorParams {
  sourceState?: unknown;
  activityId?: unknown;
  activity?: unknown;
  customerId?: unknown;
  customer?: unknown;
  contactId?: unknown;
  contact?: unknown;
  opportunityId?: unknown;
  opportunity?: unknown;
  requestId?: unknown;
  request?: unknown;
  activityCustomTypeId?: unknown;
}

export interface EditorDeps {
  /** The route parameters of the entry; the navigation's by default. */
  params?: () => EditorParams;
  go?: (state: StateName, params?: PlainRecord, options?: GoOptions) => Promise<unknown>;
  /** Goes back one screen. */
  back?: () => void;
  media?: Partial<EditorMedia>;
  getPosition?: (options: GeoOptions) => Promise<GeoPosition | undefined>;
  getLocFromDetails?: (place: unknown) => Location;
  suggestPlaces?: (input: string, near: { lat?: unknown; lng?: unknown } | null | undefined, radius: number) => Promise<PlaceSuggestions>;
  placeDetails?: (placeId: string) => Promise<PlaceDetails>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function unavailable(name: string): () => never {
  return () => {
    throw new Error(`${name} is not available`);
  };
}

/** The media of a screen that was given none: nothing is picked or recorded. */
export const noMedia: EditorMedia = {
  platform: () => 'web',
  getPicture: async () => undefined,
  addImage: unavailable('The add-image dialog') as EditorMedia['addImage'],
  captureVideo: unavailable('Video capture') as EditorMedia['captureVideo'],
  storagePermission: async () => true,
  requestStoragePermission: async () => true,
  pickFile: unavailable('The file picker') as EditorMedia['pickFile'],
  nativeAlert: (message, title) => showAlert(message, undefined, title),
};

function emptyModel(): EditorModel {
  return { documents: [], allowChangeCustomType: true, plannedAllDay: false };
}

/**
 * A link of an edited activity as the form holds it: the loaded record; when the
 * record is not on the phone, a stand-in carrying its id, so that a save keeps the link.
 */
function linkOf(record: unknown, id: unknown): PlainRecord | null {
  if (isPlainRecord(record) && !isObjectEmpty(record)) return record;
  return hasId(id) ? { _id: id } : null;
}

export function createActivityDetailsEditCtrl(deps: EditorDeps = {}) {
  const params = deps.params ?? (() => getStateParams(EDITOR_STATE) as EditorParams);
  const go = deps.go ?? ((state, p, options) => goState(state, p as never, options));
  const back = deps.back ?? (() => undefined);
  const media: EditorMedia = { ...noMedia, ...(deps.media ?? {}) };
  const getPosition = deps.getPosition ?? ((options: GeoOptions) => GeoLocationService.getCurrentPosition(options));
  const getLocFromDetails = deps.getLocFromDetails ?? ((place: unknown) => GeoLocationService.getLocFromDetails(place));
  const suggestPlaces = deps.suggestPlaces ?? getPlaceSuggestions;
  const placeDetails = deps.placeDetails ?? getPlaceDetails;
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const Local = OrvaneDataService.Local;

  const state = reactive<EditorState>({
    status: 'loading',
    editMode: false,
    viewMode: 'simple',
    title: '',
    isClicked: false,
    activity: emptyModel(),
    users: [],
    teams: [],
    customStatuses: [],
    customTypes: [],
    priorities: [],
    places: [],
    loadingPlaceDetails: false,
    new_documents: [],
  }) as EditorState;

  // Private state of the instance.
  let initialised = false;
  let loaded: Activity | undefined;
  let appUser: AppUser | undefined;
  let teamList: UserTeamList | undefined;

  const model = (): EditorModel => state.activity;

  // -------------------------------------------------------------------------
  // Entry

  /** Every entry: the view parameter addressed to the screen is taken (the slot is emptied whatever it held), then the form is built or kept, then the choice handed back is applied. */
  async function enter(): Promise<void> {
    const vp = getViewParam(EDITOR_STATE);
    setViewParam();
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    if (!initialised || vp?.reset) {
      startOver();
      await initialise();
      initialised = true;
    }
    if (vp) await checkViewParam(vp);
  }

  function startOver(): void {
    const p = params();
    state.isClicked = false;
    state.editMode = hasId(p.activityId) || isPlainRecord(p.activity);
    state.title = t(state.editMode ? EditorTexts.updateTitle : EditorTexts.addTitle);
    state.new_documents = [];
    state.viewMode = 'simple';
    state.places = [];
    state.status = 'loading';
    state.activity = emptyModel();
    state.users = [];
    loaded = undefined;
    cancelSearch();
  }

  function byId<T>(repo: { getById(id: unknown, options?: PlainRecord): Promise<T | undefined> }, id: unknown, record: unknown): Promise<T | undefined> {
    if (!hasId(id) && !isPlainRecord(record)) return Promise.resolve(undefined);
    return repo.getById(hasId(id) ? id : null, isPlainRecord(record) ? { denormalizedData: record } : undefined);
  }

  /** Loads everything at once and builds the form; `app.ready` follows whatever the outcome. */
  async function initialise(): Promise<void> {
    const p = params();
    broadcast('app.loading', EditorTexts.initializing, { hideSpinner: true });
    try {
      const [activity, customer, contact, opportunity, request, user, teams, statuses, types, priorities] = await Promise.all([
        state.editMode ? byId<Activity>(Local.Activities, p.activityId, p.activity) : Promise.resolve(undefined),
        byId<PlainRecord>(Local.Customers, p.customerId, p.customer),
        byId<PlainRecord>(Local.Contacts, p.contactId, p.contact),
        byId<PlainRecord>(Local.Opportunities, p.opportunityId, p.opportunity),
        byId<PlainRecord>(Local.Requests, p.requestId, p.request),
        OrvaneDataService.getAppUser(),
        Local.Teams.getUserTeamObj(),
        Local.Lookups.getActivityCustomStatusObj(),
        Local.Lookups.getActivityCustomTypeObj(),
        Local.Lookups.getActivityPriorityObj(),
      ]);
      appUser = user;
      teamList = teams;
      state.teams = teams.list;
      state.customStatuses = statuses.list;
      state.customTypes = types.list;
      state.priorities = priorities.list;
      state.activity = buildModel(activity, { customer, contact, opportunity, request }, teams, { statuses, types, priorities }, p);
      populateUsers(true);
      updateLocModel();
      derivePlannedInputs(state.activity);
      state.status = 'ready';
    } catch (err) {
      state.status = 'error';
      showError(EditorTexts.failedInit, err);
    } finally {
      broadcast('app.ready');
    }
  }

  function buildModel(
    activity: Activity | undefined,
    links: { customer?: PlainRecord; contact?: PlainRecord; opportunity?: PlainRecord; request?: PlainRecord },
    teams: UserTeamList,
    lists: { statuses: LookupList; types: LookupList; priorities: LookupList },
    p: EditorParams,
  ): EditorModel {
    if (state.editMode) {
      loaded = activity;
      const a: Partial<Activity> = activity ?? {};
      return {
        formattedRef: a.formattedRef,
        team_id: a.team_id ?? null,
        user_id: a.user_id ?? null,
        customer: linkOf(a.customer, a.customer_id),
        contact: linkOf(a.contact, a.contact_id),
        opportunity: linkOf(a.opportunity, a.opportunity_id),
        request: linkOf(a.request, a.request_id),
        customStatus_id: a.customStatus_id ?? null,
        customType_id: a.customType_id ?? null,
        customType: isPlainRecord(a.customType) ? a.customType : null,
        priority_id: a.priority_id ?? null,
        remarks: a.remarks ?? null,
        plannedFrom: a.plannedFrom ?? null,
        plannedTo: a.plannedTo ?? null,
        plannedAllDay: a.plannedAllDay === true,
        plannedLoc: isPlainRecord(a.plannedLoc) ? ({ ...a.plannedLoc } as Location) : {},
        documents: Array.isArray(a.documents) ? a.documents : [],
        allowChangeCustomType: a.allowChangeCustomType === true,
      };
    }
    const range = defaultPlannedRange(now());
    return {
      team_id: teams.getDefaultId(),
      user_id: null,
      customer: links.customer ?? null,
      contact: links.contact ?? null,
      opportunity: links.opportunity ?? null,
      request: links.request ?? null,
      customStatus_id: lists.statuses.getDefaultId(),
      customType_id: hasId(p.activityCustomTypeId) ? p.activityCustomTypeId : lists.types.getDefaultId(),
      customType: null,
      priority_id: lists.priorities.getDefaultId(),
      remarks: null,
      plannedFrom: range.plannedFrom,
      plannedTo: range.plannedTo,
      plannedAllDay: false,
      plannedLoc: null,
      documents: [],
      allowChangeCustomType: true,
    };
  }

  // -------------------------------------------------------------------------
  // Team and owner

  /**
   * The users offered for the chosen team; then the owner: an edited activity keeps its
   * owner at the start, otherwise the owner becomes the app user when offered, else
   * nobody (the activity is open to the team).
   */
  function populateUsers(init = false): void {
    const users = teamList ? teamList.getUsers(model().team_id) : [];
    state.users = users;
    if (init && state.editMode) return;
    model().user_id = ownerFor(users, appUser?.user_id);
  }

  function changeTeam(teamId: unknown): void {
    model().team_id = hasId(teamId) ? teamId : null;
    populateUsers();
  }

  function changeUser(userId: unknown): void {
    model().user_id = hasId(userId) ? userId : null;
  }

  // -------------------------------------------------------------------------
  // Planned location and times

  function updateLocModel(): void {
    const m = model();
    m.plannedLoc = plannedLocationFor(state.editMode, m.plannedLoc, m) as Location | null;
  }

  function changePlanned(changed: PlannedInput): void {
    updatePlannedModel(model(), changed);
  }

  /** Typing into a field of the planned location creates the location when there is none. */
  function setLocField(field: keyof Location & string, value: unknown): void {
    const m = model();
    if (!isPlainRecord(m.plannedLoc)) m.plannedLoc = {};
    (m.plannedLoc as PlainRecord)[field] = value;
  }

  // -------------------------------------------------------------------------
  // Choices handed back

  async function getRecord(repo: { getById(id: unknown): Promise<unknown> }, id: unknown): Promise<PlainRecord | undefined> {
    if (!hasId(id)) return undefined;
    const found = await repo.getById(id);
    return isPlainRecord(found) && !isObjectEmpty(found) ? found : undefined;
  }

  function unlinkOther(field: 'contact' | 'opportunity', customer: PlainRecord): void {
    const linked = model()[field];
    if (isPlainRecord(linked) && linked.customer_id !== customer._id) model()[field] = null;
  }

  /**
   * Applies a choice handed back by a picker; the first of `opportunityId`, `contactId`
   * and `customerId` present decides. The records are read one after another along the
   * chain: an opportunity brings its contact (and the contact's customer) or its
   * customer; a contact brings its customer; a new customer unlinks the contact and the
   * opportunity of another customer. Each reached customer recomputes the planned place.
   */
  /** The customer of a choice, with the place it brings; the links in `unlink` that are not the customer's go. Answers whether it was found. */
  async function takeCustomer(id: unknown, unlink: readonly ('contact' | 'opportunity')[]): Promise<boolean> {
    const customer = await getRecord(Local.Customers, id);
    if (!customer) return false;
    model().customer = customer;
    for (const field of unlink) unlinkOther(field, customer);
    updateLocModel();
    return true;
  }

  /** The contact of a choice; then its customer, when it names one (`unlink` as for the customer). */
  async function takeContact(id: unknown, unlink: readonly ('contact' | 'opportunity')[]): Promise<void> {
    const contact = await getRecord(Local.Contacts, id);
    if (!contact) return;
    model().contact = contact;
    if (hasId(contact.customer_id)) await takeCustomer(contact.customer_id, unlink);
  }

  async function checkViewParam(vp: ViewParam): Promise<void> {
    try {
      if (hasId(vp.opportunityId)) {
        const opportunity = await getRecord(Local.Opportunities, vp.opportunityId);
        if (!opportunity) return;
        model().opportunity = opportunity;
        if (hasId(opportunity.contact_id)) await takeContact(opportunity.contact_id, []);
        else if (hasId(opportunity.customer_id)) await takeCustomer(opportunity.customer_id, ['contact']);
      } else if (hasId(vp.contactId)) {
        await takeContact(vp.contactId, ['opportunity']);
      } else if (hasId(vp.customerId)) {
        await takeCustomer(vp.customerId, ['contact', 'opportunity']);
      }
    } catch {
      // The repository has shown its read failure; the form keeps what it has.
    }
  }

  // -------------------------------------------------------------------------
  // Pickers

  function open(stateName: StateName, p: PlainRecord, options?: GoOptions): Promise<void> {
    return Promise.resolve(go(stateName, { sourceState: EDITOR_STATE, ...p }, options)).then(
      () => undefined,
      () => undefined,
    );
  }

  async function selectCustomer(): Promise<void> {
    const customer = model().customer;
    if (isPlainRecord(customer) && customer.type === 'instant') {
      const choice = await showActionSheet(EditorTexts.options, [t(EditorTexts.changeToActual), t(EditorTexts.changeToExisting)]);
      if (choice === 1) await open('customer-details-edit', { customerId: customer._id });
      else if (choice === 2) await open('customer-listing', {});
      return;
    }
    await open('customer-listing', {});
  }

  function selectContact(): Promise<void> {
    return open('contact-listing', { customerId: idOf(model().customer) ?? null });
  }

  function selectOpportunity(): Promise<void> {
    return open('opportunity-listing', { customerId: idOf(model().customer) ?? null, contactId: idOf(model().contact) ?? null });
  }

  // -------------------------------------------------------------------------
  // Place search

  // The location name's suggestions: the shared place search.
  const places = createPlaceSearch(state, { getPosition, getLocFromDetails, suggestPlaces, placeDetails, setTimer, clearTimer });
  const { cancel: cancelSearch, search: searchPlaces, close: closePlaces } = places;

  /** A tapped suggestion: its details become the planned location, name and all; without them it stays as it is. */
  async function selectPlace(place: PlaceSuggestion): Promise<void> {
    const loc = await places.select(place);
    if (loc) model().plannedLoc = loc;
  }

  // -------------------------------------------------------------------------
  // Pending attachments

  const { showImgMenu, showVideoMenu, showFileMenu, removePending } = createPendingAttachments(state, media, EditorTexts);

  // -------------------------------------------------------------------------
  // View and save

  function triggerMode(): void {
    switchViewLater(state, setTimer);
  }

  /**
   * Hands the record to the repository, which validates it, shows its own refusals and
   * decides the status; a tap while a save is under way is ignored. Once stored, the
   * pending attachments are written (not waited for), and the screen is left: back in
   * edit mode; to the new activity's details, in place of the editor, otherwise.
   */
  async function save(): Promise<void> {
    if (state.isClicked) return;
    state.isClicked = true;
    const record = buildSaveRecord(model(), state.editMode ? (loaded as PlainRecord | undefined) : undefined);
    let saved: Activity;
    try {
      saved = await Local.Activities.update(record as Activity);
    } catch {
      // The repository has shown why; SUBMIT works again.
      state.isClicked = false;
      return;
    }
    const id = saved._id;
    if (hasId(id)) {
      for (const entry of state.new_documents) {
        void Local.Images.update(pendingToImage(entry, id)).catch(() => undefined);
      }
    }
    state.new_documents = [];
    showMessage(t(EditorTexts.updated));
    if (state.editMode) {
      back();
      return;
    }
    // The details take the editor's place in the history: back from them returns to the screen that opened the editor.
    await open('activity-details', { activityId: id }, { replace: true });
  }

  function leave(): void {
    cancelSearch();
  }

  const api = {
    state,
    enter,
    leave,
    initialise,
    populateUsers,
    changeTeam,
    changeUser,
    updateLocModel,
    changePlanned,
    setLocField,
    checkViewParam,
    selectCustomer,
    selectContact,
    selectOpportunity,
    searchPlaces,
    closePlaces,
    selectPlace,
    showImgMenu,
    showVideoMenu,
    showFileMenu,
    removePending,
    triggerMode,
    save,
  };
  return api;
}

export type ActivityDetailsEditCtrl = ReturnType<typeof createActivityDetailsEditCtrl>;
