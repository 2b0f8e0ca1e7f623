// The fuel-station tenant's request editor (`request-details-edit-korrin`): the request
// editor on four pages, with a request type, a logged date, a due date and whether the
// work is chargeable, the priorities of the customer's fuel brand, and response and
// resolution deadlines from the tenant's table (or entered by hand), kept in the
// request's custom part. No assets, no videos; documents may include library pictures
// on iOS when the company allows them.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { OrvaneDataService } from '@/data';
import type { Lookup } from '@/data/shape/lookup';
import { acceptForTenantEditor, type Platform } from '../attachments/requestAttachmentRules';
import { createRequestEditorCore, initialCoreState, sharedPageActions, type EditorCoreState, type RequestEditorDeps } from '../edit/editorCore';
import { withDay } from '../edit/editRules';
import { atTimeOfDay, brandPriorities, isNoPeriod, stampOf, stationOf, tablePeriods, type Period } from './korrinRules';
import { hasId, isPlainRecord } from '@/core/helpers';

export const KORRIN_STATE = 'request-details-edit-korrin';

export interface KorrinEditState extends EditorCoreState {
  page: 1 | 2 | 3 | 4;
  response: Period;
  resolution: Period;
  noResponseSla: boolean;
  noResolutionSla: boolean;
  manualSla: boolean;
  responseDate: Date;
  responseTime: Date;
  resolutionDate: Date;
  resolutionTime: Date;
  /** Library pictures may be picked as photos (read once per load). */
  allowFromLibrary: boolean;
}

export function createRequestDetailsEditKorrinCtrl(deps: RequestEditorDeps = {}) {
  const now = deps.now ?? Date.now;
  const Local = OrvaneDataService.Local;
  const start = new Date(now());
  const state = reactive<KorrinEditState>({
    ...initialCoreState(),
    page: 1,
    response: undefined,
    resolution: undefined,
    noResponseSla: false,
    noResolutionSla: false,
    manualSla: false,
    responseDate: start,
    responseTime: start,
    resolutionDate: start,
    resolutionTime: start,
    allowFromLibrary: false,
  }) as KorrinEditState;

  const custom = (): PlainRecord => {
    const m = state.request;
    if (!isPlainRecord(m.custom)) m.custom = {};
    return m.custom;
  };

  const core = createRequestEditorCore(
    state,
    {
      stateName: KORRIN_STATE,
      cameraSource: 'request',
      accept: (file, _video, _allow, platform) => acceptForTenantEditor(file, platform as Platform, state.allowFromLibrary),
      record: { tenant: true },
      withVideos: false,
    },
    {
      extraRead: () => Local.Settings.getByNameAndType('cameraOpt'),
      onStartOver() {
        const at = new Date(now());
        state.page = 1;
        state.responseDate = at;
        state.responseTime = at;
        state.resolutionDate = at;
        state.resolutionTime = at;
      },
      async onLoaded({ extra }) {
        state.allowFromLibrary = isPlainRecord(extra) && extra.allowFromLibrary === true;
        const c = custom();
        const logged = typeof c.loggedDate === 'string' || c.loggedDate instanceof Date ? new Date(c.loggedDate) : undefined;
        c.loggedDate = logged && !Number.isNaN(logged.getTime()) ? logged.toISOString() : new Date(now()).toISOString();
        if (hasId((state.request.customer as PlainRecord | null | undefined)?._id) && hasId(state.request.priority_id)) await populateSlaTime();
      },
      async onCustomerPicked() {
        updatePriority();
        await derivePriority();
      },
      async onSubTypeChanged(sub: Lookup | undefined) {
        if (!sub) return;
        await derivePriority();
      },
    },
    deps,
  );

  // -------------------------------------------------------------------------
  // Priorities and deadlines

  /** The priorities of the chosen customer's brand. */
  function updatePriority(): void {
    const all = core.priorityList()?.list ?? [];
    state.priorities = brandPriorities(all, stationOf(state.request.customer)?.brand);
  }

  /** The priority the sub-category brings (else the default), then the deadlines. */
  async function derivePriority(): Promise<void> {
    state.request.priority_id = await core.priorityOfSubType(state.request.customSubType_id);
    await populateSlaTime();
  }

  async function changePriority(id: unknown): Promise<void> {
    state.request.priority_id = hasId(id) ? id : null;
    await populateSlaTime();
  }

  /** The periods from the tenant's table for the customer's brand and station and the priority's name, then the stamps. */
  async function populateSlaTime(): Promise<void> {
    const station = stationOf(state.request.customer);
    if (!station) {
      state.response = 0;
      state.resolution = 0;
      calculateSlaTime();
      return;
    }
    const priority = await core.readLookup(state.request.priority_id);
    if (priority) {
      const periods = tablePeriods(station.brand, priority.name, station.category);
      if (periods === 'manual') state.manualSla = true;
      else if (periods) {
        state.response = periods.response;
        state.resolution = periods.resolution;
      }
    }
    calculateSlaTime();
  }

  /**
   * The stamps from the logged date (now, stored as the logged date, when there is none).
   * A row without a period has no stamp: the one of an earlier choice would be wrong.
   */
  function calculateSlaTime(): void {
    state.noResponseSla = isNoPeriod(state.response);
    state.noResolutionSla = isNoPeriod(state.resolution);
    const c = custom();
    let base = typeof c.loggedDate === 'string' ? new Date(c.loggedDate) : undefined;
    if (!base || Number.isNaN(base.getTime())) {
      base = new Date(now());
      c.loggedDate = base.toISOString();
    }
    const set = (field: 'responseSla' | 'resolutionSla', period: Period) => {
      const stamp = stampOf(base, period);
      if (stamp === undefined) delete c[field];
      else c[field] = stamp;
    };
    set('responseSla', state.response);
    set('resolutionSla', state.resolution);
  }

  /** An entry of a row's hour list. */
  function chooseHours(row: 'response' | 'resolution', hours: unknown): void {
    const n = Number(hours);
    if (!Number.isFinite(n) || n <= 0) return;
    state[row] = n;
    calculateSlaTime();
  }

  /** The manual date or time of a row: the period becomes that day at that time. */
  function changeManual(row: 'response' | 'resolution', part: 'date' | 'time', value: Date): void {
    if (row === 'response') {
      if (part === 'date') state.responseDate = value;
      else state.responseTime = value;
      state.response = atTimeOfDay(state.responseDate, state.responseTime);
    } else {
      if (part === 'date') state.resolutionDate = value;
      else state.resolutionTime = value;
      state.resolution = atTimeOfDay(state.resolutionDate, state.resolutionTime);
    }
    calculateSlaTime();
  }

  // -------------------------------------------------------------------------
  // Dates

  /** A date input changes only the day of its value. */
  function changeDay(field: 'loggedDate' | 'plannedOn' | 'dueOn', day: Date): void {
    const m = state.request;
    if (field === 'loggedDate') {
      const c = custom();
      const current = typeof c.loggedDate === 'string' ? new Date(c.loggedDate) : new Date(now());
      c.loggedDate = withDay(current, day).toISOString();
      return;
    }
    m[field] = withDay(m[field] ?? new Date(now()), day);
  }

  function setRequestType(value: unknown): void {
    const c = custom();
    if (typeof value === 'string' && value !== '') c.requestType = value;
    else delete c.requestType;
  }

  return {
    state,
    ...sharedPageActions(core),
    next: () => {
      if (state.page < 4) state.page = (state.page + 1) as KorrinEditState['page'];
    },
    previous: () => {
      if (state.page > 1) state.page = (state.page - 1) as KorrinEditState['page'];
    },
    changePriority,
    chooseHours,
    changeManual,
    changeDay,
    setRequestType,
  };
}

export type RequestDetailsEditKorrinCtrl = ReturnType<typeof createRequestDetailsEditKorrinCtrl>;
