// The breakdown report's code tables, the checks made before it is saved (in their
// order: the first that fails is shown), the body sent, the part usage posted with a
// new report, and what a picked requisition line's status allows.
import type { PlainRecord } from '@/core/helpers/objects';
import { availableQty, typedQty } from '@/features/stock/partsTransfer/transferRules';

export const BREAKDOWN_CATEGORIES: readonly string[] = [
  'ACCIDENT',
  'CLEANING',
  'CORROSIN',
  'DESIGN/CONSTRUCTION FAULT',
  'DRIVE OFF',
  'ELECTRICAL FAULT',
  'EQUIPMENT PART FAILURE',
  'GENERAL WEAR AND TEAR',
  'MECHANICAL FAULT',
  'NATURAL DISASTER',
  'OPERATION ERROR',
  'PLANNED',
  'REPEAT WORK',
  'RETAILER NOT CHECK EQUIP',
  'UNKNOWN',
  'MISSING ITEM',
  'PUMP REFURBISHMENT/DRESSING',
  'FILTER FOR ULTRA HIGH SPEED',
  'DEALER NEGLIGENCE – STP CLOGGED BY PLASTIC',
  'DEALER NEGLIGENCE – STP RUN DRY CAUSING MOTOR BURN',
];

export const FAULT_GROUPS: readonly string[] = ['BREAKDOWN', 'DEALER BILLBACK', 'PREVENTIVE', 'BLANK', 'MAINTENANCE'];

/** Code tables as select options: the code as text, the label as it stands. */
export const categoryOptions = BREAKDOWN_CATEGORIES.map((label, i) => ({ value: String(i + 1), label }));
export const faultGroupOptions = FAULT_GROUPS.map((label, i) => ({ value: String(i + 1), label }));
export const partUsedFromOptions = [
  { value: 'own', label: 'Own' },
  { value: 'other', label: 'Other' },
];

export const CheckTexts = {
  offline: 'Required Internet Connection',
  breakdown: 'Required Breakdown',
  category: 'Required Breakdown Category',
  faultGroup: 'Required Breakdown Fault Group',
  smirNo: 'Required Breakdown SMIR No',
  partUsedFrom: 'Required Part Used From',
  qty: 'Required Quantity Part Used',
  date: 'Required Part Used Date',
  decimal: 'Quantity used is a decimal number not a whole number.',
  notPositive: 'Quantity used is not a positive number',
  exceeded: 'Quantity used exceeded qty issued',
} as const;

/** The form's fields as the editor holds them (codes as texts). */
export interface BreakdownForm {
  request_id?: string | null;
  breakdown?: string | null;
  breakdownCategory?: string | null;
  faultGroup?: string | null;
  smirNo?: string | null;
  partUsedFrom?: string | null;
  partUsedMrNo?: string | null;
  location?: boolean;
  rootCause?: string | null;
  workPerform?: string | null;
  remark?: string | null;
  yourRef?: string | null;
  assets?: unknown[];
  actualFaultyAssets?: unknown[];
  product_ids?: string[];
}

/** The part block: the parts used from one requisition line. */
export interface PartBlock {
  stock_code?: string | null;
  mrd_id?: string | null;
  qty_used?: unknown;
  /** The chosen day, "YYYY-MM-DD". */
  date_used?: string | null;
  invoice_no?: string | null;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== null && value !== undefined;
}

/**
 * The first failing check, or null. Checks 7 to 11 apply only when the report names a
 * line; check 11 only when a line was picked since the form was started.
 */
export function checkBreakdown(form: BreakdownForm, part: PartBlock, ctx: { online: boolean; pickedLine?: PlainRecord | null }): string | null {
  if (!ctx.online) return CheckTexts.offline;
  if (!filled(form.breakdown)) return CheckTexts.breakdown;
  if (!filled(form.breakdownCategory)) return CheckTexts.category;
  if (!filled(form.faultGroup)) return CheckTexts.faultGroup;
  if (!filled(form.smirNo)) return CheckTexts.smirNo;
  if (!filled(form.partUsedFrom)) return CheckTexts.partUsedFrom;
  if (!filled(form.partUsedMrNo)) return null;
  const qty = typedQty(part.qty_used);
  if (qty === null || qty === 0) return CheckTexts.qty;
  if (!filled(part.date_used)) return CheckTexts.date;
  if (!Number.isInteger(qty)) return CheckTexts.decimal;
  if (qty < 0) return CheckTexts.notPositive;
  if (ctx.pickedLine && qty > availableQty(ctx.pickedLine)) return CheckTexts.exceeded;
  return null;
}

const TEXT_FIELDS = ['remark', 'breakdown', 'partUsedFrom', 'rootCause', 'smirNo', 'workPerform', 'yourRef'] as const;

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function code(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * The report sent: the loaded report (edit mode) with every editable field as the form
 * holds it, so a field cleared in the form is cleared on the server too.
 */
export function breakdownBody(form: BreakdownForm, loaded: PlainRecord | null, requestId: string): PlainRecord {
  const body: PlainRecord = { ...(loaded ?? {}) };
  delete body.documents;
  body.request_id = filled(form.request_id) ? form.request_id : requestId;
  for (const key of TEXT_FIELDS) body[key] = textOrEmpty(form[key]);
  if (body.partUsedFrom === '') delete body.partUsedFrom;
  body.location = form.location === true;
  const category = code(form.breakdownCategory);
  const group = code(form.faultGroup);
  if (category !== undefined) body.breakdownCategory = category;
  if (group !== undefined) body.faultGroup = group;
  if (filled(form.partUsedMrNo)) body.partUsedMrNo = String(form.partUsedMrNo);
  body.assets = Array.isArray(form.assets) ? form.assets : [];
  body.actualFaultyAssets = Array.isArray(form.actualFaultyAssets) ? form.actualFaultyAssets : [];
  body.product_ids = Array.isArray(form.product_ids) ? form.product_ids : [];
  return body;
}

/** The chosen day's local midnight, as an ISO text in UTC. */
export function dayStart(day: string): string {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toISOString();
}

/** The part usage posted for a created report. */
export function partUsageBody(part: PartBlock, breakdownId: string, requestId: string): PlainRecord {
  const body: PlainRecord = {
    stock_code: part.stock_code,
    mrd_id: part.mrd_id,
    qty_used: typedQty(part.qty_used),
    date_used: part.date_used ? dayStart(part.date_used) : undefined,
    breakdown_id: breakdownId,
    request_id: requestId,
  };
  if (filled(part.invoice_no)) body.invoice_no = part.invoice_no;
  return body;
}

const LINE_REFUSALS: Readonly<Record<string, string>> = {
  approved: 'Cannot add material requisition because it is awaiting for part issuance.',
  open: 'Cannot add material requisition because it is awaiting for approval.',
  requireApproval: 'Cannot add material requisition because it is awaiting for warranty approval.',
  closed: 'Cannot add material requisition because it has been marked closed.',
  rejected: 'Cannot add material requisition because it has been rejected.',
};

export const LINE_FAILED = 'Failed to add material requisition';

/** Null when the picked line's requisition is issued (the line may be used), else the refusal shown. */
export function lineRefusal(line: PlainRecord | null | undefined): string | null {
  const mr = line?.mr;
  const status = mr !== null && typeof mr === 'object' ? (mr as PlainRecord).status : undefined;
  if (status === 'issued') return null;
  return (typeof status === 'string' && Object.prototype.hasOwnProperty.call(LINE_REFUSALS, status) ? LINE_REFUSALS[status] : undefined) ?? LINE_FAILED;
}
