// The calculators some tenants' templates call: checklist grades, the hostel audit
// criteria, the petty-cash account codes and the BU code of claim lines, the removal
// of scanned products, and the print address of the print-assistant app. Pure
// functions over the answers.
import { type PlainRecord, roundTo2 } from '@/core/helpers/objects';
import { isEmptyValue, isRecord } from '../formRules';
import { strToNum, wholeNumber } from './scoring';

export const TenantTexts = {
  selectCategory: 'Please Select Category!',
  selectSubCategory: 'Please Select Sub Category!',
  good: 'Good / Acceptable',
  moderate: 'Moderate / Need Improvement',
  bad: 'Bad / Immediate Action to be taken',
  noInternet: 'Required Internet Connection',
  failedDownload: 'Failed to download: ',
  failedOpen: 'Failed to open: ',
} as const;

/** Form names the screen runs a tenant action for by itself. */
export const METER_FORM_MARK = 'BRUNVO';
export const HOSTEL_AUDIT_MARK = 'Hostel Audit';
export const METER_FIELDS = 168;

function rowsOf(answers: PlainRecord, name: string): PlainRecord {
  const list = answers[name];
  return isRecord(list) ? list : {};
}

/** Stores a computed score, or takes the key away when it is not a number. */
function setNumber(answers: PlainRecord, key: string, value: number): void {
  if (Number.isNaN(value)) delete answers[key];
  else answers[key] = value;
}

/** Sum of a checklist's statuses over "A000" + 1..q; each present row is graded Y or N. */
export function wendalCalculate(answers: PlainRecord, name: string, questions: number): void {
  const rows = rowsOf(answers, name);
  let score = 0;
  for (let i = 1; i <= questions; i++) {
    const row = rows[`A000${i}`];
    if (!isRecord(row)) continue;
    const empty = isEmptyValue(row.status) || strToNum(row.status) === 0;
    score += empty ? 0 : strToNum(row.status);
    row.grade = empty ? 'N' : 'Y';
  }
  setNumber(answers, `score-${name}`, score);
  let overall = 0;
  for (let i = 1; i <= 19; i++) {
    const v = strToNum(answers[`score-checklist${i}`]);
    if (Number.isFinite(v) && v !== 0) overall += v;
  }
  answers.overallScore = overall;
}

/** A above 80, B above 34, C at most 34; no grade for what is not a number. */
export function pelmoraGrade(percent: number): string | undefined {
  if (Number.isNaN(percent)) return undefined;
  return percent > 80 ? 'A' : percent > 34 ? 'B' : 'C';
}

function setGrade(answers: PlainRecord, key: string, percent: number): void {
  const grade = pelmoraGrade(percent);
  if (grade === undefined) delete answers[key];
  else answers[key] = grade;
}

const PELMORA_ROWS = ['A0001', 'A0002', 'A0003', 'A0004', 'A0005', 'A0006', 'A0007', 'A0008'];

/** A checklist's rows A0001..A0008 as a percentage of q questions, graded; the overall grade of checklists 1 to 5. */
export function pelmoraCalculate(answers: PlainRecord, name: string, questions: number): void {
  const rows = rowsOf(answers, name);
  let score = 0;
  for (const key of PELMORA_ROWS) {
    const row = rows[key];
    if (!isRecord(row)) continue;
    const status = wholeNumber(row.status);
    score += status;
    if (status === 0) row.grade = 'N';
    else if (status === 1) row.grade = 'Y';
  }
  const percent = (score / questions) * 100;
  setGrade(answers, `criteria-${name}`, percent);
  setNumber(answers, `score-${name}`, Number.isFinite(percent) ? roundTo2(percent) : NaN);
  let sum = 0;
  for (let i = 1; i <= 5; i++)
    sum += isEmptyValue(answers[`score-checklist${i}`]) && answers[`score-checklist${i}`] !== 0 ? NaN : strToNum(answers[`score-checklist${i}`]);
  const overall = Number.isFinite(sum) ? roundTo2(sum / 5) : NaN;
  setNumber(answers, 'overallScore', overall);
  setGrade(answers, 'criteria', overall);
}

/** Store checklist part 3: rows graded A/B/C by status 3/2/1; the average over eight rows gives the criteria. */
export function pelmoraPart3(answers: PlainRecord): void {
  const rows = rowsOf(answers, 'checklist3');
  let score = 0;
  for (const key of PELMORA_ROWS) {
    const row = rows[key];
    if (!isRecord(row) || isEmptyValue(row.status)) continue;
    const status = wholeNumber(row.status);
    if (Number.isFinite(status)) score += status;
    const grade = status === 3 ? 'A' : status === 2 ? 'B' : status === 1 ? 'C' : undefined;
    if (grade) row.grade = grade;
  }
  const average = score / PELMORA_ROWS.length;
  answers.criteria = average >= 2.5 ? 'A' : average >= 1.5 ? 'B' : 'C';
}

/** The hostel audit's criteria from `totalScore`; a total below 0 or none leaves them as they were. */
export function hostelAuditCriteria(answers: PlainRecord): void {
  if (isEmptyValue(answers.totalScore) && answers.totalScore !== 0) return;
  const total = strToNum(answers.totalScore);
  if (!(total >= 0)) return;
  answers.criteria = total >= 80 ? TenantTexts.good : total >= 60 ? TenantTexts.moderate : TenantTexts.bad;
}

/** Account codes by category; "Counter & Packing" by sub category. */
export const GL_CODES: Readonly<Record<string, string>> = {
  'Purchase Cost Variance': '599904',
  Salary: '710001',
  'Levy/Permit/Foreign Workers Cost': '710012',
  Medical: '710014',
  'Staff Welfare & Amenities': '710015',
  'Travelling Expenses': '710021',
  'Upkeep of Plant & Equipment': '720001',
  'Upkeep of computer system': '720003',
  'Upkeep of Motor Vehicle': '720004',
  'Upkeep Of Shops & Stores': '720006',
  Water: '731002',
  Telephone: '731003',
  'Printing & Stationery': '731007',
  'Shop & Office Maintenance': '731010',
  Donation: '731017',
  Consumables: '731021',
  'License Fees': '760002',
  Penalty: '760008',
  'PURCHASES - PETTY CASH': '512200',
  'REPAIR & MAINTENANCE': '624200',
  STATIONERY: '621200',
  PRINTING: '621100',
  'CLEANING EXPENSES': '624300',
  'KITCHENWARE REPLACEMENT': '624100',
  'CONSUMABLE - PACKAGING MATERIALS': '513410',
  'CONSUMABLE - OTHERS': '513420',
  'TRAVELLING EXPENSES - LOCAL': '626100',
  'STAFF MEALS & AMENITIES': '613820',
  'MEDICAL FEES': '613600',
  'BANK CHARGES': '627100',
  'STAFF TRAINING': '613700',
  'STAFF UNIFORMS': '613900',
  'LOCAL DELIVERY EXPENSES': '623200',
};

export const COUNTER_PACKING = 'Counter & Packing';
export const COUNTER_PACKING_CODES: Readonly<Record<string, string>> = {
  'Label/Ribbon/Stretch Film': '731022',
  'Plain HDPE Bag/ T/Bag/PE Bag/PP Bag': '731025',
  'Tape/Food Wrap/Bag on Roll': '731027',
  'Garbage Bag / Plastic Bag': '731032',
};

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The account code of the claim line being entered; answers the message to show, if any. */
export function populateGLCode(answers: PlainRecord, kind?: unknown): string | undefined {
  if (!isRecord(answers.pettyCashTemp)) answers.pettyCashTemp = {};
  const line = answers.pettyCashTemp as PlainRecord;
  if (kind === 'category') {
    line.sub_category = '';
    line.GLaccount = '';
    return undefined;
  }
  if (isEmptyValue(line.category)) {
    line.sub_category = '';
    line.GLaccount = '';
    return TenantTexts.selectCategory;
  }
  if (isEmptyValue(line.sub_category)) {
    line.GLaccount = '';
    return TenantTexts.selectSubCategory;
  }
  const code = line.category === COUNTER_PACKING ? own(COUNTER_PACKING_CODES, line.sub_category) : own(GL_CODES, line.category);
  if (code) line.GLaccount = code;
  return undefined;
}

/** Every claim line of the list takes the form's BU code, as text. */
export function updateBU(answers: PlainRecord, list: string): void {
  const lines = answers[list];
  const bu = isEmptyValue(answers.bu_code) ? '' : String(answers.bu_code);
  const rows = Array.isArray(lines) ? lines : isRecord(lines) ? Object.values(lines) : [];
  for (const row of rows) if (isRecord(row)) row.bu_code = bu;
}

/** The list without every entry of that product code. */
export function withoutProduct(list: unknown, code: unknown): unknown[] {
  return Array.isArray(list) ? list.filter((e) => !(isRecord(e) && e.p === code)) : [];
}

/** The print-assistant app's address printing a PDF on 58 mm paper, then returning to `success`. */
export function printAssistantUrl(success: string, pdf: string): string {
  const query = [
    ['success', encodeURIComponent(success)],
    ['ver', '1'],
    ['data-type', 'pdf'],
    ['data', encodeURIComponent(pdf)],
    ['reselect', 'yes'],
    ['cut', 'feed'],
    ['fit-to-width', 'yes'],
    ['paper-width', '58'],
  ];
  return 'tmprintassistant://tmprintassistant.epson.com/print?' + query.map(([k, v]) => `${k}=${v}`).join('&');
}
