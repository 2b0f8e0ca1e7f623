// The activity details screen's controller: one activity, and the road its owner
// takes through it (travel, check-in, check-out, start, done, cancel), with the
// screen's small edits, its links, the duplicate and the comments. Plain TypeScript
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
import { getNetworkConnection, getTimestamp, isObjectEmpty, mapsConfig, nameToInitials, openMap } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { isConfirmed, showAlert, showConfirm, showError, showMessage } from '@/core/messages';
import { go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doScan, type ScanResult } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import type { AppUser } from '@/data/shape/appUser';
import { extendActivityModel, type Activity, type ActivityCustomType } from '@/data/shape/activity';
import type { Lookup } from '@/data/shape/lookup';
import { getDevice } from '@/platform/device';
import { GeoLocationService, type GeoOptions, type GeoPosition } from '@/services/geoLocation';
import { SendLocalNotification } from '@/services/push';
import { advanceChain, stepsOf, type ActionChain, type ChainContext, type PhotoPhase, type StepListKey } from './actionChain';
import { createCommentThread, CommentTexts } from '@/components/comments/commentThread';
import type { CommentDialogOptions } from '@/components/comments/commentDialog';
import type { CommentEntry } from '@/components/comments/commentRules';
import {
  arePointsNear,
  canEdit,
  checkInDurationText,
  deliveryPunctuality,
  DELIVERY_TYPE_NAME,
  hasPlannedCoordinates,
  isOwner,
  openCheckInLines,
  reconcileActions,
  sameValue,
  tenantFlags,
  visitMapUrl,
  type OpenCheckIn,
} from './detailsRules';
import { detailsExtensions } from './detailsExtensions';
import { defaultDetailsRemote, type DetailsRemote, type TeamSummaryRow } from './remoteCalls';
import type { CancelResult } from './dialogs/CancelCtrl';
import type { DuplicateResult } from './dialogs/DuplicateActivityCtrl';
import type { TextPopupOptions } from './dialogs/textPopup';

/** The elapsed clock's tick, in ms. */
export const CLOCK_TICK_MS = 1000;
/** The wait before the reminders are rescheduled after a write, in ms. */
export const REMINDER_DELAY_MS = 1000;
export { COMMENT_DELETE_RELOAD_MS, COMMENT_RELOAD_MS } from '@/components/comments/commentThread';

export const DetailsTexts = {
  failedInit: 'Failed to initialize',
  notSynced: 'The record you trying to open is not synced to your phone, due to it exceed the Sync By Duration.',
  updating: 'Updating',
  rememberCheckIn: 'Please remember to Check In your activity.',
  invalidPlannedLocation: 'Invalid Planned Location',
  serverTimeFailed: 'There is an error while trying to update your location to server. Please check your internet connection and try again.',
  noGps: 'Cant detect your GPS signal or GPS signal is very weak. Please try again.',
  poorGps: 'We are unable to detect your current location due to poor GPS signal. Please try again.',
  locationUnavailable: 'Location service is not available. Please try again',
  // Shown untranslated.
  movedAway:
    'It seems you have moved to a new location from this last known location. We are unable to detect your current location due to poor GPS signal. Please try disable and re-enable your location service and try again.',
  // Shown untranslated.
  scanMismatch: 'Scan result does not match',
  checkInConfirm: 'Are you sure you want to check-in the current activity?',
  checkInConfirmTitle: 'Check In Confirmation',
  checkInRetryTitle: 'Check-in Confirmation',
  noCoordinates:
    "This customer do not have any coordinates entered yet, therefore you cannot check-in. Please make sure to enter this customer's coordinates in Backoffice first.",
  outOfRange: 'You are currently out of range of this customer. Please go closer to this customer to check-in.',
  checkInWriteFailed: "There is an error detecting your current location. Please check your phone's location setting and try again.",
  checkOutConfirm: 'Are you sure you want to check out from current activity?',
  checkOutConfirmTitle: 'Checkout Confirmation',
  checkOutWriteFailed: 'Failed to check-out',
  cancelConfirm: 'Are you sure you want to cancel now?',
  cancelConfirmTitle: 'Cancel Activity',
  ...CommentTexts,
} as const;

export type DetailsStatus = 'loading' | 'ready' | 'error' | 'missing';

export interface AutoCheckIn {
  enable?: boolean;
  useLastPosition?: boolean;
}

export interface DetailsParams {
  sourceState?: string | null;
  activityId?: string | null;
  activity?: Activity | null;
  autoCheckIn?: AutoCheckIn | null;
}

export interface DetailsState {
  status: DetailsStatus;
  activity: Activity | undefined;
  appUser: (AppUser & { initialLetter?: string }) | undefined;
  customTypeObj: Lookup[];
  teams: TeamSummaryRow[];
  isActivityOwner: boolean;
  allowEdit: boolean;
  allowUpload: boolean;
  allowDeleteImage: boolean;
  allowMap: boolean;
  allowViewCustomerContactFromActivity: boolean;
  forbidAssigneeCancelActivity: boolean;
  isTeamLead: boolean;
  editableForm: string[];
  isPelmora: boolean;
  isHalvek: boolean;
  isDumaraFresh: boolean;
  actions: ActionChain | undefined;
  doCheckOutCancel: boolean;
  focused: boolean;
  comments: CommentEntry[];
  canAddComment: boolean;
}

export interface DetailsDialogs {
  cancel(): Promise<CancelResult>;
  duplicate(): Promise<DuplicateResult>;
  comment(options: CommentDialogOptions): Promise<unknown>;
}

export interface ActivityDetailsDeps {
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
  openExternalUrl?: (url: string) => void;
  openMap?: (place: Record<string, unknown>) => Promise<void>;
  rescheduleReminders?: () => void;
  /** The maps web site's origin; empty when the build names none. */
  mapsSite?: string;
  /** The app's own map of the points, used without a maps web site. */
  showPlaces?: (title: string, points: { lat: number; lng: number }[]) => Promise<void>;
  now?: () => number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function hasPosition(p: unknown): boolean {
  return isRecord(p) && p.lat !== undefined && p.lat !== null && p.lng !== undefined && p.lng !== null;
}

function mapsSiteOf(webUrl: string): string {
  if (!webUrl) return '';
  try {
    return new URL(webUrl).origin;
  } catch {
    return webUrl;
  }
}

async function lazyDialogs(): Promise<DetailsDialogs> {
  const { CancelService, DuplicateActivityService, ActivityCommentService } = await import('./dialogs/services');
  return {
    cancel: () => CancelService.showDialog(),
    duplicate: () => DuplicateActivityService.showDialog(),
    comment: (options) => ActivityCommentService.showDialog(options),
  };
}

async function defaultTextPopup(options: TextPopupOptions): Promise<boolean> {
  const { showTextPopup } = await import('./dialogs/textPopup');
  return showTextPopup(options);
}

async function defaultConfirmLastLocation(position: GeoPosition): Promise<boolean> {
  const { confirmLastLocation } = await import('./lastLocation');
  return confirmLastLocation(position);
}

interface ActivityOptSetting {
  allowMultipleCheckIn?: boolean;
  allowMultipleCheckin?: boolean;
  checkInConfirmationPrompt?: boolean;
  enableCheckoutConfirmationPrompt?: boolean;
  forbidAssigneeCancelActivity?: boolean;
}

/** Several open check-ins are allowed unless the setting says otherwise (the older key counts when the newer is absent). */
export function allowsMultipleCheckIn(opt: ActivityOptSetting | undefined | null): boolean {
  if (!opt) return true;
  if (opt.allowMultipleCheckIn !== undefined && opt.allowMultipleCheckIn !== null) return opt.allowMultipleCheckIn !== false;
  if (opt.allowMultipleCheckin !== undefined && opt.allowMultipleCheckin !== null) return opt.allowMultipleCheckin !== false;
  return true;
}

/** A step's position is required unless its setting names a type other than `tracking`. */
function positionRequired(settings: unknown): boolean {
  const type = isRecord(settings) ? settings.type : undefined;
  return type === undefined || type === null || type === '' || type === 'tracking';
}

/** The answer of the server's clock as a stamp; nothing when it cannot be read. */
function serverStamp(answer: unknown): string | undefined {
  const value = isRecord(answer) ? (answer.time ?? answer.data ?? answer.now) : answer;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const asNumber = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const time = new Date(asNumber);
  return Number.isFinite(time.getTime()) ? time.toISOString() : undefined;
}

export function createActivityDetailsCtrl(deps: ActivityDetailsDeps = {}) {
  const go = deps.go ?? ((state, params, options) => goState(state, params as never, options));
  const back = deps.back ?? (() => undefined);
  const getPosition = deps.getPosition ?? ((options: GeoOptions) => GeoLocationService.getCurrentPosition(options));
  const confirmLastLocation = deps.confirmLastLocation ?? defaultConfirmLastLocation;
  const textPopup = deps.textPopup ?? defaultTextPopup;
  const remote: DetailsRemote = { ...defaultDetailsRemote, ...(deps.remote ?? {}) };
  const scan = deps.scan ?? ((page: string) => doScan(page));
  const openExternalUrl = deps.openExternalUrl ?? ((url: string) => getDevice().openExternalUrl(url));
  const showPlaces =
    deps.showPlaces ??
    (async (title: string, points: { lat: number; lng: number }[]) =>
      (await import('@/services/mapConfirm/PlaceMapService')).PlaceMapService.show(title, points));
  const openPlace =
    deps.openMap ??
    ((place: Record<string, unknown>) =>
      openMap(place, {
        inApp: async (where) => {
          if (typeof where === 'string') showError(t(DetailsTexts.invalidPlannedLocation));
          else await showPlaces(String(place.name ?? t('MAP')), [where]);
        },
      }));
  const rescheduleReminders = deps.rescheduleReminders ?? (() => SendLocalNotification.init());
  const mapsSite = deps.mapsSite ?? mapsSiteOf(mapsConfig.webUrl);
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
  let allowCheckOutAction = true;
  let uploadAfterDone = false;
  let photoPhase: PhotoPhase;
  let checkedInImage = 0;
  let actionImage = 0;
  let checkInRetry = 0;
  let checkOutRetry = 0;
  /** The automatic check-in of an entry may use the kept fix (the quick check-in). */
  let useLastForCheckIn = false;
  const noted: { reminder?: unknown; remarks?: unknown } = {};

  const thread = createCommentThread({
    source: 'activity',
    sourceId: () => state.activity?._id || undefined,
    state,
    calls: remote.comments,
    openDialog: async (options) => (await dialog('comment'))(options),
  });
  const { getComment, addCommentOrReply, deleteComment } = thread;

  const stopSyncListener = on('app.syncComplete', () => {
    if (active && state.activity) void populateActivity();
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
    if (isRecord(params.activity)) return extendActivityModel({ ...(params.activity as Activity) });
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
    Object.assign(state, tenantFlags(isRecord(authData) ? authData.dbName : undefined));
    const type = types.find((tp) => tp._id === activity.customType_id);
    const typeCustom = isRecord(type?.custom) ? type.custom : {};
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
      useLastForCheckIn = auto.useLastPosition === true;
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
      allowCheckOutAction,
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
  // Reminder and remarks

  function onReminderFocus(): void {
    noted.reminder = state.activity?.reminder?.minute;
  }

  function onReminderBlur(value: unknown): Promise<boolean> {
    const a = state.activity;
    if (!a || sameValue(value, noted.reminder)) return Promise.resolve(false);
    // Written as typed: the minutes as text.
    a.reminder = { ...(isRecord(a.reminder) ? a.reminder : {}), minute: value as number };
    noted.reminder = value;
    return updateActivity();
  }

  function onRemarksFocus(): void {
    noted.remarks = state.activity?.remarks;
    state.focused = true;
  }

  function onRemarksBlur(value: unknown): Promise<boolean> {
    state.focused = false;
    const a = state.activity;
    if (!a || sameValue(value, noted.remarks)) return Promise.resolve(false);
    a.remarks = value === undefined || value === null ? '' : String(value);
    noted.remarks = value;
    return updateActivity();
  }

  // -------------------------------------------------------------------------
  // Links and maps

  function open(stateName: StateName, p: Record<string, unknown>): void {
    void Promise.resolve(go(stateName, p)).catch(() => undefined);
  }

  function edit(): void {
    const a = state.activity;
    if (!a || !state.allowEdit) return;
    open('activity-details-edit', { sourceState: 'activity-details', activityId: a._id });
  }

  function openRequest(): void {
    const a = state.activity;
    if (!a) return;
    if (!a.isStarted) showMessage(t(DetailsTexts.rememberCheckIn));
    open('request-details', { sourceState: 'activity-details', requestId: a.request_id });
  }

  function linkedId(link: unknown): string | undefined {
    return isRecord(link) && typeof link._id === 'string' && link._id !== '' ? link._id : undefined;
  }

  function openCustomer(): void {
    const id = linkedId(state.activity?.customer);
    if (!id || !state.allowViewCustomerContactFromActivity) return;
    open('customer-details', { sourceState: 'activity-details', customerId: id });
  }

  function openContact(): void {
    const id = linkedId(state.activity?.contact);
    if (!id || !state.allowViewCustomerContactFromActivity) return;
    open('contact-details', { sourceState: 'activity-details', contactId: id });
  }

  /** The footer's "Map": the planned place in a navigator app or the maps web page. */
  async function openPlannedMap(): Promise<void> {
    const place = state.activity?.formattedPlannedLoc;
    if (!place || isObjectEmpty(place)) {
      showError(t(DetailsTexts.invalidPlannedLocation));
      return;
    }
    await openPlace(place as Record<string, unknown>);
  }

  /** The MAP heading's button: the visit's positions on the maps web site. */
  function openVisitMap(): void {
    const a = state.activity;
    if (!a || !state.allowMap) return;
    if (!mapsSite) {
      const points = [a.checkInLoc, a.checkOutLoc]
        .filter((p) => hasPosition(p) && Number((p as Record<string, unknown>).lat) && Number((p as Record<string, unknown>).lng))
        .map((p) => ({ lat: Number((p as Record<string, unknown>).lat), lng: Number((p as Record<string, unknown>).lng) }));
      void showPlaces(t('MAP'), points);
      return;
    }
    const url = visitMapUrl(mapsSite, a.checkInLoc, a.checkOutLoc);
    if (url) openExternalUrl(url);
  }

  // -------------------------------------------------------------------------
  // Action chains

  function chainContext(chain: ActionChain): ChainContext {
    return {
      activity: state.activity as Activity,
      chain,
      photoPhase,
      countPhoto() {
        if (photoPhase === 'checkIn') checkedInImage++;
        else if (photoPhase === 'checkOut') actionImage++;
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
  // Lifecycle

  /**
   * The server's time when the app user's settings demand it, else nothing (the phone's
   * clock gives the time). Fails, after telling the user, when the server cannot be asked.
   */
  async function getServerTimestamp(): Promise<string | undefined> {
    if (state.appUser?.settings?.requireServerTime !== true) return undefined;
    let stamp: string | undefined;
    let failure: unknown;
    try {
      stamp = serverStamp(await remote.ping());
    } catch (err) {
      failure = err;
    }
    if (!stamp) {
      showError(t(DetailsTexts.serverTimeFailed), { details: failure ?? 'Unreadable server time' });
      throw failure ?? new Error('Unreadable server time');
    }
    return stamp;
  }

  function typeOf(a: Activity): ActivityCustomType {
    return (isRecord(a.customType) ? a.customType : { custom: {} }) as ActivityCustomType;
  }

  function typeCustom(a: Activity): Record<string, unknown> {
    const type = typeOf(a);
    return isRecord(type.custom) ? type.custom : {};
  }

  /** Answers whether the scan matched the activity's customer; a mismatch is told, a cancelled scan silent. */
  async function scanMatches(page: string, a: Activity): Promise<boolean> {
    let result: ScanResult;
    try {
      result = await scan(page);
    } catch {
      return false;
    }
    if (isRecord(result) && result.customer_id !== undefined && result.customer_id === a.customer_id) return true;
    showError(DetailsTexts.scanMismatch, { details: [a._id, result] });
    return false;
  }

  /** The position of a step, or nothing when the step must end (the user has been told). */
  async function stepPosition(options: GeoOptions): Promise<GeoPosition | undefined> {
    let position: GeoPosition | undefined;
    let failure: unknown;
    try {
      position = await getPosition(options);
    } catch (err) {
      failure = err;
    }
    if (!position) {
      broadcast('app.ready');
      showError(t(DetailsTexts.noGps), { details: failure ?? 'No position' });
      return undefined;
    }
    return position;
  }

  /**
   * A kept fix in place of a fresh one: the first time the retry question (answers
   * 'retry' on OK), afterwards the last-location map ('use' when confirmed). 'end'
   * when the step ends.
   */
  async function keptFix(position: GeoPosition, retries: number, title: string): Promise<'use' | 'retry' | 'end'> {
    if (retries === 0) {
      const answer = await showConfirm(t(DetailsTexts.poorGps), [t('No'), t('OK')], t(title));
      if (isConfirmed(answer)) return 'retry';
      showError(t(DetailsTexts.locationUnavailable));
      return 'end';
    }
    let confirmed: boolean;
    try {
      confirmed = await confirmLastLocation(position);
    } catch {
      confirmed = false;
    }
    if (confirmed) return 'use';
    showMessage(DetailsTexts.movedAway);
    return 'end';
  }

  async function readActivityOpt(): Promise<ActivityOptSetting | undefined> {
    return OrvaneDataService.Local.Settings.getByNameAndType<ActivityOptSetting>('activityOpt');
  }

  async function openCheckIns(): Promise<Activity[]> {
    const user = state.appUser?.user_id;
    return OrvaneDataService.Local.Activities.getByQuery({ user_id: user, status: 'checkedIn' }, null, { raw: true });
  }

  async function describeOpen(list: Activity[]): Promise<OpenCheckIn[]> {
    return Promise.all(
      list.map(async (a) => {
        let name = isRecord(a.customer) && typeof a.customer.name === 'string' ? a.customer.name : undefined;
        if (!name && a.customer_id) {
          try {
            const customer = await OrvaneDataService.Local.Customers.getById(a.customer_id, { skipAllLinks: true });
            if (customer && typeof customer.name === 'string') name = customer.name;
          } catch {
            // The popup still names the reference.
          }
        }
        return { name: name ?? '', ref: typeof a._ref === 'string' && a._ref !== '' ? a._ref : undefined };
      }),
    );
  }

  /** Check-in: without verification its preliminaries (scan, chain or confirmation); verified it records the check-in. */
  async function doCheckIn(verified = false): Promise<void> {
    photoPhase = 'checkIn';
    const a = state.activity;
    if (!a || !(a.allowCheckIn || a.allowTravelCheckIn)) return;
    const custom = typeCustom(a);

    if (!verified) {
      if (isRecord(custom.checkInSettings) && custom.checkInSettings.type === 'scan' && params.sourceState !== 'activity-listing-scan') {
        if (await scanMatches('checkIn', a)) await doCheckIn(true);
        return;
      }
      const steps = stepsOf(a, 'checkInActions');
      if (steps.length > 0) {
        await startChain({ actionTag: 'checkInAction', list: steps, tracking: a.checkInLoc, successFn: (v) => doCheckIn(v) });
        return;
      }
      let opt: ActivityOptSetting | undefined;
      try {
        opt = await readActivityOpt();
      } catch {
        opt = undefined;
      }
      if (opt?.checkInConfirmationPrompt) {
        const answer = await showConfirm(t(DetailsTexts.checkInConfirm), [t('Cancel'), t('Confirm')], t(DetailsTexts.checkInConfirmTitle));
        if (!isConfirmed(answer)) return;
      }
      await doCheckIn(true);
      return;
    }

    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }

    let opt: ActivityOptSetting | undefined;
    try {
      opt = await readActivityOpt();
    } catch {
      return;
    }
    if (!allowsMultipleCheckIn(opt)) {
      let checkedIn: Activity[];
      try {
        checkedIn = await openCheckIns();
      } catch {
        return;
      }
      if (checkedIn.length > 0) {
        const lines = openCheckInLines(await describeOpen(checkedIn), t);
        const goThere = await textPopup({ title: t('Alert'), lines, buttons: [t('Cancel'), t('Go')] });
        if (goThere) open('activity-details', { sourceState: 'activity-details', activityId: checkedIn[0]?._id });
        return;
      }
    }

    const useLast = useLastForCheckIn;
    useLastForCheckIn = false;
    const position = await stepPosition({ required: positionRequired(custom.checkInSettings), ...(useLast ? { useLast: true } : {}) });
    if (!position) return;
    // The quick check-in asks for the kept fix on purpose (its customer was just made at
    // that fix), so only an unasked-for kept fix leads to the retry question and the map.
    if (position.cached && !useLast) {
      const next = await keptFix(position, checkInRetry, DetailsTexts.checkInRetryTitle);
      if (next === 'retry') {
        checkInRetry++;
        await doCheckIn(false);
        return;
      }
      if (next === 'end') return;
    }

    const radius = Number(custom.checkInRadius);
    if (custom.checkInRadius !== undefined && custom.checkInRadius !== null && Number.isFinite(radius) && radius !== 0) {
      if (!hasPlannedCoordinates(a.plannedLoc)) {
        await showAlert(t(DetailsTexts.noCoordinates), t('OK'), t('Alert'));
        return;
      }
      if (!arePointsNear(position, a.plannedLoc as { lat: unknown; lng: unknown }, radius)) {
        await showAlert(t(DetailsTexts.outOfRange), t('OK'), t('Alert'));
        return;
      }
    }

    broadcast('app.loading', t(DetailsTexts.updating));
    const shown = state.activity ?? a;
    const changes: Partial<Activity> = {
      status: 'checkedIn',
      checkInOn: serverTime ?? getTimestamp(now()),
      checkInLoc: { lat: position.lat, lng: position.lng },
    };
    if (state.isDumaraFresh && typeOf(shown).name === DELIVERY_TYPE_NAME) {
      Object.assign(changes, deliveryPunctuality(shown.plannedFrom, changes.checkInOn as string));
    }
    let written: Activity;
    try {
      written = await OrvaneDataService.Local.Activities.update({ ...toRaw(shown), ...changes }, { skipAutoSync: true });
    } catch (err) {
      broadcast('app.ready');
      showError(Errors.parseHttpErr(err) || t(DetailsTexts.checkInWriteFailed), { details: err });
      return;
    }
    try {
      await OrvaneDataService.Local.Trackings.update(
        { type: 'checkIn', lat: position.lat, lng: position.lng, info: position.info, activity_id: written._id },
        { skipAutoSync: true },
      );
    } catch {
      // The repository has told; the activity stays checked in.
    }
    await populateActivity();
    broadcast('app.ready');
  }

  function doTravelCheckIn(): Promise<void> {
    return doCheckIn(false);
  }

  /** Check-out: the confirmation and the chain without verification; verified it records the check-out and starts the upload. */
  async function doCheckOut(verified = false): Promise<void> {
    photoPhase = 'checkOut';
    const a = state.activity;
    if (!a || !(a.allowCheckOut || a.allowTravelCheckOut)) return;
    const custom = typeCustom(a);

    if (!verified) {
      let opt: ActivityOptSetting | undefined;
      try {
        opt = await readActivityOpt();
      } catch {
        opt = undefined;
      }
      if (opt?.enableCheckoutConfirmationPrompt) {
        const answer = await showConfirm(t(DetailsTexts.checkOutConfirm), [t('Cancel'), t('Confirm')], t(DetailsTexts.checkOutConfirmTitle));
        if (!isConfirmed(answer)) return;
      }
      const steps = stepsOf(a, 'checkOutActions');
      if (steps.length > 0) {
        await startChain({ actionTag: 'checkOutAction', list: steps, successFn: (v) => doCheckOut(v) });
        return;
      }
      await doCheckOut(true);
      return;
    }

    allowCheckOutAction = false;
    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }
    const position = await stepPosition({ required: positionRequired(custom.checkOutSettings) });
    if (!position) return;
    if (position.cached) {
      const next = await keptFix(position, checkOutRetry, DetailsTexts.checkOutConfirmTitle);
      if (next === 'retry') {
        checkOutRetry++;
        await doCheckOut(false);
        return;
      }
      if (next === 'end') return;
    }

    // Written over the activity as it is shown now: a cancel may have reloaded it meanwhile.
    const shown = state.activity ?? a;
    const checkOutOn = serverTime ?? getTimestamp(now());
    const changes: Partial<Activity> = {
      status: state.doCheckOutCancel ? 'cancelled' : 'checkedOut',
      checkOutOn,
      checkOutLoc: { lat: position.lat, lng: position.lng },
      checkInDuration: checkInDurationText(shown.checkInOn, checkOutOn),
    };
    broadcast('app.loading', t(DetailsTexts.updating));
    let written: Activity;
    try {
      written = await OrvaneDataService.Local.Activities.update({ ...toRaw(shown), ...changes }, { skipAutoSync: true });
    } catch (err) {
      broadcast('app.ready');
      showError(Errors.parseHttpErr(err) || t(DetailsTexts.checkOutWriteFailed), { details: err });
      return;
    }
    try {
      // This write starts the upload-only synchronisation that takes the visit to the server.
      await OrvaneDataService.Local.Trackings.update({
        type: 'checkOut',
        lat: position.lat,
        lng: position.lng,
        info: position.info,
        activity_id: written._id,
      });
    } catch {
      // The repository has told.
    }
    await populateActivity();
    broadcast('app.ready');
  }

  function doTravelCheckOut(): Promise<void> {
    return doCheckOut(false);
  }

  interface TravelStep {
    flag: 'allowTravelStart' | 'allowTravelEnd';
    settings: 'travelStartSettings' | 'travelEndSettings';
    page: 'travelStart' | 'travelEnd';
    on: 'startOn' | 'endOn';
    loc: 'startLoc' | 'endLoc';
    tracking: 'startTravel' | 'endTravel';
    list: StepListKey;
    tag: 'travelStartAction' | 'travelEndAction';
    overlay: string;
  }

  async function travel(step: TravelStep, verified: boolean): Promise<void> {
    const a = state.activity;
    if (!a || !a[step.flag]) return;
    const custom = typeCustom(a);
    const settings = custom[step.settings];
    if (!verified && isRecord(settings) && settings.type === 'scan' && params.sourceState !== 'activity-listing-scan') {
      if (await scanMatches(step.page, a)) await travel(step, true);
      return;
    }
    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }
    // A kept fix is used as it is here.
    const position = await stepPosition({ required: positionRequired(settings) });
    if (!position) return;

    const shown = state.activity ?? a;
    const changes: Partial<Activity> = {
      [step.on]: serverTime ?? getTimestamp(now()),
      [step.loc]: { lat: position.lat, lng: position.lng },
    };
    broadcast('app.loading', step.overlay);
    let written: Activity;
    try {
      written = await OrvaneDataService.Local.Activities.update({ ...toRaw(shown), ...changes }, { skipAutoSync: true });
    } catch {
      broadcast('app.ready');
      showError(t(DetailsTexts.noGps));
      return;
    }
    try {
      await OrvaneDataService.Local.Trackings.update(
        { type: step.tracking, lat: position.lat, lng: position.lng, info: position.info, activity_id: written._id },
        { skipAutoSync: true },
      );
    } catch {
      // The repository has told.
    }
    await populateActivity();
    broadcast('app.ready');

    let type: unknown = null;
    if (!(isRecord(written.custom) && step.list in written.custom) && !(isRecord(state.activity?.custom) && step.list in state.activity.custom)) {
      try {
        type = (await OrvaneDataService.Local.Lookups.getById(written.customType_id)) ?? null;
      } catch {
        type = null;
      }
    }
    const steps = stepsOf(state.activity ?? written, step.list, type);
    if (steps.length > 0) await startChain({ actionTag: step.tag, list: steps });
  }

  function doTravelStart(verified = false): Promise<void> {
    return travel(
      {
        flag: 'allowTravelStart',
        settings: 'travelStartSettings',
        page: 'travelStart',
        on: 'startOn',
        loc: 'startLoc',
        tracking: 'startTravel',
        list: 'travelStartActions',
        tag: 'travelStartAction',
        overlay: t(DetailsTexts.updating),
      },
      verified,
    );
  }

  function doTravelEnd(verified = false): Promise<void> {
    return travel(
      {
        flag: 'allowTravelEnd',
        settings: 'travelEndSettings',
        page: 'travelEnd',
        on: 'endOn',
        loc: 'endLoc',
        tracking: 'endTravel',
        list: 'travelEndActions',
        tag: 'travelEndAction',
        // Shown untranslated.
        overlay: DetailsTexts.updating,
      },
      verified,
    );
  }

  /** Start (done mode): the time only. */
  async function doStart(): Promise<void> {
    const a = state.activity;
    if (!a || !a.allowStart) return;
    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }
    await updateActivity({ startOn: serverTime ?? getTimestamp(now()) });
  }

  /** Done (done mode): the status and the time. */
  async function doDone(): Promise<void> {
    const a = state.activity;
    if (!a || !a.allowDone) return;
    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }
    await updateActivity({ status: 'done', doneOn: serverTime ?? getTimestamp(now()) });
  }

  /** Cancel, with a remark; a checked-in activity is checked out as well. */
  async function cancelActivity(): Promise<void> {
    const a = state.activity;
    if (!a || !a.allowCancel) return;
    const answer = await showConfirm(t(DetailsTexts.cancelConfirm), [t('No'), t('Yes')], t(DetailsTexts.cancelConfirmTitle));
    if (!isConfirmed(answer)) return;
    let remark: string;
    try {
      remark = (await (await dialog('cancel'))()).input;
    } catch {
      return;
    }
    let serverTime: string | undefined;
    try {
      serverTime = await getServerTimestamp();
    } catch {
      return;
    }
    state.doCheckOutCancel = true;
    // Not waited for: it goes its own way through its time, position and write.
    const checkOut = doCheckOut(true);
    await updateActivity({ cancelRemarks: remark, status: 'cancelled', checkCancelledOn: serverTime ?? getTimestamp(now()) });
    await checkOut;
  }

  // -------------------------------------------------------------------------
  // Duplicate

  /** The new activity a duplicate stores: the links, type, priority, place and documents, and the dialog's dates. */
  function duplicateOf(a: Activity, dates: Partial<DuplicateResult>): Activity {
    const copy: Activity = {};
    const linked = (link: unknown, id: unknown) => linkedId(link) ?? (typeof id === 'string' && id !== '' ? id : undefined);
    if (a.team_id) copy.team_id = a.team_id;
    copy.user_id = a.user_id;
    const customer = linked(a.customer, a.customer_id);
    if (customer) copy.customer_id = customer;
    const contact = linked(a.contact, a.contact_id);
    if (contact) copy.contact_id = contact;
    const opportunity = linked(a.opportunity, a.opportunity_id);
    if (opportunity) copy.opportunity_id = opportunity;
    const request = linked(a.request, a.request_id);
    if (request) copy.request_id = request;
    copy.customType_id = a.customType_id;
    if (a.priority_id) copy.priority_id = a.priority_id;
    if (a.plannedLoc) copy.plannedLoc = { ...toRaw(a.plannedLoc) };
    if (a.documents) copy.documents = [...toRaw(a.documents)];
    if (dates.plannedFrom) copy.plannedFrom = dates.plannedFrom;
    if (dates.plannedTo) copy.plannedTo = dates.plannedTo;
    if (dates.plannedAllDay) copy.plannedAllDay = true;
    return copy;
  }

  async function duplicateActivity(): Promise<void> {
    const a = state.activity;
    if (!a || !state.allowEdit) return;
    let dates: DuplicateResult;
    try {
      dates = await (await dialog('duplicate'))();
    } catch {
      return;
    }
    let stored: Activity;
    try {
      stored = await OrvaneDataService.Local.Activities.update(duplicateOf(toRaw(a), dates));
    } catch {
      return;
    }
    // The copy takes the place of this screen in the history: back leads to the screen before.
    void Promise.resolve(go('activity-details', { sourceState: 'activity-details', activityId: stored._id }, { replace: true })).catch(() => undefined);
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
      return photoPhase;
    },
  };
  return api;
}

export type ActivityDetailsCtrl = ReturnType<typeof createActivityDetailsCtrl>;
