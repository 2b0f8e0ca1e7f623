// The form engine's rules that need no screen: the lock and review rules and the
// footers they give, the defaults of a form's metadata (`processDefVal`) and the walk
// that turns stored answers back into typed values, the monthly entries of checklist,
// "KPI" and "Characteristic" forms, validation with its exact messages, and the record
// a write stores. Pure functions over plain records.
import { isNumeric, type PlainRecord } from '@/core/helpers/objects';
import { processQuery } from '@/store/query';

export const FormTexts = {
  loadingTitle: 'FORM',
  required: 'Required ',
  reviewRemarks: 'Required review remarks',
  invalidSubmit: 'Invalid Submit Action',
  noInternet: 'Required Internet Connection',
  saveConfirm: 'Are you sure you want to submit this form? Please make sure you have fill up everything.',
  draftSaved: 'Form saved as draft',
  updated: 'Form updated',
  submitted: 'Form submitted',
  submitting: 'Submitting',
  submitFailed: 'Failed to submit form data',
  syncError: 'Sync error',
  pleaseSave: 'Please Save / Submit',
  discardQuestion: 'You have unsaved changes. Are you sure you want to discard these changes?',
  discard: 'Discard changes',
  cancel: 'Cancel',
  yes: 'Yes',
  failedInit: 'Failed to initialize formdata details edit',
  templateFailed: 'This form cannot be shown: its template has an error.',
} as const;

/** Form names that open an existing record locked. */
export const LOCKED_ON_OPEN_NAMES: readonly string[] = ['Additional Info', 'KPI', 'Characteristic'];
/** Form names whose monthly entries are shown newest first. */
export const MONTH_SORTED_NAMES: readonly string[] = ['KPI', 'Characteristic'];
export const IT_FORM_MARK = 'IT Dept';
export const IT_TEAM = 'IT';

export function isRecord(v: unknown): v is PlainRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

/** Empty as the engine tests it: missing, null, false, 0, not-a-number or the empty text ("0" is not empty). */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

function own(obj: unknown, key: string): unknown {
  return isRecord(obj) || Array.isArray(obj) ? (Object.prototype.hasOwnProperty.call(obj, key) ? (obj as PlainRecord)[key] : undefined) : undefined;
}

// ---------------------------------------------------------------------------
// Locking and review

export interface LockInput {
  editMode: boolean;
  record: PlainRecord | undefined;
  formName: unknown;
  sourceState: unknown;
  userTeams: unknown;
  /** The user reviews the record's creator (a reviewed record stays open to its reviewers only). */
  reviewer?: boolean;
}

/** A reviewed record is its reviewers' alone: the server refuses anyone else's write. */
export function isReviewedLock(record: PlainRecord | undefined, reviewer: boolean | undefined): boolean {
  return record?.status === 'reviewed' && reviewer !== true;
}

/** The lock rules of opening (the checklist month rule is decided while building). */
export function isLockedOnOpen(i: LockInput): boolean {
  const name = typeof i.formName === 'string' ? i.formName : '';
  if (i.editMode && i.record) {
    if (i.record.locked === true || i.record.status === 'submitted') return true;
    if (isReviewedLock(i.record, i.reviewer)) return true;
    if (LOCKED_ON_OPEN_NAMES.includes(name)) return true;
    if (i.sourceState === 'mgmt-activity-details') return true;
  }
  if (name.includes(IT_FORM_MARK)) {
    const teams = Array.isArray(i.userTeams) ? i.userTeams : [];
    if (!teams.some((t) => t === IT_TEAM)) return true;
  }
  return false;
}

/** `hideReview`: false only while someone other than the creator has a review form's record open. */
export function decideHideReview(form: PlainRecord | undefined, record: PlainRecord | undefined, editMode: boolean, userId: unknown): boolean {
  if (form?.form_type !== 'review') return true;
  const createdBy = record?.created_by;
  if (!isRecord(createdBy)) return true;
  return !(editMode && createdBy.user_id !== userId);
}

export interface Footers {
  /** "SAVE FORM" (across the footer, or beside the submit button). */
  saveForm: boolean;
  /** The submit button, titled by the `SubmitAction`. */
  submit: boolean;
  /** The disabled "SAVE". */
  disabledSave: boolean;
  /** "REVIEW". */
  review: boolean;
}

export function footersOf(isLocked: boolean, submitAction: unknown, hideReview: boolean): Footers {
  return {
    saveForm: !isLocked && hideReview,
    submit: !isLocked && hideReview && isRecord(submitAction),
    disabledSave: isLocked,
    review: !hideReview,
  };
}

// ---------------------------------------------------------------------------
// Defaults

/** The screen members a default may name; nothing else of the screen (its parameters, the token) is reachable. */
export const DEFAULT_ROOTS: readonly string[] = ['link', 'data', 'remoteData', 'form'];
const DEFAULT_PREFIX = '$orvane.';
export const ROW_KEY_SEGMENT = '$orvaneRowKey';

/** Resolves a `defVal`: a `$orvane.` path on the screen's link, data, remoteData or form; any other value as it is. */
export function processDefVal(defVal: unknown, rowKey: string | undefined, screen: PlainRecord): unknown {
  if (typeof defVal !== 'string' || !defVal.startsWith(DEFAULT_PREFIX)) return defVal;
  const segments = defVal
    .slice(DEFAULT_PREFIX.length)
    .split('.')
    .map((s) => (s === ROW_KEY_SEGMENT && rowKey !== undefined ? rowKey : s));
  const [first, ...rest] = segments;
  if (first === undefined || !DEFAULT_ROOTS.includes(first)) return undefined;
  let value = own(screen, first);
  if (isEmptyValue(value)) return undefined;
  for (const seg of rest) {
    value = own(value, seg);
    if (isEmptyValue(value)) return value;
  }
  return value;
}

// ---------------------------------------------------------------------------
// Typed answers back from their stored form

export function toDateTime(v: unknown): Date | undefined {
  if (v instanceof Date) return v;
  if (typeof v === 'string' || typeof v === 'number') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

export interface PrepareDeps {
  /** Resolves a default with the row key of a grid cell. */
  defVal(value: unknown, rowKey?: string): unknown;
  /** An image answer (an `Image` id) at the path, whose display address is to be read. */
  image(path: string, id: unknown): void;
}

function hasKey(obj: unknown, key: string): boolean {
  return (isRecord(obj) || Array.isArray(obj)) && Object.prototype.hasOwnProperty.call(obj, key);
}

/** Prepares one cell (or top-level answer) held in `holder` under `key`. */
function prepareValue(holder: PlainRecord, key: string, meta: PlainRecord, path: string, rowKey: string | undefined, deps: PrepareDeps): void {
  const value = holder[key];
  const hasDef = meta.defVal !== undefined;
  switch (meta.type) {
    case 'date':
    case 'time': {
      if (!isEmptyValue(value)) {
        const d = toDateTime(value);
        if (d) holder[key] = d;
      } else if (hasDef) {
        const r = deps.defVal(meta.defVal, rowKey);
        const d = isEmptyValue(r) ? undefined : toDateTime(r);
        if (d) holder[key] = d;
      }
      return;
    }
    case 'image':
      if (!isEmptyValue(value)) deps.image(path, value);
      return;
    case 'number':
      if (!hasKey(holder, key) && hasDef) {
        const r = deps.defVal(meta.defVal, rowKey);
        holder[key] = isNumeric(r) ? r : 0;
      }
      return;
    case 'boolean':
      // Grid columns only.
      if (!hasKey(holder, key) && hasDef) {
        const r = deps.defVal(meta.defVal, rowKey);
        holder[key] = isEmptyValue(r) ? false : r;
      }
      return;
    case 'text':
      if (rowKey === undefined && !isEmptyValue(value) && typeof value === 'number') {
        holder[key] = String(value);
        return;
      }
    // falls through
    default:
      if (!hasKey(holder, key) && hasDef) {
        const r = deps.defVal(meta.defVal, rowKey);
        if (!isEmptyValue(r) || isNumeric(r)) holder[key] = r;
      }
  }
}

/** Prepares the cells of a grid answer (a map by row key); writing a cell makes its row and the grid answer. */
export function processGridType(data: PlainRecord, key: string, grid: PlainRecord, deps: PrepareDeps): void {
  eachGridCell(grid, (rowKey, colKey, col) => {
    const answer = isRecord(data[key]) ? (data[key] as PlainRecord) : {};
    const existing = isRecord(answer[rowKey]) ? (answer[rowKey] as PlainRecord) : undefined;
    const row = existing ?? {};
    prepareValue(row, colKey, col, `${key}.${rowKey}.${colKey}`, rowKey, deps);
    if (!existing && Object.keys(row).length > 0) {
      answer[rowKey] = row;
      data[key] = answer;
    }
  });
}

/** Every declared cell of a grid's metadata, row by row: its row key, column key and column definition. */
function eachGridCell(grid: PlainRecord, visit: (rowKey: string, colKey: string, col: PlainRecord) => void): void {
  const rows = isRecord(grid.rows) ? grid.rows : {};
  const columns = isRecord(grid.columns) ? grid.columns : {};
  for (const rowKey of Object.keys(rows)) {
    for (const colKey of Object.keys(columns)) {
      const col = columns[colKey];
      if (isRecord(col)) visit(rowKey, colKey, col);
    }
  }
}

/** Prepares the cells of an array grid answer (a list of rows) for every declared row key, column and element. */
export function processArrayGridType(data: PlainRecord, key: string, grid: PlainRecord, deps: PrepareDeps): void {
  const list = data[key];
  if (!Array.isArray(list)) return;
  eachGridCell(grid, (rowKey, colKey, col) => {
    list.forEach((el, i) => {
      if (isRecord(el)) prepareValue(el, colKey, col, `${key}.${i}.${colKey}`, rowKey, deps);
    });
  });
}

/** The metadata walk: each answer by its field's type, in the metadata's key order. */
export function prepareAnswers(metadata: unknown, data: PlainRecord, deps: PrepareDeps): void {
  if (!isRecord(metadata)) return;
  for (const key of Object.keys(metadata)) {
    const field = metadata[key];
    if (!isRecord(field)) continue;
    if (field.type === 'grid') {
      if (isRecord(field.gridMetadata)) {
        if (field.isArray) processArrayGridType(data, key, field.gridMetadata, deps);
        else processGridType(data, key, field.gridMetadata, deps);
      }
      continue;
    }
    if (field.type === 'boolean') {
      // A top-level boolean is a plain value.
      prepareValue(data, key, { ...field, type: 'plain' }, key, undefined, deps);
      continue;
    }
    prepareValue(data, key, field, key, undefined, deps);
  }
}

// ---------------------------------------------------------------------------
// Monthly entries

/** The month as "M/YYYY" (no leading zero). */
export function monthYearOf(d: Date): string {
  return `${d.getMonth() + 1}/${d.getFullYear()}`;
}

function monthStart(monthYear: unknown): number {
  if (typeof monthYear !== 'string') return Number.NEGATIVE_INFINITY;
  const m = /^(\d{1,2})\/(\d{4})$/.exec(monthYear.trim());
  if (!m) return Number.NEGATIVE_INFINITY;
  return new Date(Number(m[2]), Number(m[1]) - 1, 1).getTime();
}

/** "KPI" and "Characteristic": the latest month first; entries of one month keep their order. */
export function sortByMonthDesc(entries: unknown[]): unknown[] {
  return entries
    .map((e, i) => ({ e, i, t: monthStart(isRecord(e) ? e.monthYear : undefined) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.e);
}

/** A checklist's entries with the current month's added when missing, and whether the first shown is another month's. */
export function prepareChecklist(sales: unknown, now: Date): { list: PlainRecord[]; locked: boolean } {
  const current = monthYearOf(now);
  const list = Array.isArray(sales) ? (sales.filter(isRecord) as PlainRecord[]) : [];
  if (!list.some((e) => e.monthYear === current)) list.push({ monthYear: current });
  return { list, locked: list[0]!.monthYear !== current };
}

// ---------------------------------------------------------------------------
// Validation

export function isRequired(meta: unknown, answers: unknown): boolean {
  if (!isRecord(meta) || meta.isReq !== true) return false;
  if (meta.reqOnCond === undefined || meta.reqOnCond === null) return true;
  return processQuery(meta.reqOnCond, answers);
}

/** Whether a `validateInput` timing window of a checklist row has passed, on the phone's clock. */
export function checkTiming(format: unknown, value: unknown, now: Date): boolean {
  switch (format) {
    case 'time': {
      const m = typeof value === 'string' ? /^\s*(\d{1,2})\.(\d{2})\s*-\s*(\d{1,2})\.(\d{2})\s*$/.exec(value) : null;
      if (!m) return false;
      const end = new Date(now.getTime());
      end.setHours(Number(m[3]), Number(m[4]), 0, 0);
      return now.getTime() > end.getTime();
    }
    case 'day':
      return !(Array.isArray(value) && value.includes(now.getDay()));
    case 'weekly':
      return Number(value) !== now.getDay() || value === '' || value === null;
    case 'monthly': {
      const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
      const day = value === 'start' ? 1 : value === 'mid' ? 15 : value === 'end' ? last : Number(value);
      return now.getDate() !== day;
    }
    default:
      return false;
  }
}

function cell(data: PlainRecord, key: string, row: string, col: string): unknown {
  return own(own(own(data, key), row), col);
}

/** The text naming the first missing required cell of a grid ("<row> - <column>"), or nothing. */
export function processGridData(data: PlainRecord, key: string, grid: PlainRecord): string | undefined {
  const rows = isRecord(grid.rows) ? grid.rows : {};
  const columns = isRecord(grid.columns) ? grid.columns : {};
  for (const rowKey of Object.keys(rows)) {
    const row = rows[rowKey];
    if (!isRecord(row) || !isRequired(row, data)) continue;
    for (const colKey of Object.keys(columns)) {
      const col = columns[colKey];
      if (!isRecord(col) || col.isReq !== true) continue;
      const cond = col.reqOnCond;
      if (isRecord(cond)) {
        const other = isRecord(cond.metadata) && isRecord(cond.metadata.gridMetadata) ? cond.metadata.gridMetadata : cond.metadata;
        const condValue = typeof other === 'string' ? cell(data, key, rowKey, other) : undefined;
        if (condValue === undefined || condValue === null) continue;
        if (cond.type === 'boolean') {
          const wanted = isRecord(row.reqOnCond) && row.reqOnCond.value !== undefined ? row.reqOnCond.value : cond.value;
          // Compared after conversion of types: 1, "1" and true are one value.
          if (condValue != wanted) continue;
        }
      }
      // An image cell counts once its picture is stored (its answer is the `Image` id).
      if (isEmptyValue(cell(data, key, rowKey, colKey))) return `${String(row.desc ?? rowKey)} - ${String(col.desc ?? colKey)}`;
    }
  }
  return undefined;
}

/** Sets `formStatus` from one grid's boolean cells; `mark.wip` is shared by every grid of a pass. */
export function processChecklistData(data: PlainRecord, key: string, grid: PlainRecord, mark: { wip: boolean }, now: Date): void {
  const rows = isRecord(grid.rows) ? grid.rows : {};
  const columns = isRecord(grid.columns) ? grid.columns : {};
  const booleanCols = Object.keys(columns).filter((c) => isRecord(columns[c]) && (columns[c] as PlainRecord).type === 'boolean');
  for (const rowKey of Object.keys(rows)) {
    const row = rows[rowKey];
    if (!isRecord(row)) continue;
    const timing = isRecord(row.validateInput) ? row.validateInput : undefined;
    const passed = timing ? checkTiming(timing.format, timing.value, now) : false;
    if (timing && passed && timing.format !== 'time') continue;
    const empty = booleanCols.find((c) => isEmptyValue(cell(data, key, rowKey, c)));
    if (empty !== undefined) {
      data.formStatus = timing && passed ? 'failed' : 'wip';
      mark.wip = true;
    }
    if (mark.wip) break;
  }
  if (!mark.wip) data.formStatus = 'completed';
}

export type Validation = { valid: true } | { valid: false; message: string };

/** Checks the answers against the metadata; the first failure gives the message. A userChecklist form also gets `formStatus`. */
export function validateAnswers(form: PlainRecord | undefined, data: PlainRecord, now: Date): Validation {
  const metadata = form?.metadata;
  if (!isRecord(metadata)) return { valid: true };
  const mark = { wip: false };
  for (const key of Object.keys(metadata)) {
    const field = metadata[key];
    if (!isRecord(field)) continue;
    const answer = own(data, key);
    let valid = true;
    let text: string | undefined;
    if (isRequired(field, data)) {
      if (field.type === 'image') valid = !isEmptyValue(answer);
      else if (field.type === 'grid') {
        if (!isRecord(answer) && !Array.isArray(answer)) valid = false;
        else {
          const count = Object.keys(answer).length;
          const length = Number(field.length);
          if (!hasKey(answer, 'NA')) valid = !(count < length - 1);
          else {
            const na = (answer as PlainRecord).NA;
            if (na === false || na === 0 || na === '') valid = !(count < length);
          }
        }
      } else if (field.type === 'number') valid = isNumeric(answer);
      else valid = !isEmptyValue(answer) || isNumeric(answer);
    } else if (field.type === 'grid' && isRecord(field.gridMetadata)) {
      text = processGridData(data, key, field.gridMetadata);
      if (text !== undefined) valid = false;
      if (form?.form_type === 'userChecklist' && !mark.wip) processChecklistData(data, key, field.gridMetadata, mark, now);
    }
    if (!valid) return { valid: false, message: FormTexts.required + (text ?? String(field.desc ?? key)) };
  }
  return { valid: true };
}

// ---------------------------------------------------------------------------
// The record a write stores

export interface SaveInput {
  editMode: boolean;
  /** The last stored record, remembered by the screen. */
  remembered: PlainRecord | undefined;
  form: PlainRecord | undefined;
  /** The loaded source record. */
  source: PlainRecord | undefined;
  sourceIdParam: unknown;
  sourceTypeParam: unknown;
  answers: PlainRecord | undefined;
  hideReview: boolean;
  /** Autosave and draft: the status is not touched. */
  isUpdate: boolean;
}

function idOf(v: unknown): unknown {
  return isRecord(v) ? v._id : undefined;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function constructSaveData(i: SaveInput): PlainRecord {
  const record: PlainRecord = i.editMode && i.remembered ? { ...i.remembered } : {};
  record.form_id = idOf(i.form);
  const sourceId = idOf(i.source);
  if (present(sourceId)) record.source_id = sourceId;
  else if (present(i.sourceIdParam)) record.source_id = i.sourceIdParam;
  if (present(i.sourceTypeParam)) record.source = i.sourceTypeParam;
  record.data = i.answers && Object.keys(i.answers).length > 0 ? i.answers : isRecord(record.data) ? record.data : {};
  const answers = record.data as PlainRecord;
  if (i.form?.form_type === 'review' && i.hideReview && isEmptyValue(answers.reviewedBy)) record.status = 'pendingReview';
  else if (!i.isUpdate) record.status = 'saved';
  return record;
}

export function constructReviewData(i: SaveInput, reviewer: unknown, now: Date): PlainRecord {
  const record: PlainRecord = { ...(i.remembered ?? {}) };
  record.form_id = idOf(i.form);
  const sourceId = idOf(i.source);
  if (present(sourceId)) record.source_id = sourceId;
  else if (present(i.sourceIdParam)) record.source_id = i.sourceIdParam;
  if (present(i.sourceTypeParam)) record.source = i.sourceTypeParam;
  const answers = i.answers ?? {};
  answers.reviewedBy = reviewer;
  answers.dateReview = now;
  record.data = answers;
  record.status = 'reviewed';
  return record;
}

// ---------------------------------------------------------------------------
// The hand-back

export const SCREEN_STATE = 'formData-details-edit';

/** The view parameter a write hands back to the caller, by `sourceState`; nothing for the others. */
export function handBackOf(sourceState: unknown, formDataId: unknown, customTag: unknown): PlainRecord | undefined {
  switch (sourceState) {
    case 'activity-details':
    case 'request-details-edit':
    case 'request-details-edit-korrin':
    case 'mychecklist':
      return { src: SCREEN_STATE, target: sourceState, formDataId, customTag };
    case 'customer-details':
    case 'customer-details-pelmora':
      return { src: SCREEN_STATE, target: sourceState, reset: true };
    case 'request-details':
      return { src: SCREEN_STATE, target: 'request-details' };
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// The online form screen: records kept only on the server

export const ONLINE_STATE = 'formData-online-edit';

export const OnlineTexts = {
  unreachable: 'Unable to reach the server. Please check your internet connection and try again.',
  updateFailed: 'Failed to update form data',
} as const;

/** Members of the form screen that the online screen does not offer: a template calling one changes nothing. */
export const NOT_ONLINE: readonly string[] = [
  'calcTotal',
  'checkPackages',
  'textChanged',
  'saveDraft',
  'updateDataByFilter',
  'countScoreOnInput',
  'countScoreLumtak',
  'countScorePondwick',
  'getTimeStamp',
  'addDynamicDataQuorvel',
  'removeDynamicDataQuorvel',
  'addHardwareRates',
  'removeHardwareRates',
  'addPaymentQuorvel',
  'removePaymentQuorvel',
  'updateBU',
];

/**
 * The lock of the online screen on opening: a record locked or submitted, or any
 * record opened from the team lead's activity view; a request's form is locked unless
 * it is an IT Dept form and the user is in the IT team (the server decides the same
 * when the record is written); a reviewed record is locked for all but its reviewers.
 */
export function isLockedOnline(i: {
  record: PlainRecord | undefined;
  sourceState: unknown;
  sourceType: unknown;
  formName: unknown;
  userTeams: unknown;
  reviewer?: boolean;
}): boolean {
  let locked = !!i.record && (i.record.locked === true || i.record.status === 'submitted' || i.sourceState === 'mgmt-activity-details');
  if (i.sourceType === 'request') {
    const name = typeof i.formName === 'string' ? i.formName : '';
    const teams = Array.isArray(i.userTeams) ? i.userTeams : [];
    locked = !(name.includes(IT_FORM_MARK) && teams.includes(IT_TEAM));
  }
  return locked || isReviewedLock(i.record, i.reviewer);
}

/** Whether the online screen writes the record on its own (on opening, after a picture): plain forms and store checklists. */
export function autosavesOnline(form: PlainRecord): boolean {
  return form.form_type === undefined || form.form_type === null || form.form_type === '' || form.form_type === 'storeChecklist';
}

export function onlineHandBackOf(sourceState: unknown, formDataId: unknown, customTag: unknown): PlainRecord | undefined {
  switch (sourceState) {
    case 'mgmt-activity-details':
    case 'request-details':
      return { src: ONLINE_STATE, target: sourceState, formDataId, customTag };
    case 'customer_checklist':
      return { src: ONLINE_STATE, target: sourceState, formDataId, customTag, reset: true };
    default:
      return undefined;
  }
}
