// The form tester (`form-tester`): one fixed test visit, whatever it is opened with.
// It works out that visit's permissions, pictures and forms as the visit's details
// screen does, and shows a fixed checklist page whose answers are kept only while the
// page is open. It reloads when the phone's records change and goes back once the test
// visit is no longer on the phone. Its add-photo member is the visit's own.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { broadcast, on } from '@/core/events';
import { translate } from '@/core/i18n';
import { go as goState } from '@/app/routeParams';
import { defaultAttachmentDeps } from '@/components/attachments/attachmentDeps';
import { takePhoto } from '@/components/attachments/attachmentsCtrl';
import { getFileService } from '@/platform/files';
import { ReminderService } from '@/services/reminders';
import { ACTIVITY_SOURCE, activityOwner } from '@/features/visits/activities/media/mediaRules';
import { TESTER_TOTAL } from './tester/testerChecklist';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { buildFormRows, formIdsOf, formQuery, type FormEntry, type FormRow, type FormRowDefinition } from '@/features/visits/activities/visit/visitRules';
import { isPlainRecord } from '@/core/helpers';

export const FORM_TESTER_STATE = 'form-tester';
/** The test visit the tester always works on. */
export const TEST_ACTIVITY_ID = '5e53b0f5634dc3ae899cf986';

export const FormTesterTexts = {
  title: 'FORM TESTER',
  failedInit: 'Failed to initialize',
  startFirst: 'Please Check In / Start first',
  updating: 'Updating',
} as const;

/** Wait before the visit's reminders are set again after a photo, in ms. */
export const REMINDER_DELAY_MS = 1000;

const CLOSED_STATUSES = ['checkedOut', 'done', 'cancelled'];

export interface TesterFlags {
  allowEdit: boolean;
  isAssignedToOthers: boolean;
  allowEditForm: boolean;
  allowMap: boolean;
  allowDeleteImage: boolean;
  allowViewCustomerContactFromActivity: boolean;
}

/** The tester's permission flags for the visit and the user. */
export function testerFlags(
  activity: PlainRecord,
  appUser: PlainRecord | undefined,
  types: readonly PlainRecord[],
  settings: { cameraOpt?: unknown; customerOpt?: unknown },
): TesterFlags {
  const type = types.find((t) => t.name === activity.formattedName);
  const afterDone = isPlainRecord(type?.custom) && type.custom.allowUploadAfterDone === true;
  const request = isPlainRecord(activity.request) ? activity.request : undefined;
  const open = (!request || request.status !== 'closed') && !CLOSED_STATUSES.includes(String(activity.status));
  const allowEdit = afterDone || open;
  const assignee = isPlainRecord(activity.user) ? activity.user.user_id : activity.user_id;
  const isAssignedToOthers = assignee !== appUser?.user_id;
  const camera = isPlainRecord(settings.cameraOpt) ? settings.cameraOpt : {};
  const customer = isPlainRecord(settings.customerOpt) ? settings.customerOpt : {};
  return {
    allowEdit,
    isAssignedToOthers,
    allowEditForm: !isAssignedToOthers && allowEdit,
    allowMap: !!activity.checkInLoc || !!activity.checkOutLoc,
    allowDeleteImage: camera.allowDelete === true && allowEdit,
    allowViewCustomerContactFromActivity: customer.allowViewCustomerContactFromActivity === true,
  };
}

export interface FormTesterDeps {
  activity(id: string): Promise<PlainRecord | undefined>;
  statuses(): Promise<unknown>;
  types(): Promise<PlainRecord[]>;
  appUser(): Promise<PlainRecord | undefined>;
  setting(name: string, type?: string): Promise<unknown>;
  forms(query: PlainRecord): Promise<FormRowDefinition[]>;
  entries(sourceId: string): Promise<FormEntry[]>;
  images(sourceId: string): Promise<PlainRecord[]>;
  back(): void;
  /** The signature dialog: the drawing's address, the empty text for an empty pad; fails when cancelled. */
  sign(): Promise<string>;
  /** The drawing's address as a picture the page can show. */
  displayUrl(address: string): Promise<string>;
  /** A photo taken and described, stored as an Image of the visit; false when none was. */
  takePhoto(activityId: string): Promise<boolean>;
  writeActivity(activity: PlainRecord): Promise<unknown>;
  sync(): Promise<unknown>;
  go(state: 'activity-image', params: PlainRecord): Promise<unknown>;
  reminders(): void;
  setTimer(fn: () => void, ms: number): void;
}

function defaultDeps(): FormTesterDeps {
  const L = OrvaneDataService.Local;
  return {
    activity: (id) => L.Activities.getById(id) as Promise<PlainRecord | undefined>,
    statuses: () => L.Lookups.getActivityCustomStatusObj(),
    types: async () => {
      const list = await L.Lookups.getActivityCustomTypeObj();
      return Array.isArray(list) ? (list as PlainRecord[]) : [];
    },
    appUser: () => OrvaneDataService.getAppUser() as Promise<PlainRecord | undefined>,
    setting: (name, type) => L.Settings.getByNameAndType(name, type),
    forms: (query) => L.Forms.getByQuery(query) as Promise<FormRowDefinition[]>,
    entries: (id) => L.FormData.getBySourceId(id) as Promise<FormEntry[]>,
    images: (id) => L.Images.getBySourceId(id) as Promise<PlainRecord[]>,
    back: () => undefined,
    sign: async () => (await import('@/services/signature/SignatureService')).SignatureService.showDialog(),
    displayUrl: (address) => getFileService().displayUrl(address),
    takePhoto: (id) => takePhoto(defaultAttachmentDeps(), activityOwner(id), ACTIVITY_SOURCE, ''),
    writeActivity: (activity) => L.Activities.update(activity as never, { skipAutoSync: true }),
    sync: () => OrvaneDataService.sync(),
    go: (state, params) => goState(state, params as never),
    reminders: () => void ReminderService.pass(),
    setTimer: (fn, ms) => void setTimeout(fn, ms),
  };
}

/** The visit's picture and file lists, rebuilt from its Image records. */
function activityImageLists(records: readonly PlainRecord[]): { images: PlainRecord[]; documents: PlainRecord[] } {
  const images: PlainRecord[] = [];
  const documents: PlainRecord[] = [];
  for (const r of records) {
    const _id = String(r._id ?? '');
    if (r.img === true) images.push({ _id, description: typeof r.remarks === 'string' ? r.remarks : '' });
    else documents.push({ _id, description: '' });
  }
  return { images, documents };
}

export function createFormTesterCtrl(overrides: Partial<FormTesterDeps> = {}) {
  const deps: FormTesterDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'missing' | 'error',
    activity: undefined as PlainRecord | undefined,
    flags: undefined as TesterFlags | undefined,
    forms: [] as FormRow[],
    pictures: [] as PlainRecord[],
    files: [] as PlainRecord[],
    /** The read-only views' picture and note maps, made afresh on every load. */
    formImage: {} as PlainRecord,
    formNote: {} as PlainRecord,
    /** The checklist page's answers, by item key; kept only while the page is open. */
    answers: {} as Record<string, string>,
    checkedBy: { name: '', date: '' },
    /** The signature drawn on the page, as a picture to show. */
    signature: '',
  });
  let run = 0;

  async function loadRest(activity: PlainRecord, mine: number): Promise<void> {
    const [appUser, types, cameraOpt, customerOpt] = await Promise.all([
      deps.appUser(),
      deps.types().catch(() => [] as PlainRecord[]),
      deps.setting('cameraOpt').catch(() => undefined),
      deps.setting('customerOpt', 'customer').catch(() => undefined),
    ]);
    const flags = testerFlags(activity, appUser, types, { cameraOpt, customerOpt });
    const [forms, entries, images] = await Promise.all([
      deps.forms(formQuery(formIdsOf(activity as never, appUser as never))),
      deps.entries(String(activity._id)),
      deps.images(String(activity._id)).catch(() => [] as PlainRecord[]),
    ]);
    if (mine !== run) return;
    state.flags = flags;
    state.pictures = images.filter((i) => i.img === true);
    state.files = images.filter((i) => i.img !== true);
    state.formImage = {};
    state.formNote = {};
    state.forms = buildFormRows(forms, entries, {
      allowEdit: flags.allowEdit,
      isActivityOwner: !flags.isAssignedToOthers,
      isTeamLead: false,
      editableForm: [],
      isPelmora: true,
      userPermission: appUser?.userPermission,
    });
    state.status = 'ready';
  }

  async function load(): Promise<void> {
    const mine = ++run;
    let activity: PlainRecord | undefined;
    try {
      [activity] = await Promise.all([deps.activity(TEST_ACTIVITY_ID), deps.statuses(), deps.types()]);
    } catch (err) {
      showError(FormTesterTexts.failedInit, { details: err });
      state.status = 'error';
      return;
    }
    if (mine !== run) return;
    state.activity = activity;
    if (!activity) {
      state.status = 'missing';
      return;
    }
    await loadRest(activity, mine).catch((err) => {
      showError(FormTesterTexts.failedInit, { details: err });
      state.status = 'error';
    });
  }

  async function reload(): Promise<void> {
    const activity = await deps.activity(TEST_ACTIVITY_ID).catch(() => undefined);
    if (!activity) {
      deps.back();
      return;
    }
    state.activity = activity;
    await loadRest(activity, ++run).catch(() => undefined);
  }

  const stops = ['app.dataUpdated.trackings', 'app.syncComplete'].map((name) => on(name, () => void reload()));

  function beforeEnter(): void {
    if (getViewParam(FORM_TESTER_STATE)) setViewParam();
  }

  /** The choices' scoring call: it acts only on the score 999, which the page never passes. */
  function countScoreWithNA(_path: string, score: unknown): void {
    if (score !== 999) return;
  }

  function choose(key: string, value: string): void {
    state.answers[key] = value;
    countScoreWithNA(key, TESTER_TOTAL);
  }

  /** "Tap here to sign": the drawing shows in the pad; a cancel or an empty pad leaves it as it was. */
  async function sign(): Promise<void> {
    let address: string;
    try {
      address = await deps.sign();
    } catch {
      return;
    }
    if (!address) return;
    state.signature = await deps.displayUrl(address).catch(() => '');
  }

  /** A photo of the test visit: refused before it starts; with pictures already, their screen. */
  async function addPhoto(): Promise<void> {
    const activity = state.activity;
    const id = typeof activity?._id === 'string' ? activity._id : undefined;
    if (!activity || !id) return;
    if (activity.isStarted !== true) {
      showMessage(translate(FormTesterTexts.startFirst));
      return;
    }
    if (state.pictures.length > 0) {
      await deps.go('activity-image', { sourceState: 'activity-details', activityId: id }).catch(() => undefined);
      return;
    }
    if (!(await deps.takePhoto(id))) return;
    broadcast('app.loading', translate(FormTesterTexts.updating));
    try {
      const lists = activityImageLists(await deps.images(id));
      await deps.writeActivity({ ...activity, ...lists });
    } catch {
      broadcast('app.ready');
      return;
    }
    broadcast('app.ready');
    try {
      await deps.sync();
      if (activity.status === 'planned') deps.setTimer(() => deps.reminders(), REMINDER_DELAY_MS);
    } catch {
      await reload();
    }
  }

  return { state, beforeEnter, enter: load, reload, choose, countScoreWithNA, sign, addPhoto, dispose: () => stops.forEach((s) => s()) };
}

export type FormTesterCtrl = ReturnType<typeof createFormTesterCtrl>;
