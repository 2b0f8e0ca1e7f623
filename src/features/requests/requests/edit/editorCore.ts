// What the two request editors share: the entry with its view parameter (a reset
// builds a fresh working copy; a picker's, the scan screen's or the form screen's
// hand-back changes only what it brings), the customer and contact choice with the
// request's location, the category and sub-category lists, the place search, the
// queued attachments, and SUBMIT: the checks, the write (the repository validates and
// decides the status), the create actions of a new request one form at a time, then
// the queued attachments stored and the request's lists rebuilt, and the next screen.
// The standard editor and the tenant editor add their own fields through the hooks.
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { isObjectEmpty, type PlainRecord } from '@/core/helpers/objects';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { autoSync } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import type { ImageRecord } from '@/data/shape/image';
import type { Lookup, LookupHierarchy, LookupList } from '@/data/shape/lookup';
import { GeoLocationService, type GeoOptions } from '@/services/geoLocation';
import { createPlaceSearch } from '@/services/placeSearch';
import { getPlaceDetails, getPlaceSuggestions, type PlaceSuggestion } from '@/services/maps';
import { createPendingAttachments } from '@/features/visits/activities/editor/pendingAttachments';
import type { EditorMedia } from '@/features/visits/activities/editor/editorMedia';
import {
  EditorTexts as ActivityEditorTexts,
  noMedia,
  type EditorDeps as ActivityEditorDeps,
} from '@/features/visits/activities/editor/ActivityDetailsEditCtrl';
import { queuedToImage, requestListsOf, type FileVerdict, type PendingAttachment, type ResolvedFile } from '../attachments/requestAttachmentRules';
import { buildRequestRecord, createActionsOf, formQueryOf, type CreateAction, type RecordOptions, type RequestModel } from './editRules';
import { hasId, isPlainRecord, recordIdOf } from '@/core/helpers';

export const RequestEditTexts = {
  // Shown as they are.
  addTitle: 'ADD REQUEST',
  updateTitle: 'UPDATE REQUEST',
  initializing: 'Initializing',
  failedInit: 'Failed to initialize',
  updating: 'Updating',
  customerRequired: 'Customer Required',
  categoryRequired: 'Category Required',
  subCategoryRequired: 'Sub-Category Required',
  remarksRequired: 'Remarks Required',
  photoRequired: 'Photo Required',
  updated: 'Request updated',
  failedAsset: 'Failed to retrieve asset',
} as const;

export interface EditorParams {
  sourceState?: unknown;
  requestId?: unknown;
  request?: unknown;
  customerId?: unknown;
  customer?: unknown;
  contactId?: unknown;
  contact?: unknown;
}

/** The activity editor's replaceable parts (navigation, media, position, places, clock and timers), with the request's parameters. */
export interface RequestEditorDeps extends Omit<ActivityEditorDeps, 'params'> {
  params?: () => EditorParams;
  /** The upload-only synchronisation after the writes (fails offline). */
  autoSync?: () => Promise<unknown>;
  /** The tenant's assets from the server (standard editor). */
  getAssets?: () => Promise<PlainRecord[]>;
  getAsset?: (id: string) => Promise<PlainRecord | undefined>;
}

export interface EditorCoreState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  isClicked: boolean;
  request: RequestModel;
  statuses: Lookup[];
  mainTypes: Lookup[];
  subTypes: Lookup[];
  priorities: Lookup[];
  places: PlaceSuggestion[];
  loadingPlaceDetails: boolean;
  new_documents: PendingAttachment[];
}

/** The shared part of an editor's state before its first entry. */
export function initialCoreState(): EditorCoreState {
  return {
    status: 'loading',
    editMode: false,
    title: '',
    isClicked: false,
    request: { documents: [], images: [], assets: [] },
    statuses: [],
    mainTypes: [],
    subTypes: [],
    priorities: [],
    places: [],
    loadingPlaceDetails: false,
    new_documents: [],
  };
}

/** What the first-entry reads answer. */
export interface Loaded {
  request?: PlainRecord | undefined;
  customer?: PlainRecord | undefined;
  contact?: PlainRecord | undefined;
  statuses: LookupList;
  types: LookupHierarchy;
  priorities: LookupList;
  extra: unknown;
}

export interface EditorHooks {
  /** The editor's extra read at the first entry (a setting), answered to `onLoaded`. */
  extraRead?(): Promise<unknown>;
  /** After the working copy is built, before the sub list and the location. */
  onLoaded?(loaded: Loaded): void | Promise<void>;
  /** A customer chosen through the customer picker (not through a contact). */
  onCustomerPicked?(): void | Promise<void>;
  /** A sub-category chosen on the page. */
  onSubTypeChanged?(sub: Lookup | undefined): void | Promise<void>;
  /** A hand-back the core does not know (the scan screen's). */
  onViewParam?(vp: ViewParam): void | Promise<void>;
  /** Every entry, after the view parameter (the standard editor's asset list). */
  onEntered?(): void;
  /** After a fresh start (the editor's own state back to its start). */
  onStartOver?(): void;
  /** The editor's own checks after the shared three; a message fails the SUBMIT. */
  extraCheck?(): string | undefined;
  /** Just before the record is built. */
  beforeBuild?(): void;
}

export interface CoreOptions {
  stateName: 'request-details-edit' | 'request-details-edit-korrin';
  /** The camera's source name; none leaves the camera's general library setting. */
  cameraSource: string | undefined;
  accept(file: ResolvedFile, video: boolean, allowFromLibrary: () => Promise<boolean>, platform: string): FileVerdict | Promise<FileVerdict>;
  record: RecordOptions;
  /** The request's `videos` list is rebuilt too (the standard editor takes videos). */
  withVideos: boolean;
}

function toDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  if (v === '') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function listOrEmpty(v: unknown): unknown[] {
  return Array.isArray(v) ? [...v] : [];
}

export function createRequestEditorCore<S extends EditorCoreState>(state: S, options: CoreOptions, hooks: EditorHooks, deps: RequestEditorDeps) {
  const STATE = options.stateName;
  const params = deps.params ?? (() => getStateParams(STATE) as EditorParams);
  const go = deps.go ?? ((s, p, o) => goState(s, p as never, o));
  const back = deps.back ?? (() => undefined);
  const media: EditorMedia = { ...noMedia, ...(deps.media ?? {}) };
  const now = deps.now ?? Date.now;
  const runAutoSync = deps.autoSync ?? autoSync;
  const Local = OrvaneDataService.Local;

  let loaded = false;
  let stored: PlainRecord | undefined;
  let types: LookupHierarchy | undefined;
  let priorityList: LookupList | undefined;
  /** The create-action run of a saved new request, and the save that waits to finish. */
  let run: { actions: CreateAction[]; saved: PlainRecord; position: number } | undefined;
  let finishing: PlainRecord | undefined;

  const model = (): RequestModel => state.request;

  // -------------------------------------------------------------------------
  // Entry

  async function enter(): Promise<void> {
    const vp = getViewParam(STATE);
    setViewParam();
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    if (!loaded || vp?.reset) {
      startOver();
      await initialise();
      loaded = true;
    }
    if (vp) await checkViewParam(vp);
    hooks.onEntered?.();
  }

  function startOver(): void {
    const p = params();
    state.editMode = hasId(p.requestId) || isPlainRecord(p.request);
    state.title = state.editMode ? RequestEditTexts.updateTitle : RequestEditTexts.addTitle;
    state.isClicked = false;
    state.status = 'loading';
    state.new_documents = [];
    state.places = [];
    state.subTypes = [];
    state.request = { documents: [], images: [], assets: [] };
    stored = undefined;
    run = undefined;
    finishing = undefined;
    places.cancel();
    hooks.onStartOver?.();
  }

  async function byId(repo: { getById(id: unknown, options?: PlainRecord): Promise<unknown> }, id: unknown, record: unknown): Promise<PlainRecord | undefined> {
    if (hasId(id)) {
      const found = await repo.getById(id);
      return isPlainRecord(found) && !isObjectEmpty(found) ? found : undefined;
    }
    return isPlainRecord(record) ? record : undefined;
  }

  async function initialise(): Promise<void> {
    const p = params();
    broadcast('app.loading', RequestEditTexts.initializing, { hideSpinner: true });
    try {
      const [request, customer, contact, statuses, hierarchy, priorities, extra] = await Promise.all([
        state.editMode ? byId(Local.Requests, p.requestId, p.request) : Promise.resolve(undefined),
        byId(Local.Customers, p.customerId, p.customer),
        byId(Local.Contacts, p.contactId, p.contact),
        Local.Lookups.getRequestCustomStatusObj(),
        Local.Lookups.getRequestCustomTypeObj(),
        Local.Lookups.getRequestPriorityObj(),
        hooks.extraRead ? hooks.extraRead() : Promise.resolve(undefined),
      ]);
      types = hierarchy;
      priorityList = priorities;
      state.statuses = statuses.list;
      state.mainTypes = hierarchy.getMainObj().list;
      state.priorities = priorities.list;
      stored = request;
      state.request = buildModel(request, customer, contact, statuses, hierarchy, priorities);
      await hooks.onLoaded?.({ request, customer, contact, statuses, types: hierarchy, priorities, extra });
      fillSubTypes(true);
      updateLocModel();
      state.status = 'ready';
    } catch (err) {
      state.status = 'error';
      showError(RequestEditTexts.failedInit, err);
    } finally {
      broadcast('app.ready');
    }
  }

  function buildModel(
    request: PlainRecord | undefined,
    customer: PlainRecord | undefined,
    contact: PlainRecord | undefined,
    statuses: LookupList,
    hierarchy: LookupHierarchy,
    priorities: LookupList,
  ): RequestModel {
    const instant = new Date(now());
    if (state.editMode) {
      const r = request ?? {};
      return {
        formattedRef: typeof r.formattedRef === 'string' ? r.formattedRef : undefined,
        customer: isPlainRecord(r.customer) ? r.customer : null,
        contact: isPlainRecord(r.contact) ? r.contact : null,
        title: (r.title as string) ?? null,
        customStatus_id: (r.customStatus_id as string) ?? null,
        customType_id: (r.customType_id as string) ?? null,
        customSubType_id: (r.customSubType_id as string) ?? null,
        priority_id: (r.priority_id as string) ?? null,
        remarks: (r.remarks as string) ?? null,
        plannedOn: toDate(r.plannedOn),
        dueOn: toDate(r.dueOn),
        loc: isPlainRecord(r.loc) ? { ...r.loc } : {},
        yourRef: (r.yourRef as string) ?? null,
        documents: listOrEmpty(r.documents),
        images: listOrEmpty(r.images),
        assets: listOrEmpty(r.assets) as RequestModel['assets'],
        chargeable: false,
        custom: isPlainRecord(r.custom) ? r.custom : {},
      };
    }
    const main = hierarchy.getMainObj();
    return {
      customer: customer ?? null,
      contact: contact ?? null,
      title: null,
      customStatus_id: statuses.getDefaultId(),
      customType_id: main.getDefaultId(),
      customSubType_id: null,
      priority_id: priorities.getDefaultId(),
      remarks: null,
      plannedOn: instant,
      dueOn: instant,
      loc: null,
      yourRef: null,
      documents: [],
      images: [],
      assets: [],
      chargeable: false,
      custom: {},
    };
  }

  // -------------------------------------------------------------------------
  // Category and sub-category

  /** The sub list of the working category; `keep`: a chosen sub-category stays (the first entry). */
  function fillSubTypes(keep = false): void {
    const m = model();
    const level = types ? types.getSubObj(m.customType_id) : undefined;
    state.subTypes = level ? level.list : [];
    if (keep && hasId(m.customSubType_id)) return;
    m.customSubType_id = level ? level.getDefaultId() : null;
  }

  function changeType(id: unknown): void {
    model().customType_id = hasId(id) ? id : null;
    fillSubTypes();
  }

  async function changeSubType(id: unknown): Promise<void> {
    model().customSubType_id = hasId(id) ? id : null;
    if (!hasId(id)) return;
    await hooks.onSubTypeChanged?.(state.subTypes.find((s) => s._id === id));
  }

  /** The priority a sub-category brings: its own, else the list's default. */
  async function priorityOfSubType(id: unknown): Promise<string | null> {
    let lookup: unknown;
    try {
      lookup = hasId(id) ? await Local.Lookups.getById(id) : undefined;
    } catch {
      lookup = undefined;
    }
    const own = isPlainRecord(lookup) && isPlainRecord(lookup.custom) ? lookup.custom.priority_id : undefined;
    return hasId(own) ? own : (priorityList?.getDefaultId() ?? null);
  }

  async function readLookup(id: unknown): Promise<PlainRecord | undefined> {
    if (!hasId(id)) return undefined;
    try {
      const found = await Local.Lookups.getById(id);
      return isPlainRecord(found) ? found : undefined;
    } catch {
      return undefined;
    }
  }

  // -------------------------------------------------------------------------
  // Customer, contact and location

  async function getRecord(repo: { getById(id: unknown): Promise<unknown> }, id: unknown): Promise<PlainRecord | undefined> {
    if (!hasId(id)) return undefined;
    const found = await repo.getById(id);
    return isPlainRecord(found) && !isObjectEmpty(found) ? found : undefined;
  }

  /** A new request takes the contact's place, else the customer's, else none; an edited one keeps a place it has. */
  function updateLocModel(): void {
    const m = model();
    if (state.editMode && isPlainRecord(m.loc) && !isObjectEmpty(m.loc)) return;
    for (const link of [m.contact, m.customer]) {
      const loc = isPlainRecord(link) ? link.loc : undefined;
      if (isPlainRecord(loc) && !isObjectEmpty(loc)) {
        m.loc = { ...loc };
        return;
      }
    }
    m.loc = null;
  }

  async function takeCustomer(id: unknown, picked: boolean): Promise<void> {
    const customer = await getRecord(Local.Customers, id);
    if (!customer) return;
    model().customer = customer;
    if (picked) await hooks.onCustomerPicked?.();
    const contact = model().contact;
    if (isPlainRecord(contact) && contact.customer_id !== customer._id) model().contact = null;
    updateLocModel();
  }

  async function checkViewParam(vp: ViewParam): Promise<void> {
    try {
      if (hasId(vp.contactId)) {
        const contact = await getRecord(Local.Contacts, vp.contactId);
        if (!contact) return;
        model().contact = contact;
        if (hasId(contact.customer_id)) await takeCustomer(contact.customer_id, false);
        else updateLocModel();
      } else if (hasId(vp.customerId)) {
        await takeCustomer(vp.customerId, true);
      } else if (vp.customTag === 'createAction' && run) {
        await nextAction();
      } else {
        await hooks.onViewParam?.(vp);
      }
    } catch {
      // The repository has shown its read failure; the page keeps what it has.
    }
  }

  function open(s: StateName, p: PlainRecord, o?: GoOptions): Promise<void> {
    return Promise.resolve(go(s, { sourceState: STATE, ...p }, o)).then(
      () => undefined,
      () => undefined,
    );
  }

  const selectCustomer = () => open('customer-listing', {});
  const selectContact = () => open('contact-listing', { customerId: recordIdOf(model().customer) ?? null });

  function setLocField(field: string, value: unknown): void {
    const m = model();
    if (!isPlainRecord(m.loc)) m.loc = {};
    m.loc[field] = value;
  }

  // -------------------------------------------------------------------------
  // Place search

  const places = createPlaceSearch(state, {
    getPosition: deps.getPosition ?? ((o: GeoOptions) => GeoLocationService.getCurrentPosition(o)),
    getLocFromDetails: deps.getLocFromDetails ?? ((p: unknown) => GeoLocationService.getLocFromDetails(p)),
    suggestPlaces: deps.suggestPlaces ?? getPlaceSuggestions,
    placeDetails: deps.placeDetails ?? getPlaceDetails,
    setTimer: deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
    clearTimer: deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>)),
  });

  function searchPlaces(name: string): void {
    setLocField('name', name);
    places.search(name);
  }

  async function selectPlace(place: PlaceSuggestion): Promise<void> {
    const loc = await places.select(place);
    if (loc) model().loc = { ...loc };
  }

  // -------------------------------------------------------------------------
  // Queued attachments

  const queue = createPendingAttachments(state, media, ActivityEditorTexts, {
    cameraSource: options.cameraSource,
    accept: (file, video, allowFromLibrary) => options.accept(file, video, allowFromLibrary, media.platform()),
  });

  // -------------------------------------------------------------------------
  // SUBMIT

  function check(): string | undefined {
    const m = model();
    if (!recordIdOf(m.customer)) return RequestEditTexts.customerRequired;
    if (!hasId(m.customType_id)) return RequestEditTexts.categoryRequired;
    if (state.subTypes.length > 0 && !hasId(m.customSubType_id)) return RequestEditTexts.subCategoryRequired;
    return hooks.extraCheck?.();
  }

  async function save(): Promise<void> {
    // A save whose request is stored but whose last steps failed: only those run again.
    if (finishing && !state.isClicked) {
      state.isClicked = true;
      await finish(finishing);
      return;
    }
    const problem = check();
    if (problem) {
      showMessage(t(problem));
      return;
    }
    if (state.isClicked) return;
    state.isClicked = true;
    hooks.beforeBuild?.();
    const record = buildRequestRecord(model(), state.editMode ? stored : undefined, options.record);
    let saved: PlainRecord;
    try {
      saved = (await Local.Requests.update(record as never, { skipAutoSync: true })) as PlainRecord;
    } catch {
      // The repository has shown why; SUBMIT works again.
      state.isClicked = false;
      return;
    }
    if (state.editMode) stored = saved;
    const actions = state.editMode ? [] : await findCreateActions();
    if (actions.length > 0) {
      run = { actions, saved, position: -1 };
      await nextAction();
      return;
    }
    await finish(saved);
  }

  async function findCreateActions(): Promise<CreateAction[]> {
    const m = model();
    const [sub, type] = await Promise.all([readLookup(m.customSubType_id), readLookup(m.customType_id)]);
    return createActionsOf(sub, type);
  }

  /**
   * The next create action: its form opens for the saved request, and its hand-back
   * runs the one after. An action whose form is not on the phone (or of another kind)
   * is passed over, so the save always finishes.
   */
  async function nextAction(): Promise<void> {
    const r = run;
    if (!r) return;
    for (r.position++; r.position < r.actions.length; r.position++) {
      const action = r.actions[r.position]!;
      const query = formQueryOf(action);
      let form: PlainRecord | undefined;
      try {
        form = query ? ((await Local.Forms.getByQuery(query))[0] as PlainRecord | undefined) : undefined;
      } catch {
        form = undefined;
      }
      if (!form || !hasId(form._id)) {
        Errors.add(['Create action skipped', { actionName: action.actionName, formId: action.formId, formName: action.formName }]);
        continue;
      }
      let formData: PlainRecord | undefined;
      try {
        formData = (await Local.FormData.getByQuery({ form_id: form._id, source_id: r.saved._id }))[0] as PlainRecord | undefined;
      } catch {
        formData = undefined;
      }
      await open('formData-details-edit', {
        formDataId: formData?._id ?? null,
        formId: form._id,
        sourceType: 'request',
        sourceId: r.saved._id,
        customTag: 'createAction',
        skipAutoSync: true,
        requiredSave: true,
      });
      return;
    }
    run = undefined;
    await finish(r.saved);
  }

  function sync(): void {
    void Promise.resolve()
      .then(runAutoSync)
      .catch(() => undefined);
  }

  /**
   * The queued attachments become the request's attachment records, its lists are
   * rebuilt from what is stored, and the request is written again. A failure keeps the
   * request as first written and lets SUBMIT run these steps again.
   */
  async function finish(saved: PlainRecord): Promise<void> {
    finishing = saved;
    const id = String(saved._id ?? '');
    if (state.new_documents.length > 0 && id) {
      broadcast('app.loading', RequestEditTexts.updating);
      try {
        while (state.new_documents.length > 0) {
          const entry = state.new_documents[0]!;
          await Local.Images.update(queuedToImage(entry, id) as PlainRecord, { skipAutoSync: true });
          state.new_documents.shift();
        }
        const images = (await Local.Images.getBySourceId(id)) as ImageRecord[];
        const lists = requestListsOf(images, options.withVideos);
        const current = ((await Local.Requests.getById(id, { raw: true })) as PlainRecord | undefined) ?? saved;
        const again = (await Local.Requests.update({ ...current, ...lists } as never, { skipAutoSync: true })) as PlainRecord;
        if (state.editMode) stored = again;
      } catch {
        // The store has shown why; SUBMIT tries these steps again.
        state.isClicked = false;
        return;
      } finally {
        broadcast('app.ready');
      }
    }
    finishing = undefined;
    sync();
    showMessage(t(RequestEditTexts.updated));
    if (state.editMode) {
      back();
      return;
    }
    // The details take the editor's place in the history: back from them returns to the screen that opened the editor.
    await open('request-details', { requestId: id }, { replace: true });
  }

  function leave(): void {
    places.cancel();
  }

  /** A text field of the head typed on the page. */
  function setText(field: 'title' | 'remarks' | 'yourRef', value: string): void {
    model()[field] = value;
  }

  return {
    enter,
    leave,
    model,
    setText,
    changeType,
    changeSubType,
    priorityOfSubType,
    readLookup,
    priorityList: () => priorityList,
    selectCustomer,
    selectContact,
    setLocField,
    searchPlaces,
    closePlaces: places.close,
    selectPlace,
    showImgMenu: queue.showImgMenu,
    showVideoMenu: queue.showVideoMenu,
    showFileMenu: queue.showFileMenu,
    removePending: queue.removePending,
    save,
    now,
    go: open,
  };
}

export type RequestEditorCore = ReturnType<typeof createRequestEditorCore>;

/** What both editors' pages call on the core as it is: the entry and exit, the head's pickers and texts, the lists, the place search, the queued attachments and SUBMIT. */
export function sharedPageActions(core: RequestEditorCore) {
  return {
    enter: core.enter,
    leave: core.leave,
    setText: core.setText,
    changeType: core.changeType,
    changeSubType: core.changeSubType,
    selectCustomer: core.selectCustomer,
    selectContact: core.selectContact,
    setLocField: core.setLocField,
    searchPlaces: core.searchPlaces,
    closePlaces: core.closePlaces,
    selectPlace: core.selectPlace,
    showImgMenu: core.showImgMenu,
    showVideoMenu: core.showVideoMenu,
    showFileMenu: core.showFileMenu,
    removePending: core.removePending,
    save: core.save,
  };
}
