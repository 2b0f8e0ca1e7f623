// The request editor's rules that need no screen: the response and resolution
// deadlines of a sub-category, the due time written with a new request, the record a
// SUBMIT hands to the repository, the create actions of a request's kind, the asset id
// of a scanned code and the asset picker's pages. Pure functions.
import dayjs from 'dayjs';
import { isObjectEmpty, type PlainRecord } from '@/core/helpers/objects';
import { hasId, isPlainRecord, recordIdOf } from '@/core/helpers';

// ---------------------------------------------------------------------------
// Deadlines

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export const SLA_FORMAT = 'YYYY-MM-DD HH:mm:ss';

function part(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The hours of an SLA period {day, hour}: day × 24 + hour, each read as a decimal number, a missing part 0. */
export function slaHours(period: unknown): number {
  if (!isPlainRecord(period)) return 0;
  return part(period.day) * 24 + part(period.hour);
}

export interface SlaStamps {
  responseSlaOn?: string | undefined;
  resolutionSlaOn?: string | undefined;
}

/**
 * The deadlines of a chosen sub-category (its custom part): base + the period's hours,
 * as local "YYYY-MM-DD HH:mm:ss". The base is the planned time, else now. A period of 0
 * leaves no deadline: the one of the sub-category chosen before would be wrong for this one.
 */
export function computeSla(custom: unknown, base: Date | undefined, now: Date): SlaStamps {
  const c = isPlainRecord(custom) ? custom : {};
  const from = dayjs(base && !Number.isNaN(base.getTime()) ? base : now);
  const at = (hours: number) => (hours !== 0 ? from.add(hours * 3_600_000, 'millisecond').format(SLA_FORMAT) : undefined);
  return { responseSlaOn: at(slaHours(c.responseSla)), resolutionSlaOn: at(slaHours(c.resolutionSla)) };
}

/** A deadline text read back as a local date and time; nothing for an empty or unreadable one. */
export function parseSlaText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

// ---------------------------------------------------------------------------
// The due time

/**
 * The due time written by the standard editor, whose page has no due input: a new
 * request is due when it is planned, and a stored one keeps its due time unless that
 * comes before the planned time (which the repository would refuse with no way for the
 * user to correct it), when it too becomes the planned time.
 */
export function dueOnFor(editMode: boolean, plannedOn: Date | undefined, dueOn: Date | undefined): Date | undefined {
  if (!plannedOn) return dueOn;
  if (!editMode || !dueOn || dueOn.getTime() < plannedOn.getTime()) return plannedOn;
  return dueOn;
}

/** The day of `day` at the time of day of `time` (the planned date input changes only the day). */
export function withDay(time: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
}

// ---------------------------------------------------------------------------
// The record written on SUBMIT

/** The working copy the page edits. */
export interface RequestModel {
  formattedRef?: string | undefined;
  customer?: PlainRecord | null | undefined;
  contact?: PlainRecord | null | undefined;
  title?: string | null | undefined;
  customStatus_id?: string | null | undefined;
  customType_id?: string | null | undefined;
  customSubType_id?: string | null | undefined;
  priority_id?: string | null | undefined;
  remarks?: string | null | undefined;
  plannedOn?: Date | undefined;
  dueOn?: Date | undefined;
  loc?: PlainRecord | null | undefined;
  yourRef?: string | null | undefined;
  documents?: unknown[] | undefined;
  images?: unknown[] | undefined;
  assets?: { _id: string; name?: unknown }[] | undefined;
  responseSlaOn?: string | undefined;
  resolutionSlaOn?: string | undefined;
  chargeable?: boolean | undefined;
  custom?: PlainRecord | undefined;
}

function hasValue(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  if (v instanceof Date) return !Number.isNaN(v.getTime());
  return true;
}

export interface RecordOptions {
  /** The standard editor writes the asset list and the deadline stamps; the tenant editor neither, but `chargeable` and `custom`. */
  tenant?: boolean;
}

/**
 * The record a SUBMIT hands to the repository: the stored request (edit mode) or a new
 * one, with each field of the working copy that has a value (an empty list counts, an
 * empty text or no choice does not), so that a field left empty keeps its stored value.
 * The status is left out for the repository to decide.
 */
export function buildRequestRecord(m: RequestModel, stored: PlainRecord | undefined, options: RecordOptions = {}): PlainRecord {
  const record: PlainRecord = stored ? { ...stored } : {};
  const set = (field: string, value: unknown) => {
    if (hasValue(value)) record[field] = value instanceof Date ? value.toISOString() : value;
  };
  set('customer_id', recordIdOf(m.customer));
  set('contact_id', recordIdOf(m.contact));
  for (const f of ['title', 'customStatus_id', 'customType_id', 'customSubType_id', 'priority_id', 'remarks'] as const) set(f, m[f]);
  set('plannedOn', m.plannedOn);
  set('dueOn', m.dueOn);
  if (isPlainRecord(m.loc) && !isObjectEmpty(m.loc)) record.loc = m.loc;
  set('yourRef', m.yourRef);
  set('documents', m.documents);
  set('images', m.images);
  if (options.tenant) {
    if (m.chargeable === true) record.chargeable = true;
    if (isPlainRecord(m.custom)) record.custom = m.custom;
  } else {
    set('assets', m.assets);
    set('responseSlaOn', parseSlaText(m.responseSlaOn));
    set('resolutionSlaOn', parseSlaText(m.resolutionSlaOn));
  }
  delete record.status;
  return record;
}

// ---------------------------------------------------------------------------
// Create actions

export interface CreateAction {
  actionName?: unknown;
  formId?: unknown;
  formName?: unknown;
}

/**
 * The create actions of a new request: the sub-category's when its lookup carries the
 * field (an empty list counts), else the category's, else none.
 */
export function createActionsOf(subLookup: unknown, typeLookup: unknown): CreateAction[] {
  for (const lookup of [subLookup, typeLookup]) {
    const custom = isPlainRecord(lookup) && isPlainRecord(lookup.custom) ? lookup.custom : undefined;
    if (custom && 'createActions' in custom) return Array.isArray(custom.createActions) ? (custom.createActions.filter(isPlainRecord) as CreateAction[]) : [];
  }
  return [];
}

/** The form query of an `openForm` action: by id when it gives one, else by name; nothing for another action. */
export function formQueryOf(action: CreateAction): PlainRecord | undefined {
  if (action.actionName !== 'openForm') return undefined;
  if (hasId(action.formId)) return { type: 'request', _id: action.formId };
  if (hasId(action.formName)) return { type: 'request', name: action.formName };
  return undefined;
}

// ---------------------------------------------------------------------------
// Assets

const ASSET_ID = /^[0-9a-fA-F]{24}$/;

/**
 * The asset id of a scanned code: the text after its first "=", up to a second "="
 * ("a=<id>"). Only an id of the server's form is taken, so a code cannot steer the
 * address the asset is read from; anything else names no asset.
 */
export function assetIdFromScan(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const first = text.indexOf('=');
  if (first < 0) return undefined;
  const id = text.slice(first + 1).split('=')[0] ?? '';
  return ASSET_ID.test(id) ? id : undefined;
}

/** An asset's name in the picker: up to 30 characters, then "...". */
export function shortAssetName(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  return text.length > 30 ? text.slice(0, 30) + '...' : text;
}

export interface PickerAsset {
  _id: string;
  assetName?: unknown;
  checked?: boolean;
  [key: string]: unknown;
}

/** The customer's assets in the customer's order, each found in the server's list. */
export function customerAssets(customer: unknown, all: readonly PickerAsset[]): PickerAsset[] {
  const entries = isPlainRecord(customer) && Array.isArray(customer.assets) ? customer.assets : [];
  const out: PickerAsset[] = [];
  for (const entry of entries) {
    const id = isPlainRecord(entry) ? entry._id : entry;
    if (!hasId(id)) continue;
    for (const a of all) if (a._id === id) out.push(a);
  }
  return out;
}

/**
 * One page of the picker: from the position of the entries shown, up to `size`
 * positions of the list, each asset not shown yet appended (unticked). Answers whether
 * more remain.
 */
export function loadAssetPage(list: readonly PickerAsset[], shown: PickerAsset[], size: number): boolean {
  const start = shown.length;
  let looked = 0;
  for (let i = start; i < list.length && looked < size; i++, looked++) {
    const a = list[i]!;
    if (!shown.some((s) => s._id === a._id)) shown.push({ ...a, checked: false });
  }
  return looked === size && start + looked < list.length;
}

/** The request's assets: the ticked entries shown, in shown order. */
export function tickedAssets(shown: readonly PickerAsset[]): { _id: string; name: unknown }[] {
  return shown.filter((s) => s.checked).map((s) => ({ _id: s._id, name: s.assetName }));
}
