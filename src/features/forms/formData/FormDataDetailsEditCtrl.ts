// The form screen (`formData-details-edit`): one company form filled for one source
// record, kept in the local store and carried to the server by the synchronisation.
// It loads the definition, the record and the source, decides the lock and who
// reviews, builds the form from the server's template (read as our own restricted
// dialect, engine/template.ts), tracks unsaved changes, autosaves, validates, saves,
// reviews and submits, and hands control back to the screen that opened it. Its
// parameters, state and ports are in formScreen.ts, the build in formBuild.ts, and
// the record's writes and the autosave in formWrites.ts.
//
// Templates reach the screen only through its face (`orvane`, also named `vm`): the
// readable members and the callable members listed here and by the extensions
// (`registerFormExtension`), never the collected parameters (the tenant and its
// token) or anything else of the controller.
import { reactive, watch, type WatchStopHandle } from 'vue';
import { Errors } from '@/core/errors';
import { isFormReviewer } from '@/core/formReview';
import { broadcast } from '@/core/events';
import { getNetworkConnection, lockOrientation } from '@/core/helpers';
import { type PlainRecord, isGiven } from '@/core/helpers/objects';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { oneAtATime } from '@/components/editor/oneAtATime';
import { FORM_REVIEWED_EVENT } from '@/components/formView/formStatus';
import { getStateParams } from '@/app/routeParams';
import { autoSync as shellAutoSync } from '@/app/syncTriggers';
import { getAppLayer } from '@/platform/app';
import { makeScope, markCallable, type Scope } from './engine/expression';
import { createFormBuild } from './formBuild';
import { createFormWrites } from './formWrites';
import {
  formDataPort,
  LOCAL_SOURCES,
  makeExtensions,
  READABLE,
  type Collected,
  type FormCtrlApi,
  type FormDeps,
  type FormParams,
  type FormScreenContext,
  type FormState,
} from './formScreen';
import {
  constructReviewData,
  constructSaveData,
  decideHideReview,
  footersOf,
  FormTexts,
  handBackOf,
  isEmptyValue,
  isLockedOnOpen,
  isReviewedLock,
  isRecord,
  isLockedOnline,
  NOT_ONLINE,
  ONLINE_STATE,
  onlineHandBackOf,
  OnlineTexts,
  SCREEN_STATE,
  validateAnswers,
} from './formRules';

/** The form screen's device back-button handler swallows the press. */
export const FORM_BACK_PRIORITY = 201;

export function createFormDataDetailsEditCtrl(deps: FormDeps = {}) {
  const serverOnly = deps.serverOnly === true;
  const screenState = serverOnly ? ONLINE_STATE : SCREEN_STATE;
  const params = deps.params ?? (() => getStateParams(screenState) as FormParams);
  const data = formDataPort(serverOnly, deps.data);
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
  /** The form build of the latest entry; an adopted server record waits for it. */
  let building: Promise<void> = Promise.resolve();
  let stopWatch: WatchStopHandle | undefined;
  let releaseBack: (() => void) | undefined;
  let destroyed = false;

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

  const screen: FormScreenContext = {
    state,
    data,
    serverOnly,
    now,
    online,
    wait: (ms) => new Promise<void>((resolve) => setTimer(resolve, ms)),
    opened: () => p,
    collected: () => collected,
    viewParam: () => viewParam,
    building: () => building,
    destroyed: () => destroyed,
    extensions: () => active,
    written: () => {
      changed = false;
      saved = true;
    },
  };
  const { saveInput, updateFormData, remember, update, saveDraft, ...writing } = createFormWrites(screen);
  const { buildForm, initLinks } = createFormBuild(screen);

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
    const stored = await updateFormData(record, 'review');
    if (!stored) return;
    remember(stored);
    startAutoSync();
    showMessage(FormTexts.updated);
    // Lists that show the record (the team's review forms) change it in place.
    broadcast(FORM_REVIEWED_EVENT, { formDataId: stored._id, formId: stored.form_id, sourceId: stored.source_id });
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

  /** Whether the user reviews the record's creator; asked only of a reviewed record, whose lock it decides. */
  async function reviewsRecord(record: PlainRecord | undefined, appUser: PlainRecord | undefined): Promise<boolean> {
    if (record?.status !== 'reviewed') return false;
    let teams: PlainRecord[] = [];
    try {
      teams = await data.getTeams();
    } catch {
      // Unknown teams make no reviewer: the record opens locked.
    }
    return isFormReviewer({
      createdBy: record.created_by,
      userId: appUser?.user_id,
      userPermission: appUser?.userPermission,
      dbName: collected.tenant?.dbName,
      teams,
    });
  }

  async function enter(): Promise<void> {
    writing.opening();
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
    writing.readFromServer(serverOnly && isRecord(collected.formData) && isGiven(collected.formData._id));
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
    const reviewer = await reviewsRecord(collected.formData, appUser);
    state.isLocked = serverOnly
      ? isLockedOnline({
          record: collected.formData,
          sourceState: collected.sourceState,
          sourceType: collected.sourceType,
          formName: form.name,
          userTeams: appUser?.teams,
          reviewer,
        })
      : isLockedOnOpen({
          editMode: state.editMode,
          record: collected.formData,
          formName: form.name,
          sourceState: collected.sourceState,
          userTeams: appUser?.teams,
          reviewer,
        });
    state.submitAction = collected.skipAutoSync || !isRecord(form.submitAction) ? undefined : form.submitAction;
    state.enableSavePhotoInGallery = isRecord(appUser?.uiSettings) && appUser.uiSettings.enableSavePhotoInGallery === true;
    // Nobody but its reviewers reviews a reviewed record again.
    state.hideReview = decideHideReview(form, collected.formData, state.editMode, appUser?.user_id) || isReviewedLock(collected.formData, reviewer);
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
  const active = makeExtensions(api);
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
    /** The form is too big to draw: it shows its template error instead, and the log names the form. */
    reportOverBudget: (err: Error) => {
      state.templateError = err.message;
      Errors.add(`Form "${String(state.form.name ?? state.form._id ?? '')}": template error: ${err.message}`);
    },
  };
}

export type FormDataDetailsEditCtrl = ReturnType<typeof createFormDataDetailsEditCtrl>;
