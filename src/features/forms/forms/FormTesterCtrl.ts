// The form tester (`form-tester`): one fixed test visit, whatever it is opened with.
// It works out that visit's permissions and forms as the visit's details screen does
// and shows each filled form read-only. It reloads when the phone's records change and
// goes back once the test visit is no longer on the phone.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { on } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { buildFormRows, formIdsOf, formQuery, type FormEntry, type FormRow, type FormRowDefinition } from '@/features/visits/activities/visit/visitRules';
import { isPlainRecord } from '@/core/helpers';

export const FORM_TESTER_STATE = 'form-tester';
/** The test visit the tester always works on. */
export const TEST_ACTIVITY_ID = '5e53b0f5634dc3ae899cf986';

export const FormTesterTexts = {
  title: 'FORM TESTER',
  failedInit: 'Failed to initialize',
  noActivity: 'The test visit is not on this phone.',
} as const;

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
  back(): void;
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
    back: () => undefined,
  };
}

export function createFormTesterCtrl(overrides: Partial<FormTesterDeps> = {}) {
  const deps: FormTesterDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'missing' | 'error',
    activity: undefined as PlainRecord | undefined,
    flags: undefined as TesterFlags | undefined,
    forms: [] as FormRow[],
    /** The read-only views' picture and note maps, made afresh on every load. */
    formImage: {} as PlainRecord,
    formNote: {} as PlainRecord,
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
    const [forms, entries] = await Promise.all([deps.forms(formQuery(formIdsOf(activity as never, appUser as never))), deps.entries(String(activity._id))]);
    if (mine !== run) return;
    state.flags = flags;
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

  return { state, beforeEnter, enter: load, reload, dispose: () => stops.forEach((s) => s()) };
}

export type FormTesterCtrl = ReturnType<typeof createFormTesterCtrl>;
