// The form screen (`formData-details-edit`): one company form filled for one source
// record, kept in the local store and carried to the server by the synchronisation.
// It loads the definition, the record and the source, decides the lock and who
// reviews, builds the form from the server's template (read as our own restricted
// dialect, engine/template.ts), tracks unsaved changes, autosaves, validates, saves,
// reviews and submits, and hands control back to the screen that opened it.
//
// Templates reach the screen only through its face (`orvane`, also named `vm`): the
// readable members and the callable members listed here and by the extensions
// (`registerFormExtension`), never the collected parameters (the tenant and its
// token) or anything else of the controller.
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { getNetworkConnection, lockOrientation } from '@/core/helpers';
import { setObjectValue, type PlainRecord, isGiven } from '@/core/helpers/objects';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import { root } from '@/core/root';
import { setScreenFlags } from '@/app/AppCtrl';
import { oneAtATime } from '@/components/editor/oneAtATime';
import { getStateParams } from '@/app/routeParams';
import { autoSync as shellAutoSync } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import { getAppLayer } from '@/platform/app';
import { newObjectId } from '@/store/objectId';
import { makeScope, markCallable, type Scope } from './engine/expression';
import { compileTemplate, TemplateError, type CompiledTemplate } from './engine/template';
import {
  constructReviewData,
  constructSaveData,
  decideHideReview,
  footersOf,
  FormTexts,
  handBackOf,
  isEmptyValue,
  isLockedOnOpen,
  isRecord,
  MONTH_SORTED_NAMES,
  autosavesOnline,
  isLockedOnline,
  NOT_ONLINE,
  ONLINE_STATE,
  onlineHandBackOf,
  OnlineTexts,
  prepareAnswers,
  prepareChecklist,
  processDefVal,
  SCREEN_STATE,
  sortByMonthDesc,
  validateAnswers,
  type SaveInput,
} from './formRules';

/** Wait of an autosave before it writes, in ms. */
export const AUTOSAVE_DELAY_MS = 500;
/** The form screen's device back-button handler swallows the press. */
export const FORM_BACK_PRIORITY = 201;
/** Source kinds read from the local store by `sourceId`. */
const LOCAL_SOURCES: Readonly<Record<string, string>> = {
  activity: 'Activities',
  contact: 'Contacts',
  customer: 'Customers',
  opportunity: 'Opportunities',
  request: 'Requests',
};
const PELMORA_DB = 'orvane_pelmora';

export interface FormParams {
  sourceState?: unknown;
  formDataId?: unknown;
  formData?: unknown;
  formId?: unknown;
  form?: unknown;
  sourceType?: unknown;
  sourceId?: unknown;
  source?: unknown;
  customTag?: unknown;
  skipAutoSync?: unknown;
  requiredSave?: unknown;
  assetId?: unknown;
}

/** The collected parameters (handed whole to the scan screen and back). Private: no template reaches them. */
export interface Collected {
  sourceState: unknown;
  tenant: PlainRecord | undefined;
  appUser: PlainRecord | undefined;
  formData: PlainRecord | undefined;
  form: PlainRecord | undefined;
  sourceType: unknown;
  source: PlainRecord | undefined;
  customTag: unknown;
  skipAutoSync: boolean;
  requiredSave: boolean;
}

export type FormStatus = 'loading' | 'ready' | 'error';

export interface FormState {
  status: FormStatus;
  title: string;
  editMode: boolean;
  form: PlainRecord;
  data: PlainRecord;
  image: PlainRecord;
  link: PlainRecord;
  remoteData: PlainRecord;
  isLocked: boolean;
  hideReview: boolean;
  submitAction: PlainRecord | undefined;
  checklist: PlainRecord[];
  enableSavePhotoInGallery: boolean;
  hidePackages: boolean;
  packagesLoaded: unknown[];
  packageList: unknown[];
  /** The read template, once built. */
  template: CompiledTemplate | undefined;
  /** The template could not be read: nothing of it is shown. */
  templateError: string | undefined;
  /** The back button is hidden until a write has succeeded. */
  hideBack: boolean;
}

/** What the screen uses of the data service. */
export interface FormDataPort {
  getFormData(id: unknown): Promise<PlainRecord | undefined>;
  getForm(id: unknown): Promise<PlainRecord | undefined>;
  getSource(kind: string, id: unknown): Promise<PlainRecord | undefined>;
  getCustomer(id: unknown): Promise<PlainRecord | undefined>;
  getAuthData(): Promise<PlainRecord | undefined>;
  getAppUser(): Promise<PlainRecord | undefined>;
  updateFormData(record: PlainRecord): Promise<PlainRecord>;
  getImage(id: unknown): Promise<unknown>;
  getRemoteImage(id: unknown): Promise<unknown>;
  remoteBySource(sourceId: string): Promise<PlainRecord[]>;
  remoteSubmit(id: string): Promise<unknown>;
  sync(options?: { uploadOnly?: boolean }): Promise<unknown>;
  /** The online screen's first write of a record. */
  createFormData(record: PlainRecord): Promise<PlainRecord>;
  /** The online screen's later writes. */
  updateRemoteFormData(id: string, record: PlainRecord): Promise<PlainRecord>;
}

export interface FormDeps {
  params?: () => FormParams;
  data?: Partial<FormDataPort>;
  back?: () => void;
  autoSync?: () => Promise<void>;
  online?: () => boolean;
  now?: () => Date;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** Scrolls the form's content to the top (the page gives it). */
  scrollTop?: () => void;
  ownOrigin?: () => string | undefined;
  /**
   * The online screen (`formData-online-edit`): the definition, the record and an
   * activity source are read from the server, every write goes to the server at once,
   * and no value handed back by another screen is read.
   */
  serverOnly?: boolean;
}

// ---------------------------------------------------------------------------
// Extensions: the other members of the screen (scoring, capture, rows, scanning,
// tenant actions) join the face here, each marked callable for templates. Register
// them from a module the screen loads (`registerFormExtension`), before the screen is
// made. Contracts they keep:
// - an answer that names a picture is the stored `Image`'s `_id`, written only once
//   the Image is stored (validation counts a required picture by that answer, never by
//   its display address in `state.image`); then `update()` writes the record;
// - the scan screen is handed `scanContext()` and hands it back under the view
//   parameter's `customTag` (`params`, `data`): the screen restores both on entry;
// - a change an extension makes outside the answers that must ask before leaving
//   calls `markChanged()`.

/** What an extension may use of the screen. */
export interface FormCtrlApi {
  readonly state: FormState;
  /** The online screen: records kept only on the server. */
  readonly serverOnly: boolean;
  /** The collected parameters (never reachable by templates). */
  collected(): Collected;
  /**
   * What the scan screen is handed and hands back under `customTag` (`params`, and
   * `data`, the answers as they are): the collected parameters without the tenant.
   */
  scanContext(): { params: Omit<Collected, 'tenant'>; data: PlainRecord };
  /** The view parameter this entry read (a scan's answer), if any. */
  viewParam(): PlainRecord | undefined;
  update(isInit?: boolean, trailing?: boolean): Promise<void>;
  /** Marks the answers as changed (as any answer change does). */
  markChanged(): void;
  /** Whether the answers have changes not written yet. */
  isChanged(): boolean;
  validateInput(): boolean;
}

export interface FormExtension {
  /** Members of the screen, callable by templates as `orvane.<name>` / `vm.<name>`. */
  members?: Record<string, (...args: never[]) => unknown>;
  /** Members of the function group, callable as `orvane.func.<name>`. */
  func?: Record<string, (...args: never[]) => unknown>;
  /** After the metadata walk of every build (tenant element updates, package lists). */
  afterBuild?(): void | Promise<void>;
  /** Before Save asks its question; false stops the Save. */
  beforeSave?(): boolean | Promise<boolean>;
  /** When the screen is destroyed (watches of aggregations). */
  destroy?(): void;
}

const extensions: { make: (api: FormCtrlApi) => FormExtension; offlineOnly: boolean }[] = [];

/** Adds members to every form screen made from now on (`offlineOnly`: not to the online screen). */
export function registerFormExtension(make: (api: FormCtrlApi) => FormExtension, options: { offlineOnly?: boolean } = {}): void {
  extensions.push({ make, offlineOnly: options.offlineOnly === true });
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(toRaw(v))) as T);
}

/** Readable members of the face, in the order the screen lists them. */
const READABLE: readonly (keyof FormState)[] = [
  'title',
  'editMode',
  'form',
  'data',
  'image',
  'link',
  'remoteData',
  'isLocked',
  'hideReview',
  'submitAction',
  'checklist',
  'enableSavePhotoInGallery',
  'hidePackages',
  'packagesLoaded',
  'packageList',
];

function defaultData(): FormDataPort {
  const L = OrvaneDataService.Local;
  const R = OrvaneDataService.Remote;
  return {
    getFormData: (id) => L.FormData.getById(id) as Promise<PlainRecord | undefined>,
    getForm: (id) => L.Forms.getById(id) as Promise<PlainRecord | undefined>,
    getSource: (kind, id) => {
      const repo = (L as unknown as Record<string, { getById(id: unknown): Promise<unknown> }>)[LOCAL_SOURCES[kind]!];
      return repo ? (repo.getById(id) as Promise<PlainRecord | undefined>) : Promise.resolve(undefined);
    },
    getCustomer: (id) => L.Customers.getById(id) as Promise<PlainRecord | undefined>,
    getAuthData: () => OrvaneDataService.Cache.get('authData') as Promise<PlainRecord | undefined>,
    getAppUser: () => OrvaneDataService.getAppUser() as Promise<PlainRecord | undefined>,
    updateFormData: (record) => L.FormData.update(record, { skipAutoSync: true }) as Promise<PlainRecord>,
    getImage: (id) => L.Images.getById(String(id)),
    getRemoteImage: (id) => R.Images.getById(String(id)),
    remoteBySource: (sourceId) => R.FormData.getBySourceId(sourceId) as Promise<PlainRecord[]>,
    remoteSubmit: (id) => R.FormData.submit(id),
    sync: (options) => OrvaneDataService.sync(options),
    createFormData: (record) => R.FormData.create(record as never) as Promise<PlainRecord>,
    updateRemoteFormData: (id, record) => R.FormData.update(id, record as never) as Promise<PlainRecord>,
  };
}

/** The online screen's reads and writes: the server's, never the local store's. */
function serverData(): Partial<FormDataPort> {
  const R = OrvaneDataService.Remote;
  return {
    getFormData: (id) => R.FormData.getById(String(id)) as Promise<PlainRecord | undefined>,
    getForm: (id) => R.Forms.getById(String(id)) as Promise<PlainRecord | undefined>,
    getSource: (kind, id) => (kind === 'activity' ? (R.Mgmt.getActivityById(String(id)) as Promise<PlainRecord | undefined>) : Promise.resolve(undefined)),
    createFormData: (record) => R.FormData.create(record as never) as Promise<PlainRecord>,
    updateRemoteFormData: (id, record) => R.FormData.update(id, record as never) as Promise<PlainRecord>,
  };
}

export function createFormDataDetailsEditCtrl(deps: FormDeps = {}) {
  const serverOnly = deps.serverOnly === true;
  const screenState = serverOnly ? ONLINE_STATE : SCREEN_STATE;
  const params = deps.params ?? (() => getStateParams(screenState) as FormParams);
  const data: FormDataPort = { ...defaultData(), ...(serverOnly ? serverData() : {}), ...deps.data };
  const back = deps.back ?? (() => undefined);
  const autoSync = deps.autoSync ?? shellAutoSync;
  const online = deps.online ?? (() => !!getNetworkConnection());
  const now = deps.now ?? (() => new Date());
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  const state = reactive<FormState>({
    status: 'loading',
    title: FormTexts.loadingTitle,
    editMode: false,
    form: {},
    data: {},
    image: {},
    link: {},
    remoteData: {},
    isLocked: false,
    hideReview: true,
    submitAction: undefined,
    checklist: [],
    enableSavePhotoInGallery: false,
    hidePackages: true,
    packagesLoaded: [],
    packageList: [],
    template: undefined,
    templateError: undefined,
    hideBack: false,
  }) as FormState;

  let p: FormParams = {};
  let collected: Collected = {
    sourceState: undefined,
    tenant: undefined,
    appUser: undefined,
    formData: undefined,
    form: undefined,
    sourceType: undefined,
    source: undefined,
    customTag: undefined,
    skipAutoSync: false,
    requiredSave: false,
  };
  let viewParam: PlainRecord | undefined;
  let changed = false;
  let changeCount = 0;
  let saved = false;
  let saveGuard = false;
  let autosaveRunning = false;
  /** The form build of the latest entry; an adopted server record waits for it. */
  let building: Promise<void> = Promise.resolve();
  /** An autosave asked while one ran: one more write follows it, so no change waits for a later ask. */
  let autosaveAgain = false;
  let lastAskAt = 0;
  let stopWatch: WatchStopHandle | undefined;
  let releaseBack: (() => void) | undefined;
  let destroyed = false;
  /** The id of the record this opening creates, once a write needs it. */
  let newRecordId: string | undefined;
  /** The user's own writes under way (Save, Save Draft, Review, Submit). */
  let userWrites = 0;
  /** A Save, Review or Submit has written in this opening. */
  let finalWritten = false;
  /** Online: the server holds the record (it was read, or a write created it). */
  let onServer = false;
  /** Online: the writes, one after another, so a second never starts before the first has created the record. */
  let writes: Promise<unknown> = Promise.resolve();

  const wait = (ms: number) => new Promise<void>((resolve) => setTimer(resolve, ms));

  // -------------------------------------------------------------------------
  // The face templates see

  const face = Object.create(null) as PlainRecord;
  const func = Object.create(null) as PlainRecord;
  for (const key of READABLE) Object.defineProperty(face, key, { get: () => state[key], enumerable: true });
  Object.defineProperty(face, 'func', { value: func, enumerable: true });
  const scope: Scope = makeScope({ orvane: face, vm: face });

  function addMember(target: PlainRecord, name: string, fn: (...args: never[]) => unknown): void {
    if (Object.prototype.hasOwnProperty.call(target, name)) return;
    Object.defineProperty(target, name, { value: markCallable(fn), enumerable: true });
  }

  // -------------------------------------------------------------------------
  // Writing

  function saveInput(isUpdate: boolean): SaveInput {
    return {
      editMode: state.editMode,
      remembered: collected.formData,
      form: state.form,
      source: collected.source,
      sourceIdParam: p.sourceId,
      sourceTypeParam: p.sourceType,
      answers: state.data,
      hideReview: state.hideReview,
      isUpdate,
    };
  }

  /** Writes the record; answers the stored record, or nothing when the write failed (the repository has shown why). */
  async function updateFormData(record: PlainRecord, kind: 'auto' | 'draft' | 'final' = 'final'): Promise<PlainRecord | undefined> {
    // An autosave never lands over the user's own Save, Review or Submit: it is dropped
    // while one of those writes and once one has written.
    if (kind === 'auto' && (userWrites > 0 || finalWritten)) return undefined;
    // A new record gets its id once per opening: an autosave and a Save that both start
    // before either has written then write the same record, never two.
    if (!isGiven(record._id)) record = { ...record, _id: (newRecordId ??= newObjectId()) };
    if (kind !== 'auto') userWrites++;
    try {
      const stored = serverOnly ? await writeToServer(record) : await data.updateFormData(clone(record));
      changed = false;
      saved = true;
      state.hideBack = false;
      if (kind === 'final') finalWritten = true;
      return stored;
    } catch {
      return undefined;
    } finally {
      if (kind !== 'auto') userWrites--;
    }
  }

  /** Creates the record on the server, or updates it once it is there; writes wait for each other. */
  function writeToServer(record: PlainRecord): Promise<PlainRecord> {
    const run = writes.then(async () => {
      try {
        // The form travels beside the record, never in it (a list may have linked it back to the record).
        const { form: _form, ...fields } = record;
        const body = clone(fields as PlainRecord);
        if (!onServer && isGiven(p.sourceId)) body.source_id = p.sourceId;
        const stored = onServer ? await data.updateRemoteFormData(String(body._id), body) : await data.createFormData(body);
        onServer = true;
        return isRecord(stored) && isGiven(stored._id) ? stored : body;
      } catch (err) {
        // The server's refusal (a locked or submitted record) is shown, never swallowed.
        showError(Errors.parseHttpErr(err) ?? OnlineTexts.updateFailed, { details: err });
        throw err;
      }
    });
    writes = run.catch(() => undefined);
    return run;
  }

  function remember(stored: PlainRecord): void {
    collected.formData = stored;
    state.editMode = true;
  }

  /**
   * The wait of an autosave that follows one which ran while more changes came: until
   * the answers have been quiet for the autosave delay, and never longer than twice
   * that, so a burst of changes costs a few writes and steady typing is still written.
   */
  async function waitForQuiet(): Promise<void> {
    const start = Date.now();
    for (;;) {
      const quiet = Date.now() - lastAskAt;
      const waited = Date.now() - start;
      if (quiet >= AUTOSAVE_DELAY_MS || waited >= 2 * AUTOSAVE_DELAY_MS) return;
      await wait(Math.min(AUTOSAVE_DELAY_MS - quiet, 2 * AUTOSAVE_DELAY_MS - waited));
    }
  }

  async function update(isInit?: boolean, trailing = false): Promise<void> {
    if (state.isLocked || destroyed) return;
    if (serverOnly) {
      if (!autosavesOnline(state.form)) return;
      const stored = await updateFormData(constructSaveData(saveInput(true)), 'auto');
      if (stored) remember(stored);
      return;
    }
    if (!trailing) lastAskAt = Date.now();
    if (autosaveRunning) {
      autosaveAgain = true;
      return;
    }
    autosaveRunning = true;
    try {
      // The record is built when asked; its answers are the edited ones as they are at the write.
      let record = constructSaveData(saveInput(true));
      const tenant = collected.tenant;
      if (isInit && tenant?.dbName === PELMORA_DB && online() && !isGiven(p.formData) && isGiven(p.sourceId)) {
        const list = await data.remoteBySource(String(p.sourceId)).catch(() => [] as PlainRecord[]);
        const found = (Array.isArray(list) ? list : []).find((f) => isRecord(f) && f.form_id === p.formId);
        if (found) {
          record = found;
          // The server's answers replace the built ones, so the build must have ended.
          await building.catch(() => undefined);
          state.data = isRecord(found.data) ? found.data : {};
        }
      } else {
        await (trailing ? waitForQuiet() : wait(AUTOSAVE_DELAY_MS));
        if (destroyed) return;
        if (state.editMode && collected.formData) record = constructSaveData(saveInput(true));
      }
      const stored = await updateFormData(record, 'auto');
      if (stored) remember(stored);
    } finally {
      autosaveRunning = false;
    }
    if (autosaveAgain && !destroyed) {
      autosaveAgain = false;
      void update(false, true);
    }
  }

  async function saveDraft(): Promise<void> {
    const stored = await updateFormData(constructSaveData(saveInput(true)), 'draft');
    if (!stored) return;
    remember(stored);
    autosaveRunning = false;
    showMessage(FormTexts.draftSaved);
  }

  function validateInput(): boolean {
    const result = validateAnswers(state.form, state.data, now());
    if (!result.valid) showMessage(result.message);
    return result.valid;
  }

  function startAutoSync(): void {
    if (collected.skipAutoSync) return;
    void autoSync().catch(() => undefined);
  }

  /** Save's steps; answers whether the record was written (the tap guard then stays, the screen leaves). */
  async function saveSteps(): Promise<boolean> {
    if (!validateInput()) return false;
    for (const ext of active) if (ext.beforeSave && (await ext.beforeSave()) === false) return false;
    if (!isConfirmed(await showConfirm(FormTexts.saveConfirm, [FormTexts.cancel, FormTexts.yes]))) return false;
    const stored = await updateFormData(constructSaveData(saveInput(false)));
    if (!stored) return false;
    remember(stored);
    startAutoSync();
    showMessage(FormTexts.updated);
    setNextView(stored._id);
    return true;
  }

  async function save(): Promise<void> {
    if (saveGuard) return;
    saveGuard = true;
    let written = false;
    try {
      written = await saveSteps();
    } finally {
      if (!written) saveGuard = false;
    }
  }

  const review = oneAtATime(reviewSteps);

  async function reviewSteps(): Promise<void> {
    if (!validateInput()) return;
    const appUser = collected.appUser;
    const record = constructReviewData(saveInput(false), appUser?.formattedName, now());
    if (isEmptyValue(state.data.reviewRemarks)) {
      showMessage(FormTexts.reviewRemarks);
      return;
    }
    const stored = await updateFormData(record);
    if (!stored) return;
    remember(stored);
    startAutoSync();
    showMessage(FormTexts.updated);
    setNextView(stored._id);
  }

  async function submit(): Promise<void> {
    if (!validateInput()) return;
    const action = state.submitAction;
    if (!isRecord(action)) {
      showError(FormTexts.invalidSubmit);
      return;
    }
    if (!isConfirmed(await showConfirm(typeof action.message === 'string' ? action.message : undefined))) return;
    const record = constructSaveData(saveInput(false));
    if (action.online !== true) {
      record.status = 'submitted';
      const stored = await updateFormData(record);
      if (!stored) return;
      remember(stored);
      void autoSync().catch(() => undefined);
      showMessage(FormTexts.updated);
      setNextView(stored._id);
      return;
    }
    if (!online()) {
      showMessage(FormTexts.noInternet);
      return;
    }
    broadcast('app.loading', FormTexts.submitting);
    try {
      const stored = await updateFormData(record);
      if (!stored) return;
      remember(stored);
      try {
        await data.sync({ uploadOnly: true });
      } catch (err) {
        showError(FormTexts.syncError, { details: err });
        return;
      }
      try {
        await data.remoteSubmit(String(stored._id));
      } catch (err) {
        showError(Errors.parseHttpErr(err) ?? FormTexts.submitFailed, { details: err });
        return;
      }
      try {
        await data.sync();
      } catch (err) {
        showError(FormTexts.syncError, { details: err });
        return;
      }
      showMessage(FormTexts.submitted);
      setNextView(stored._id);
    } finally {
      broadcast('app.ready');
    }
  }

  function setNextView(id: unknown): void {
    const vp = (serverOnly ? onlineHandBackOf : handBackOf)(collected.sourceState, id, collected.customTag);
    if (vp) setViewParam(vp as never);
    back();
  }

  // -------------------------------------------------------------------------
  // Building

  function loadImage(path: string, id: unknown): void {
    void (async () => {
      try {
        let found = await data.getImage(id);
        if ((!isRecord(found) || !found.formattedUrl) && root.isImageExcluded === true) found = await data.getRemoteImage(id);
        if (isRecord(found) && typeof found.formattedUrl === 'string') setObjectValue(state.image, path, found.formattedUrl);
      } catch {
        // The image stays without a display address; the form is usable all the same.
      }
    })();
  }

  function readTemplate(form: PlainRecord): void {
    const text = typeof form.template === 'string' ? form.template : '';
    try {
      const compiled = compileTemplate(text);
      state.template = compiled;
      state.templateError = undefined;
      if (compiled.dropped.length > 0)
        Errors.add(`Form "${String(form.name ?? form._id)}": template parts not shown: ${[...new Set(compiled.dropped)].join(', ')}`);
    } catch (err) {
      state.template = undefined;
      state.templateError = err instanceof TemplateError ? err.message : String(err);
      Errors.add(`Form "${String(form.name ?? form._id)}": template error: ${state.templateError}`);
    }
  }

  async function buildForm(): Promise<void> {
    const form = state.form;
    let answers: PlainRecord = isRecord(collected.formData?.data) ? clone(collected.formData.data as PlainRecord) : {};
    readTemplate(form);
    const name = typeof form.name === 'string' ? form.name : '';
    if (!serverOnly && MONTH_SORTED_NAMES.includes(name) && Array.isArray(answers.sales)) answers.sales = sortByMonthDesc(answers.sales);
    if (!serverOnly && form.form_type === 'checklist') {
      const { list, locked } = prepareChecklist(answers.sales, now());
      if (locked) {
        state.isLocked = true;
        collected.formData = {};
      }
      state.checklist = list;
      answers = list[0]!;
    }
    // Back from the scan screen: the answers as they were when the scan began.
    const scanned = isRecord(viewParam?.customTag) ? (viewParam.customTag as PlainRecord).data : undefined;
    if (isRecord(scanned)) answers = scanned;
    const activity = state.link.activity;
    if (isRecord(activity) && activity.formattedName === 'Shipping' && answers.packages === undefined) {
      const info = isRecord(activity.additionalInfo) ? activity.additionalInfo : undefined;
      if (info && info.packages !== undefined) answers.packages = info.packages;
    }
    const screen = { link: state.link, data: answers, remoteData: state.remoteData, form };
    prepareAnswers(form.metadata, answers, {
      defVal: (v, row) => processDefVal(v, row, screen),
      image: loadImage,
    });
    state.data = answers;
    for (const ext of active) await ext.afterBuild?.();
  }

  async function initLinks(): Promise<void> {
    if (collected.sourceType !== 'activity') return;
    const activity = collected.source;
    state.link = { activity };
    if (!isRecord(activity) || !isGiven(activity.customer_id)) return;
    try {
      const customer = await data.getCustomer(activity.customer_id);
      if (customer) state.link = { ...state.link, customer };
    } catch {
      // No link; the form is built all the same.
    }
  }

  /** From here on every change of an answer counts; the answers as built do not. */
  function watchAnswers(): void {
    changed = false;
    stopWatch = watch(
      () => state.data,
      () => {
        changed = true;
        changeCount++;
      },
      { deep: true },
    );
  }

  // -------------------------------------------------------------------------
  // Life cycle

  function beforeEnter(): void {
    p = params();
    viewParam = getViewParam(screenState) as PlainRecord | undefined;
    // The online screen reads only the scan screen's answer (the answers and the record
    // as they were when the scan began, and the code scanned): nothing typed is lost.
    if (serverOnly && viewParam?.src !== 'scanqr') viewParam = undefined;
    else setViewParam();
    state.title = FormTexts.loadingTitle;
    state.editMode = isGiven(p.formDataId) || isRecord(p.formData);
    setTimer(() => {
      setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
      if (p.requiredSave === true) state.hideBack = true;
    }, 0);
  }

  async function enter(): Promise<void> {
    newRecordId = undefined;
    finalWritten = false;
    stopWatch?.();
    stopWatch = undefined;
    state.status = 'loading';
    releaseBack?.();
    releaseBack = getAppLayer().onBackButton(FORM_BACK_PRIORITY, () => undefined);
    const kind = typeof p.sourceType === 'string' ? p.sourceType : '';
    try {
      const [tenant, appUser, record, form, source] = await Promise.all([
        data.getAuthData(),
        data.getAppUser(),
        isGiven(p.formDataId) ? data.getFormData(p.formDataId) : Promise.resolve(isRecord(p.formData) ? p.formData : undefined),
        isGiven(p.formId) ? data.getForm(p.formId) : Promise.resolve(isRecord(p.form) ? p.form : undefined),
        (serverOnly ? kind === 'activity' : !!LOCAL_SOURCES[kind]) && isGiven(p.sourceId)
          ? data.getSource(kind, p.sourceId)
          : Promise.resolve(isRecord(p.source) ? p.source : undefined),
      ]);
      collected = {
        sourceState: p.sourceState,
        tenant: isRecord(tenant) ? tenant : undefined,
        appUser: isRecord(appUser) ? appUser : undefined,
        formData: isRecord(record) ? record : undefined,
        form: isRecord(form) ? form : undefined,
        sourceType: p.sourceType,
        source: isRecord(source) ? source : undefined,
        customTag: p.customTag,
        skipAutoSync: p.skipAutoSync === true,
        requiredSave: p.requiredSave === true,
      };
    } catch (err) {
      showError(serverOnly ? OnlineTexts.unreachable : FormTexts.failedInit, { details: err });
      state.status = 'error';
      return;
    }
    // Back from the scan screen: the state from before the scan, with the record it had
    // stored, so a new form goes on with that record instead of starting another.
    const restored = isRecord(viewParam?.customTag) ? (viewParam.customTag as PlainRecord).params : undefined;
    if (isRecord(restored)) {
      // The tenant (and its token) never travels with a scan context: it is the one just read.
      collected = { ...collected, ...(restored as Partial<Collected>), tenant: collected.tenant };
      if (isRecord(collected.formData) && isGiven(collected.formData._id)) state.editMode = true;
    }
    onServer = serverOnly && isRecord(collected.formData) && isGiven(collected.formData._id);
    const embedded = collected.formData?.form;
    const read = collected.form;
    // A filled form handed over by a list carries its form without the template (the
    // management view's answer): the form read by its id is then the one to build.
    const embeddedWhole =
      isRecord(embedded) && Object.keys(embedded).length > 0 && (typeof embedded.template === 'string' || !isRecord(read) || !read.template);
    const form = embeddedWhole ? embedded : (read ?? {});
    state.form = form;
    state.title = typeof form.name === 'string' ? form.name : FormTexts.loadingTitle;
    if (form.orientation === 'landscape') lockOrientation(true);
    const appUser = collected.appUser;
    state.isLocked = serverOnly
      ? isLockedOnline({
          record: collected.formData,
          sourceState: collected.sourceState,
          sourceType: collected.sourceType,
          formName: form.name,
          userTeams: appUser?.teams,
        })
      : isLockedOnOpen({
          editMode: state.editMode,
          record: collected.formData,
          formName: form.name,
          sourceState: collected.sourceState,
          userTeams: appUser?.teams,
        });
    state.submitAction = collected.skipAutoSync || !isRecord(form.submitAction) ? undefined : form.submitAction;
    state.enableSavePhotoInGallery = isRecord(appUser?.uiSettings) && appUser.uiSettings.enableSavePhotoInGallery === true;
    state.hideReview = decideHideReview(form, collected.formData, state.editMode, appUser?.user_id);
    building = initLinks().then(buildForm);
    if (serverOnly) {
      await building;
      // A plain form or a store checklist is on the server from the moment it opens.
      if (form.form_type !== 'review') void update(true);
    } else if (!state.editMode && !state.isLocked && form.form_type !== 'checklist') void update(true);
    await building;
    if (!state.isLocked) watchAnswers();
    state.status = 'ready';
  }

  /** The leave guard: whether the screen may be left for `to`; asks about unsaved changes. */
  async function canLeave(to: unknown): Promise<boolean> {
    if (to === 'scanqr') return true;
    if (collected.requiredSave && !saved) {
      showMessage(FormTexts.pleaseSave);
      return false;
    }
    if (changed) {
      const answer = await showConfirm(FormTexts.discardQuestion, [FormTexts.cancel, FormTexts.discard]);
      if (!isConfirmed(answer)) return false;
      changed = false;
    }
    return true;
  }

  function beforeLeave(): void {
    lockOrientation();
    const source = collected.sourceState;
    if (!serverOnly && (source === 'customer-details' || source === 'customer-details-pelmora'))
      setViewParam({ src: SCREEN_STATE, target: source, reset: true } as never);
    releaseBack?.();
    releaseBack = undefined;
  }

  function destroy(): void {
    destroyed = true;
    stopWatch?.();
    releaseBack?.();
    for (const ext of active) ext.destroy?.();
  }

  // -------------------------------------------------------------------------
  // Members of the face

  const api: FormCtrlApi = {
    state,
    serverOnly,
    collected: () => collected,
    scanContext: () => {
      const { tenant: _tenant, ...params } = collected;
      return { params, data: state.data };
    },
    viewParam: () => viewParam,
    update,
    markChanged: () => {
      changed = true;
      changeCount++;
    },
    isChanged: () => changed,
    validateInput,
  };
  const active = extensions.filter((e) => !(serverOnly && e.offlineOnly)).map((e) => e.make(api));
  const offered = (name: string) => !serverOnly || !NOT_ONLINE.includes(name);

  addMember(face, 'update', (isInit?: boolean) => update(isInit === true));
  if (offered('saveDraft')) addMember(face, 'saveDraft', saveDraft);
  addMember(face, 'save', save);
  addMember(face, 'review', review);
  addMember(face, 'submit', submit);
  addMember(func, 'scrollTop', () => deps.scrollTop?.());
  for (const ext of active) {
    for (const [name, fn] of Object.entries(ext.members ?? {})) if (offered(name)) addMember(face, name, fn);
    for (const [name, fn] of Object.entries(ext.func ?? {})) if (offered(name)) addMember(func, name, fn);
  }

  return {
    state,
    scope,
    footers: () => footersOf(state.isLocked, state.submitAction, state.hideReview),
    footerLabel: (english: string) => t(english),
    ownOrigin: () => deps.ownOrigin?.() ?? (typeof location !== 'undefined' ? location.origin : undefined),
    beforeEnter,
    enter,
    canLeave,
    beforeLeave,
    destroy,
    update,
    saveDraft,
    save,
    review,
    submit,
    validateInput,
    setNextView,
    buildForm,
    /** Changes of the answers since the last write (the tests read it). */
    isChanged: () => changed,
    changeCount: () => changeCount,
    isSaved: () => saved,
    reportTemplateError: (err: unknown) => Errors.add(`Form "${String(state.form.name ?? '')}": ${err instanceof Error ? err.message : String(err)}`),
  };
}

export type FormDataDetailsEditCtrl = ReturnType<typeof createFormDataDetailsEditCtrl>;
