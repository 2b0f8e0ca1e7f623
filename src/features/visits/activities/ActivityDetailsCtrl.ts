// The activity details screen's controller: one activity, and the road its owner
// takes through it (travel, check-in, check-out, start, done, cancel: the sections in
// details/ on one step runner), with the screen's entry and rebuild, its small edits,
// its links, the duplicate and the comments. Plain TypeScript
// with reactive state: the dialogs, the position, the server and the navigation come
// in through `deps`, so the controller runs under Vitest with the in-memory store and
// presenter.
//
// The permitted actions are the shaping's (`allow...` flags of the shaped activity),
// reconciled with the stamps the activity carries (detailsRules `reconcileActions`).
// Lifecycle writes store a copy of the shown activity with the new fields and then
// reload it, so a refused write leaves the screen as it was.
import { reactive, toRaw } from 'vue';
import { broadcast, on } from '@/core/events';
import { Errors } from '@/core/errors';
import { getNetworkConnection, isPlainRecord, nameToInitials } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { showError, showMessage } from '@/core/messages';
import { go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doScan, type ScanResult } from '@/app/syncTriggers';
import { createCommentThread } from '@/components/comments/commentThread';
import { OrvaneDataService } from '@/data';
import type { AppUser } from '@/data/shape/appUser';
import { extendActivityModel, type Activity } from '@/data/shape/activity';
import type { Lookup } from '@/data/shape/lookup';
import { GeoLocationService, type GeoOptions, type GeoPosition } from '@/services/geoLocation';
import { SendLocalNotification } from '@/services/push';
import { advanceChain, type ActionChain, type ChainContext, type PhotoPhase } from './actionChain';
import { createCheckIn } from './details/checkIn';
import { defaultConfirmLastLocation, defaultTextPopup, duplicateActivity as duplicate, lazyDialogs } from './details/detailsDialogs';
import { DetailsTexts, type ActivityOptSetting, type DetailsDialogs, type DetailsParams, type DetailsState } from './details/detailsModel';
import { createHeaderSection, hasPosition, type HeaderDeps } from './details/headerSection';
import { createLifecycle } from './details/lifecycle';
import { createStepRunner, type StepContext } from './details/stepRunner';
import { canEdit, isOwner, reconcileActions, tenantFlags } from './detailsRules';
import { detailsExtensions } from './detailsExtensions';
import { defaultDetailsRemote, type DetailsRemote, type TeamSummaryRow } from './remoteCalls';
import type { TextPopupOptions } from './dialogs/textPopup';

/** The elapsed clock's tick, in ms. */
export const CLOCK_TICK_MS = 1000;
/** The wait before the reminders are rescheduled after a write, in ms. */
export const REMINDER_DELAY_MS = 1000;
export { COMMENT_DELETE_RELOAD_MS, COMMENT_RELOAD_MS } from '@/components/comments/commentThread';

export { allowsMultipleCheckIn, DetailsTexts } from './details/detailsModel';
export type { AutoCheckIn, DetailsDialogs, DetailsParams, DetailsState, DetailsStatus } from './details/detailsModel';

/** What the screen uses beyond the store, each replaceable in tests (the header's links and maps: `HeaderDeps`). */
export interface ActivityDetailsDeps extends HeaderDeps {
  go?: (state: StateName, params?: Record<string, unknown>, options?: GoOptions) => Promise<unknown>;
  /** Goes back one screen. */
  back?: () => void;
  getPosition?: (options: GeoOptions) => Promise<GeoPosition | undefined>;
  /** The last-location map: answers true when the user confirms being at the kept fix. */
  confirmLastLocation?: (position: GeoPosition) => Promise<boolean>;
  /** The popup of the screen framework with lines of text. */
  textPopup?: (options: TextPopupOptions) => Promise<boolean>;
  dialogs?: Partial<DetailsDialogs>;
  remote?: Partial<DetailsRemote>;
  scan?: (page: string) => Promise<ScanResult>;
  rescheduleReminders?: () => void;
  now?: () => number;
}

export function createActivityDetailsCtrl(deps: ActivityDetailsDeps = {}) {
  const go = deps.go ?? ((state, params, options) => goState(state, params as never, options));
  const back = deps.back ?? (() => undefined);
  const getPosition = deps.getPosition ?? ((options: GeoOptions) => GeoLocationService.getCurrentPosition(options));
  const confirmLastLocation = deps.confirmLastLocation ?? defaultConfirmLastLocation;
  const textPopup = deps.textPopup ?? defaultTextPopup;
  const remote: DetailsRemote = { ...defaultDetailsRemote, ...(deps.remote ?? {}) };
  const scan = deps.scan ?? ((page: string) => doScan(page));
  const rescheduleReminders = deps.rescheduleReminders ?? (() => SendLocalNotification.init());
  const now = deps.now ?? Date.now;
  let dialogs: DetailsDialogs | undefined;
  async function dialog<K extends keyof DetailsDialogs>(name: K): Promise<DetailsDialogs[K]> {
    const given = deps.dialogs?.[name];
    if (given) return given as DetailsDialogs[K];
    dialogs ??= await lazyDialogs();
    return dialogs[name];
  }

  const state = reactive<DetailsState>({
    status: 'loading',
    activity: undefined,
    appUser: undefined,
    customTypeObj: [],
    teams: [],
    isActivityOwner: false,
    allowEdit: false,
    allowUpload: false,
    allowDeleteImage: false,
    allowMap: false,
    allowViewCustomerContactFromActivity: false,
    forbidAssigneeCancelActivity: false,
    isTeamLead: false,
    editableForm: [],
    isPelmora: false,
    isHalvek: false,
    isDumaraFresh: false,
    actions: undefined,
    doCheckOutCancel: false,
    focused: false,
    comments: [],
    canAddComment: true,
  }) as DetailsState;

  // Private state of the instance.
  let params: DetailsParams = {};
  let viewParam: ViewParam | undefined;
  let active = false;
  let clockTimer: ReturnType<typeof setTimeout> | undefined;
  let reminderTimer: ReturnType<typeof setTimeout> | undefined;
  let uploadAfterDone = false;
  let checkedInImage = 0;
  let actionImage = 0;
  /** The camera steps' phase, the check-out clock's switch and (for the quick check-in) the kept fix, shared with the step sections. */
  const flags: StepContext['flags'] = { photoPhase: undefined, allowCheckOutAction: true, useLastForCheckIn: false };

  const thread = createCommentThread({
    source: 'activity',
    sourceId: () => state.activity?._id || undefined,
    state,
    calls: remote.comments,
    openDialog: async (options) => (await dialog('comment'))(options),
  });
  const { getComment, addCommentOrReply, deleteComment } = thread;

  const stopSyncListener = on('app.syncComplete', () => {
    if (!active || !state.activity) return;
    void populateActivity();
    // A copy opened before its upload: the upload is done, so its comments can be read.
    void thread.recheck();
  });

  // -------------------------------------------------------------------------
  // Entry

  /** Before the screen is entered: the view parameter addressed to it is taken, and the slot emptied whatever it held. */
  function takeViewParam(): void {
    viewParam = getViewParam('activity-details');
    setViewParam();
    for (const ext of detailsExtensions()) ext.onBeforeEnter?.(api);
  }

  async function readTeams(): Promise<TeamSummaryRow[]> {
    const local = () => OrvaneDataService.Local.Teams.getTeamInfo()?.teams ?? [];
    if (!getNetworkConnection()) return local();
    try {
      return await remote.getTeamInfo();
    } catch (err) {
      // The stored team list stands in, so a poor connection never keeps a stored visit from opening.
      Errors.add(['Failed to get team info', err]);
      return local();
    }
  }

  async function readActivity(): Promise<Activity | undefined> {
    if (params.activityId) return OrvaneDataService.Local.Activities.getById(params.activityId);
    if (isPlainRecord(params.activity)) return extendActivityModel({ ...(params.activity as Activity) });
    return undefined;
  }

  /** The screen's load on every entry. */
  async function load(): Promise<void> {
    active = true;
    let found: [Activity | undefined, Lookup[], unknown, AppUser | undefined, TeamSummaryRow[]];
    try {
      found = await Promise.all([
        readActivity(),
        OrvaneDataService.Local.Lookups.getActivityCustomTypeObj().then((obj) => obj.list),
        OrvaneDataService.Cache.get('authData'),
        OrvaneDataService.getAppUser(),
        readTeams(),
      ]);
    } catch (err) {
      showError(t(DetailsTexts.failedInit), { details: err });
      if (state.status === 'loading') state.status = 'error';
      return;
    }
    const [activity, types, authData, appUser, teams] = found;
    if (!activity) {
      state.status = 'missing';
      if (params.sourceState === 'inbox-listing') {
        void Promise.resolve(go('mgmt-activity-details', { sourceState: 'mgmt-tl-activity', activityId: params.activityId })).catch(() => undefined);
      } else {
        showMessage(t(DetailsTexts.notSynced));
        back();
      }
      return;
    }

    state.activity = activity;
    state.appUser = appUser;
    state.customTypeObj = types;
    state.teams = teams;
    Object.assign(state, tenantFlags(isPlainRecord(authData) ? authData.dbName : undefined));
    const type = types.find((tp) => tp._id === activity.customType_id);
    const typeCustom = isPlainRecord(type?.custom) ? type.custom : {};
    uploadAfterDone = typeCustom.allowUploadAfterDone === true;
    if (Array.isArray(typeCustom.editableForm_ids)) state.editableForm = [...(typeCustom.editableForm_ids as string[])];

    if (params.sourceState === 'mgmt-tl-form' || params.sourceState === 'form-listing-pending') {
      const me = appUser?.user_id;
      if (me && teams.some((team) => Array.isArray(team.leadsIds) && team.leadsIds.includes(me))) state.isTeamLead = true;
    }

    state.status = 'ready';
    await populateAll();
    // A screen that opened this one with an overlay showing has handed over to it.
    broadcast('app.ready');

    const vp = viewParam;
    viewParam = undefined;
    if (vp && (vp.src === 'formData-details-edit' || vp.src === 'expense-details-edit') && vp.customTag) {
      await processActions();
    }

    const auto = params.autoCheckIn;
    if (auto && auto.enable) {
      flags.useLastForCheckIn = auto.useLastPosition === true;
      const started = doCheckIn(false);
      // Off at once, so that a later entry of this instance (back from a form of the chain) starts none.
      auto.enable = false;
      await started;
    }
  }

  /** Every entry of the screen: the view parameter first, then the load. */
  function enter(given: DetailsParams = {}): Promise<void> {
    params = given ?? {};
    takeViewParam();
    return load();
  }

  /** Before the screen is left: the clock and a pending reminder reschedule stop. */
  function leave(): void {
    active = false;
    if (clockTimer) clearTimeout(clockTimer);
    clockTimer = undefined;
    if (reminderTimer) clearTimeout(reminderTimer);
    reminderTimer = undefined;
  }

  function dispose(): void {
    leave();
    stopSyncListener();
    thread.dispose();
  }

  // -------------------------------------------------------------------------
  // Rebuilding the screen

  async function readSetting<T>(name: string, type?: string): Promise<T | undefined> {
    try {
      return await OrvaneDataService.Local.Settings.getByNameAndType<T>(name, type);
    } catch {
      // The repository has shown and logged the failure; a missing setting counts as off.
      return undefined;
    }
  }

  async function populatePermission(): Promise<void> {
    const a = state.activity;
    const user = state.appUser;
    if (!a) return;
    if (user) user.initialLetter = nameToInitials(String(user.formattedName ?? ''));
    state.isActivityOwner = isOwner(a, user?.user_id);
    state.allowEdit = canEdit(a, state.isActivityOwner);
    state.allowUpload = state.isActivityOwner && (state.allowEdit || uploadAfterDone);
    state.allowMap = hasPosition(a.checkInLoc) || hasPosition(a.checkOutLoc);
    const camera = readSetting<Record<string, unknown>>('cameraOpt').then(async (cameraOpt) => {
      if (cameraOpt) state.allowDeleteImage = cameraOpt.allowDelete === true && state.allowEdit;
      for (const ext of detailsExtensions()) await ext.onPermissions?.(api);
    });
    const customer = readSetting<Record<string, unknown>>('customerOpt', 'customer').then((customerOpt) => {
      state.allowViewCustomerContactFromActivity = customerOpt?.allowViewCustomerContactFromActivity === true;
    });
    await Promise.all([camera, customer]);
  }

  /** The lifecycle gating and the elapsed clock; the clock re-arms itself while the check-out of a check-in is offered. */
  function updateActionElapsed(): void {
    if (clockTimer) clearTimeout(clockTimer);
    clockTimer = undefined;
    const a = state.activity;
    if (!a) return;
    const ticking = reconcileActions(a, {
      allowCheckOutAction: flags.allowCheckOutAction,
      forbidAssigneeCancelActivity: state.forbidAssigneeCancelActivity,
      now: now(),
    });
    if (ticking && active) clockTimer = setTimeout(updateActionElapsed, CLOCK_TICK_MS);
  }

  /** Rebuilds the screen from the shown activity; resolves once every read has answered. */
  async function populateAll(): Promise<void> {
    if (!state.activity) return;
    const comments = getComment();
    const permissions = populatePermission();
    updateActionElapsed();
    const sections = Promise.all(detailsExtensions().map((ext) => Promise.resolve(ext.onPopulate?.(api)).catch(() => undefined)));
    const options = readSetting<ActivityOptSetting>('activityOpt').then((opt) => {
      if (opt?.forbidAssigneeCancelActivity && state.activity) {
        state.activity.allowCancel = false;
        state.forbidAssigneeCancelActivity = true;
      }
    });
    await Promise.all([comments, permissions, sections, options]);
  }

  /** Reads the shown activity again (when it is still stored) and rebuilds the screen. */
  async function populateActivity(): Promise<void> {
    const id = state.activity?._id;
    if (id) {
      try {
        const found = await OrvaneDataService.Local.Activities.getById(id);
        if (found) state.activity = found;
      } catch {
        // The repository has shown the failure; the shown activity stays.
      }
    }
    await populateAll();
  }

  function scheduleReminders(): void {
    if (reminderTimer) clearTimeout(reminderTimer);
    reminderTimer = setTimeout(() => {
      reminderTimer = undefined;
      try {
        rescheduleReminders();
      } catch {
        // Reminders are a convenience; a failure to set them stops nothing.
      }
    }, REMINDER_DELAY_MS);
  }

  /**
   * Writes the shown activity, with `changes` over it, and reloads the screen. A
   * planned activity's reminders are rescheduled 1000 ms later. Answers whether the
   * write was stored; on a refusal the repository has shown its message.
   */
  async function updateActivity(changes: Partial<Activity> = {}): Promise<boolean> {
    const a = state.activity;
    if (!a) return false;
    broadcast('app.loading', t(DetailsTexts.updating));
    let written: Activity;
    try {
      written = await OrvaneDataService.Local.Activities.update({ ...toRaw(a), ...changes }, { skipAutoSync: true });
    } catch {
      broadcast('app.ready');
      return false;
    }
    if (written.status === 'planned') scheduleReminders();
    await populateActivity();
    broadcast('app.ready');
    return true;
  }

  // -------------------------------------------------------------------------
  // The header block's edits, links and maps: a section of its own

  function open(stateName: StateName, p: Record<string, unknown>): void {
    void Promise.resolve(go(stateName, p)).catch(() => undefined);
  }

  const header = createHeaderSection({ state, updateActivity, open, deps });
  const { onReminderFocus, onReminderBlur, onRemarksFocus, onRemarksBlur, edit, openRequest, openCustomer, openContact, openPlannedMap, openVisitMap } = header;

  // -------------------------------------------------------------------------
  // Action chains

  function chainContext(chain: ActionChain): ChainContext {
    return {
      activity: state.activity as Activity,
      chain,
      photoPhase: flags.photoPhase,
      countPhoto() {
        if (flags.photoPhase === 'checkIn') checkedInImage++;
        else if (flags.photoPhase === 'checkOut') actionImage++;
      },
      photoCount: (phase) => (phase === 'checkIn' ? checkedInImage : actionImage),
      next: () => processActions(),
      async refreshMedia() {
        for (const ext of detailsExtensions()) await ext.onPermissions?.(api);
      },
    };
  }

  /** Advances the running chain by one step. */
  function processActions(): Promise<void> {
    return advanceChain(state.actions, chainContext);
  }

  function startChain(chain: ActionChain): Promise<void> {
    state.actions = chain;
    return processActions();
  }

  // -------------------------------------------------------------------------
  // Lifecycle, check-in and duplicate: the screen's sections

  const stepContext: StepContext = {
    state,
    params: () => params,
    remote,
    getPosition,
    confirmLastLocation,
    textPopup,
    scan,
    now,
    dialog,
    open,
    updateActivity,
    populateActivity,
    startChain,
    flags,
  };
  const steps = createStepRunner(stepContext);
  const { getServerTimestamp } = steps;
  const { doCheckOut, doTravelCheckOut, doTravelStart, doTravelEnd, doStart, doDone, cancelActivity } = createLifecycle(stepContext, steps);
  const { doCheckIn, doTravelCheckIn } = createCheckIn(stepContext, steps);

  function duplicateActivity(): Promise<void> {
    return duplicate(state, () => dialog('duplicate'), go);
  }

  // -------------------------------------------------------------------------
  // The footer camera

  async function addImage(): Promise<void> {
    for (const ext of detailsExtensions()) {
      if (ext.addImage) {
        await ext.addImage(api);
        return;
      }
    }
  }

  const api = {
    state,
    enter,
    leave,
    dispose,
    populateAll,
    populateActivity,
    populatePermission,
    updateActionElapsed,
    updateActivity,
    onReminderFocus,
    onReminderBlur,
    onRemarksFocus,
    onRemarksBlur,
    edit,
    openRequest,
    openCustomer,
    openContact,
    openPlannedMap,
    openVisitMap,
    processActions,
    getServerTimestamp,
    doCheckIn,
    doTravelCheckIn,
    doCheckOut,
    doTravelCheckOut,
    doTravelStart,
    doTravelEnd,
    doStart,
    doDone,
    cancelActivity,
    duplicateActivity,
    getComment,
    addCommentOrReply,
    deleteComment,
    addImage,
    /** The route parameters of the current entry. */
    get params(): DetailsParams {
      return params;
    },
    /** The photo phase and the counters of the camera steps of the chains. */
    get photoPhase(): PhotoPhase {
      return flags.photoPhase;
    },
  };
  return api;
}

export type ActivityDetailsCtrl = ReturnType<typeof createActivityDetailsCtrl>;
