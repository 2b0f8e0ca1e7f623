// The read-only layout of one filled form: which answers show, in which order, and
// what each row and cell holds. The result is a plain tree that the view component
// draws with text interpolation, so no answer or caption is ever read as markup or as
// a binding. Writes the picture and note maps the calling screen owns, keyed by the
// record's id so that two records of one form stay apart.
import dayjs from 'dayjs';
import { getObjectValue, setObjectValue, type PlainRecord } from '@/core/helpers/objects';
import { isPlainRecord } from '@/core/helpers';
import { formControls, type FormControl } from './formControls';

/** An item cell of a form row. */
export type ViewCell =
  /** `app`: a text of the app's own (Yes, No, N/A), shown through the catalogue. */
  | { kind: 'caption'; text: string; bold?: boolean; app?: boolean }
  | { kind: 'blank' }
  | { kind: 'bare' }
  | { kind: 'note'; key: string }
  /** The number of a row's pictures; a tap opens them unless there are none. */
  | { kind: 'images'; key: string; count: number; remote?: boolean };

/** One form row: a label cell (optional) and the content's item cells; or a picture; or a note holder. */
export type ViewRow =
  /** `labelApp`: the label is a text of the app's own, shown through the catalogue. */
  | { kind: 'cells'; label?: string; labelBold?: boolean; labelApp?: boolean; cells: ViewCell[] }
  | { kind: 'image'; label: string; key: string }
  | { kind: 'note'; key: string };

export interface ViewEntry {
  key: string;
  rows: ViewRow[];
}

export interface FormView {
  /** The record id the map keys start with (after `_`). */
  recordId: string;
  entries: ViewEntry[];
}

export interface FormViewOptions {
  /** The record and its pictures live only on the server. */
  remote?: boolean;
}

/** One picture entry of the image map. */
export interface FormImageEntry {
  _id?: unknown;
  url?: string;
  thumbnailUrl?: string;
  desc?: unknown;
}

export interface ImageLookups {
  /** The phone's image record of that id, or nothing. */
  local(id: string): Promise<unknown>;
  /** The server's image of that id, or nothing. */
  remote(id: string): Promise<unknown>;
  /** Whether screens read pictures from the server (the app-wide flag). */
  isImageExcluded(): boolean;
}

/** Fields without a sort key follow those with one. */
export const NO_SORT_ORDER = 99999;
export const ViewTexts = {
  images: 'Images',
  yes: 'Yes',
  no: 'No',
  na: 'N/A',
  reviewedBy: 'Reviewed By',
  dateReview: 'Review Date',
  reviewRemarks: 'Review Remarks',
} as const;

/** The review's own answers, written by the form screen: shown after the others under the app's labels. */
const REVIEW_KEYS: Readonly<Record<string, { label: string; sort: number; stamp?: boolean }>> = {
  reviewRemarks: { label: ViewTexts.reviewRemarks, sort: NO_SORT_ORDER + 1 },
  reviewedBy: { label: ViewTexts.reviewedBy, sort: NO_SORT_ORDER + 2 },
  dateReview: { label: ViewTexts.dateReview, sort: NO_SORT_ORDER + 3, stamp: true },
};

/** What the form's scoring functions keep beside the answers: tallies, totals and stamps, no answers. */
const KEPT_BY_FUNCTIONS = /^(totalNA|totalNAScore|finalScore)$|CreatedAt$/;
const ISO_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
/** Choice values that read Yes, No and N/A when the choice shows no text of its own. */
const YES_NO_NA: Readonly<Record<string, string>> = { '1': ViewTexts.yes, '0': ViewTexts.no, NA: ViewTexts.na, '999': ViewTexts.na };

const NA_NUMBER = 999;

/** Empty as the view tests it: absent, zero, empty text, false or null. */
export function isEmptyAnswer(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === '' || v === false;
}

function isNa(v: unknown): boolean {
  return v === NA_NUMBER || v === String(NA_NUMBER);
}

function toDay(v: unknown): dayjs.Dayjs | undefined {
  if (!(typeof v === 'string' || typeof v === 'number' || v instanceof Date)) return undefined;
  const d = dayjs(v);
  return d.isValid() ? d : undefined;
}

function dateText(v: unknown, pattern: string): string {
  const d = toDay(v);
  return d ? d.format(pattern) : isEmptyAnswer(v) ? '' : String(v);
}

/** A plain value as text: numbers in decimal, lists joined by commas, records as JSON. */
export function plainText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map((x) => (isPlainRecord(x) || Array.isArray(x) ? JSON.stringify(x) : plainText(x))).join(',');
  if (isPlainRecord(v)) return JSON.stringify(v);
  return String(v);
}

/** A key as words: `promoterPresent` reads "Promoter present". */
function keyAsWords(key: string): string {
  const words = key
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The cell of a top-level answer as people read it: a tick as Yes or No, a choice as its
 * text (the Y / N / N/A values as Yes, No and N/A), a stamp in the phone's time.
 */
function answerCell(type: unknown, v: unknown, control: FormControl | undefined): ViewCell {
  if (typeof v === 'boolean' || type === 'boolean' || control?.boolean) {
    if (typeof v === 'boolean' || v === 1 || v === 0 || v === '1' || v === '0' || v === 'true' || v === 'false')
      return appCaption(v === true || v === 1 || v === '1' || v === 'true' ? ViewTexts.yes : ViewTexts.no);
  }
  if (control && control.choices.size > 0 && (typeof v === 'string' || typeof v === 'number')) {
    const text = control.choices.get(String(v));
    if (text) return caption(text);
    if (text !== undefined && YES_NO_NA[String(v)]) return appCaption(YES_NO_NA[String(v)]!);
  }
  if ((type === undefined || type === 'text') && typeof v === 'string' && ISO_STAMP.test(v)) return caption(valueText('datetime', v));
  return caption(valueText(type, v));
}

/** The value of a top-level answer by its field type. */
export function valueText(type: unknown, v: unknown): string {
  switch (type) {
    case 'date':
      return dateText(v, 'DD/MM/YYYY');
    case 'datetime':
      return dateText(v, 'DD/MM/YYYY HH:mm:ss');
    case 'daydatetime':
      return dateText(v, 'dddd, DD/MM/YYYY HH:mm a');
    case 'time':
      return dateText(v, 'HH:mm a');
    default:
      return plainText(v);
  }
}

/** Members of a grid or list answer, in order: [row key, row]. */
function members(answer: unknown): [string, unknown, number][] {
  if (Array.isArray(answer)) return answer.map((row, i) => [String(i), row, i]);
  if (isPlainRecord(answer)) return Object.keys(answer).map((k, i) => [k, answer[k], i]);
  return [];
}

interface Column {
  key: string;
  type?: unknown;
  desc?: unknown;
  hidden?: unknown;
  replaceValue?: unknown;
  replaceNA?: unknown;
  showZeroValue?: unknown;
}

function gridColumns(columns: unknown): Column[] {
  return members(columns)
    .filter(([, c]) => isPlainRecord(c))
    .map(([key, c]) => ({ key, ...(c as PlainRecord) }) as Column)
    .filter((c) => !c.hidden);
}

const caption = (text: string, bold = false): ViewCell => (bold ? { kind: 'caption', text, bold } : { kind: 'caption', text });
const appCaption = (text: string): ViewCell => ({ kind: 'caption', text, app: true });
const BLANK: ViewCell = { kind: 'blank' };

function gridNumberCell(v: unknown, col: Column): ViewCell {
  if (!isEmptyAnswer(v)) {
    if (isNa(v)) return appCaption(ViewTexts.na);
    if (col.replaceValue) return appCaption(ViewTexts.yes);
    return { kind: 'bare' };
  }
  if (v === null && col.replaceNA) return appCaption(ViewTexts.na);
  if (v === 0 && col.showZeroValue) return col.replaceValue ? appCaption(ViewTexts.no) : caption('0');
  return BLANK;
}

function listNumberCell(v: unknown, col: Column): ViewCell {
  if (!isEmptyAnswer(v)) return caption(plainText(v));
  if (v === 0 && col.showZeroValue) return caption('0');
  return BLANK;
}

/** The images cell of a row; the row's picture entries go into the image map, also when there are none. */
function imagesCell(b: TableBuild, imageCols: Column[], row: PlainRecord, rowKey: string, extra: { remote?: boolean }): ViewCell {
  const entries: FormImageEntry[] = imageCols.filter((c) => !isEmptyAnswer(row[c.key])).map((c) => ({ _id: row[c.key], desc: c.desc }));
  const key = `${b.recordKey}.${b.answerKey}.${rowKey}`;
  setObjectValue(b.formImage, key, entries);
  return { kind: 'images', key, count: entries.length, ...extra };
}

interface TableBuild {
  recordKey: string;
  answerKey: string;
  formImage: PlainRecord;
  formNote: PlainRecord;
  remote?: boolean;
}

function gridRows(
  b: TableBuild,
  answer: unknown,
  columns: Column[],
  header: { label?: string; bold: boolean },
  rowDesc: (key: string) => string | undefined,
): ViewRow[] {
  const shown = columns.filter((c) => c.type !== 'image');
  const imageCols = columns.filter((c) => c.type === 'image');
  const headCells = shown.map((c) => caption(plainText(c.desc) || c.key, header.bold));
  if (imageCols.length) headCells.push(caption(ViewTexts.images, header.bold));
  const rows: ViewRow[] = [{ kind: 'cells', label: header.label, labelBold: header.bold, cells: headCells }];
  const isList = Array.isArray(answer);
  for (const [rowKey, member, index] of members(answer)) {
    const row = isPlainRecord(member) ? member : {};
    const label = isList ? String(index + 1) : (rowDesc(rowKey) ?? rowKey);
    const cells: ViewCell[] = shown.map((col) => cellOf(b, col, row[col.key], rowKey));
    if (imageCols.length) cells.push(imagesCell(b, imageCols, row, rowKey, { remote: Boolean(b.remote) }));
    rows.push({ kind: 'cells', label, cells });
  }
  return rows;
}

function cellOf(b: TableBuild, col: Column, v: unknown, rowKey: string, list = false): ViewCell {
  switch (col.type) {
    case 'number':
      return list ? listNumberCell(v, col) : gridNumberCell(v, col);
    case 'date':
      return isEmptyAnswer(v) ? BLANK : caption(valueText('date', v));
    case 'datetime':
      return isEmptyAnswer(v) ? BLANK : caption(valueText('datetime', v));
    case 'note': {
      if (isEmptyAnswer(v)) return BLANK;
      const key = `${b.recordKey}.${b.answerKey}.${rowKey}.${col.key}`;
      setObjectValue(b.formNote, key, v);
      return { kind: 'note', key };
    }
    case 'text':
      if (!isEmptyAnswer(v)) return caption(plainText(v));
      return v === 0 && col.showZeroValue ? caption('0') : BLANK;
    default:
      if (v === true) return appCaption(ViewTexts.yes);
      return isEmptyAnswer(v) ? BLANK : caption(plainText(v));
  }
}

function lookUpImage(lookups: ImageLookups, remote: boolean, id: string, store: (found: PlainRecord) => void): void {
  const ask = remote || lookups.isImageExcluded() ? lookups.remote(id) : lookups.local(id);
  void ask.then(
    (found) => {
      if (isPlainRecord(found)) store(found);
    },
    () => undefined,
  );
}

/**
 * Lays a filled form out: the entries shown, in order, or null when the record gives
 * none (the caller then leaves its container as it is). Starts the lookups of the
 * record's pictures, which fill `formImage` later.
 */
export function buildFormView(
  form: PlainRecord,
  record: PlainRecord | undefined,
  formImage: PlainRecord,
  formNote: PlainRecord,
  options: FormViewOptions = {},
  lookups?: ImageLookups,
): FormView | null {
  // The form is the caller's record: it is read, never given the filled form (which holds the form again).
  const carried = isPlainRecord(form.formData) ? form.formData : record;
  const recordId = plainText(carried?._id);
  const recordKey = '_' + recordId;
  const data = record?.data;
  if (!isPlainRecord(data)) return null;
  const metadata = isPlainRecord(form.metadata) ? form.metadata : {};
  const controls = formControls(form.template);
  const remote = Boolean(options.remote);
  const entries: (ViewEntry & { sort: number; at: number })[] = [];

  for (const key of Object.keys(data)) {
    const answer = data[key];
    const field = isPlainRecord(metadata[key]) ? (metadata[key] as PlainRecord) : undefined;
    const rows: ViewRow[] = [];
    let sort = NO_SORT_ORDER;
    const control = controls?.get(key);
    const review = Object.prototype.hasOwnProperty.call(REVIEW_KEYS, key) ? REVIEW_KEYS[key] : undefined;
    if (!field) {
      // Only answers are shown: what a control of the template writes, the review's own
      // fields, and, for a form without a template, every value but the functions' tallies
      // and stamps. A key shows under its control's label, else as words.
      if (isEmptyAnswer(answer)) continue;
      if (review) {
        sort = review.sort;
        const label = control?.label;
        const cell = review.stamp ? caption(valueText('datetime', answer)) : caption(plainText(answer));
        rows.push(label ? { kind: 'cells', label, cells: [cell] } : { kind: 'cells', label: review.label, labelApp: true, cells: [cell] });
      } else if (controls ? control : !KEPT_BY_FUNCTIONS.test(key) && !isPlainRecord(answer) && !Array.isArray(answer)) {
        rows.push({ kind: 'cells', label: control?.label ?? keyAsWords(key), cells: [answerCell(undefined, answer, control)] });
      } else continue;
    } else {
      if (field.hidden) continue;
      if (isEmptyAnswer(answer) && !field.showZeroValue) continue;
      const label = plainText(field.desc) || key;
      if (typeof field.sortOrder === 'number' && field.sortOrder !== 0) sort = field.sortOrder;
      else if (typeof field.sortOrder === 'string' && Number(field.sortOrder)) sort = Number(field.sortOrder);
      const build: TableBuild = { recordKey, answerKey: key, formImage, formNote, remote };
      switch (field.type) {
        case 'image': {
          const imageKey = `${recordKey}.${key}`;
          rows.push({ kind: 'image', label, key: imageKey });
          if (!isEmptyAnswer(answer) && lookups)
            lookUpImage(lookups, remote, plainText(answer), (found) =>
              setObjectValue(formImage, imageKey, { url: found.formattedUrl, thumbnailUrl: found.formattedThumbnailUrl, desc: label }),
            );
          break;
        }
        case 'note': {
          const noteKey = `${recordKey}.${key}`;
          setObjectValue(formNote, noteKey, answer);
          rows.push({ kind: 'note', key: noteKey });
          break;
        }
        case 'grid': {
          const grid = field.gridMetadata;
          if (!isPlainRecord(grid)) break;
          const rowMeta = isPlainRecord(grid.rows) ? grid.rows : {};
          const header = { label: grid.rowHeader ? plainText(grid.rowHeader) : undefined, bold: true };
          rows.push(
            ...gridRows(build, answer, gridColumns(grid.columns), header, (k) =>
              isPlainRecord(rowMeta[k]) && rowMeta[k].desc ? plainText(rowMeta[k].desc) : undefined,
            ),
          );
          break;
        }
        case 'arrayObject': {
          if (!Array.isArray(field.metadata)) break;
          const columns: Column[] = field.metadata.filter(isPlainRecord).map((c) => ({ ...c, key: plainText(c.name), hidden: false }) as Column);
          rows.push(...listRows(build, answer, columns, label));
          break;
        }
        default:
          rows.push({ kind: 'cells', label, cells: [answerCell(field.type, answer, control)] });
      }
    }
    entries.push({ key, rows, sort, at: entries.length });
  }
  if (!entries.length) return null;
  entries.sort((a, b) => a.sort - b.sort || a.at - b.at);
  return { recordId, entries: entries.map(({ key, rows }) => ({ key, rows })) };
}

/** A list answer: the grid layout with the list's own differences (notes keyed by column position). */
function listRows(b: TableBuild, answer: unknown, columns: Column[], label: string): ViewRow[] {
  const shown = columns.filter((c) => c.type !== 'image');
  const imageCols = columns.filter((c) => c.type === 'image');
  const head = shown.map((c) => caption(plainText(c.desc) || c.key));
  if (imageCols.length) head.push(caption(ViewTexts.images));
  const rows: ViewRow[] = [{ kind: 'cells', label, cells: head }];
  const isList = Array.isArray(answer);
  for (const [rowKey, member, index] of members(answer)) {
    const row = isPlainRecord(member) ? member : {};
    const cells: ViewCell[] = shown.map((col) => {
      const v = row[col.key];
      if (col.type === 'note') {
        if (isEmptyAnswer(v)) return BLANK;
        const key = `${b.recordKey}.${b.answerKey}.${rowKey}.${columns.indexOf(col)}`;
        setObjectValue(b.formNote, key, v);
        return { kind: 'note', key } as ViewCell;
      }
      return cellOf(b, col, v, rowKey, true);
    });
    if (imageCols.length) cells.push(imagesCell(b, imageCols, row, rowKey, {}));
    rows.push({ kind: 'cells', label: isList ? String(index + 1) : rowKey, cells });
  }
  return rows;
}

/** The entries kept under one or several comma-joined keys of the image map, in order. */
export function imageEntriesOf(formImage: PlainRecord, keyText: string): FormImageEntry[] {
  const out: FormImageEntry[] = [];
  for (const key of keyText.split(',')) {
    const found = getObjectValue(formImage, key);
    if (Array.isArray(found)) out.push(...(found.filter(isPlainRecord) as FormImageEntry[]));
    else if (isPlainRecord(found)) out.push(found as FormImageEntry);
  }
  return out;
}
