// The rules of the forms, expenses and collections of a visit that need no screen:
// which forms an activity shows, the rows they make with the entries filled for it and
// who may edit each row, the expense total and the temporary number of a new payment
// collection. Pure functions.
import type { PlainRecord } from '@/core/helpers/objects';
import { ADDITIONAL_INFO_FORM } from '@/data/local/forms';
import { isPlainRecord } from '@/core/helpers';
import { REVIEW_ROLES } from '@/core/formReview';

function nonEmptyList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) && v.length > 0 ? v : undefined;
}

// ---------------------------------------------------------------------------
// Which forms

export interface FormSource {
  custom?: unknown;
  customType?: unknown;
}

/** The ids of the forms of a visit: the activity's own, else its type's, else the app user's. */
export function formIdsOf(activity: FormSource, appUser: { settings?: unknown } | undefined): unknown[] {
  const own = isPlainRecord(activity.custom) ? nonEmptyList(activity.custom.form_ids) : undefined;
  if (own) return own;
  const type = isPlainRecord(activity.customType) && isPlainRecord(activity.customType.custom) ? nonEmptyList(activity.customType.custom.form_ids) : undefined;
  if (type) return type;
  const mine = isPlainRecord(appUser?.settings) ? appUser.settings.form_ids : undefined;
  return Array.isArray(mine) ? mine : [];
}

/** The query of a visit's forms: activity forms named "Additional Info" or among the ids. */
export function formQuery(ids: unknown[]): PlainRecord {
  return { type: 'activity', $or: [{ name: ADDITIONAL_INFO_FORM }, { _id: { $in: ids } }] };
}

// ---------------------------------------------------------------------------
// Form rows

export interface FormEntry extends PlainRecord {
  _id?: string;
  form_id?: string;
  status?: string;
  created_by?: { userRole?: unknown; [key: string]: unknown } | null;
}

export interface FormRowDefinition extends PlainRecord {
  _id?: string;
  name?: string;
  formattedName?: string;
  multiple?: boolean;
}

/** A form of the section: its definition with the entry shown in the row, if any. */
export interface FormRow extends FormRowDefinition {
  formData?: FormEntry;
  /** The row may be edited although the screen itself may not. */
  allowEdit?: boolean;
}

export interface RowRights {
  /** The screen's own right to edit the activity. */
  allowEdit: boolean;
  isActivityOwner: boolean;
  isTeamLead: boolean;
  /** Forms the activity's owner may edit after the activity is closed. */
  editableForm: readonly string[];
  isPelmora: boolean;
  /** The app user's permission profile name. */
  userPermission: unknown;
}

/** A deep copy in which dates stay dates and lists and records are copied member by member. */
export function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isPlainRecord(value)) {
    const out: PlainRecord = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

function upperName(row: FormRow): string {
  return row.name === undefined || row.name === null ? '' : String(row.name).toUpperCase();
}

/**
 * The rows of the forms section: a one-entry form with its first entry (or none); a
 * form taking several entries as its "add" row plus one copy per entry. Review rights
 * (one-entry forms waiting for review while the screen may not edit): at the tenant
 * that reviews by role, the reviewer's permission against the creator's role, else a
 * team lead. Sorted by upper-case name (equal names keep their order, the add row
 * first); then the owner may edit the entries of the editable forms while the screen
 * may not.
 */
export function buildFormRows(forms: readonly FormRowDefinition[], entries: readonly FormEntry[], rights: RowRights): FormRow[] {
  const rows: FormRow[] = [];
  const copies: FormRow[] = [];
  for (const form of forms) {
    const row: FormRow = form;
    if (row.multiple) {
      for (const entry of entries) {
        if (entry.form_id === row._id) copies.push({ ...deepCopy(form), formData: entry });
      }
      delete row.formData;
    } else {
      const entry = entries.find((e) => e.form_id === row._id);
      if (entry) row.formData = entry;
      else delete row.formData;
      if (!rights.allowEdit && entry?.status === 'pendingReview') {
        const role = entry.created_by?.userRole;
        if (rights.isPelmora && role !== undefined && role !== null && role !== '') {
          const editable = REVIEW_ROLES[String(rights.userPermission)] ?? [];
          if (editable.includes(String(role))) row.allowEdit = true;
        } else if (rights.isTeamLead) {
          row.allowEdit = true;
        }
      }
    }
    rows.push(row);
  }
  const all = [...rows, ...copies].sort((a, b) => {
    const x = upperName(a);
    const y = upperName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  for (const row of all) {
    if (row.formData && row._id !== undefined && rights.editableForm.includes(row._id) && rights.isActivityOwner && !rights.allowEdit) {
      row.allowEdit = true;
    }
  }
  return all;
}

/** Whether a tap on the row may open the form editor. */
export function mayEditRow(screenAllowEdit: boolean, row: FormRow): boolean {
  return screenAllowEdit || row.allowEdit === true;
}

/** Whether the row is the "add" row of a form that takes several entries. */
export function isAddRow(row: FormRow): boolean {
  return row.multiple === true && !row.formData;
}

// ---------------------------------------------------------------------------
// Expenses and collections

function amountOf(expense: unknown): number {
  const v = isPlainRecord(expense) ? expense.amount : undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

/**
 * The sum of the expenses' amounts in the order read, rounded to two decimals. An
 * expense without a readable amount counts as 0, so the total is always a number.
 */
export function expenseTotal(expenses: readonly unknown[]): number {
  let total = 0;
  for (const e of expenses) total += amountOf(e);
  return Math.round(total * 100) / 100;
}

/** The temporary receipt number of the next payment collection of an activity. */
export function collectionTempNo(formattedRef: unknown, listed: number): string {
  return 'TEMP-' + String(formattedRef ?? '') + '-' + String(listed + 1);
}
