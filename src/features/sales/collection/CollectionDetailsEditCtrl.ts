// The collection screen (`collection-details-edit`): records a payment collected from a
// customer during a visit, allocated against the customer's outstanding documents, with
// one receipt photo; or shows a stored collection, which is never changed again, and
// prints its receipt through the printer's companion app.
//
// The allocation and the balances are recalculated a moment after the typing stops,
// and once more, synchronously, at the tap on SAVE, so a save never stores offsets or
// totals that the checks have not seen.
import { createCtrlBase } from '@/components/editor/editorCtrl';
import { oneAtATime } from '@/components/editor/oneAtATime';
import { isPlainRecord, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showAlert, showConfirm, showError, showMessage } from '@/core/messages';
import { root } from '@/core/root';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import type { PaymentCollection } from '@/data/local/collections';
import type { OutstandingDocument } from '@/data/local/outstandingDocs';
import { getAppLayer } from '@/platform/app';
import { getPrinter, type PrinterLayer } from '@/platform/printer';
import { CameraService } from '@/services/camera';
import {
  amountOf,
  balanceOf,
  buildCollectionRecord,
  calcBalance,
  calcCollected,
  CollectionTexts,
  rowsFromCollection,
  rowsFromDocuments,
  sumTotals,
  validateCollection,
  type CollectionForm,
  type DocRow,
  type Totals,
} from './collectionRules';
import { buildPrintAddress, buildReceiptXml, printErrorText, readPrintError, receiptValues, ReceiptTexts } from './receipt';

/** The automatic allocation runs this long after the last change of "Collected", in ms. */
export const COLLECTED_DELAY_MS = 1000;
/** The balances are refreshed this long after the last change of an "Offset Amt", in ms. */
export const OFFSET_DELAY_MS = 10000;
/** The first balance run of a new collection, in ms after entry. */
export const ENTRY_DELAY_MS = 1000;
/** The screen returns this long after the receipt is handed to the print assistant, in ms. */
export const PRINT_RETURN_MS = 2000;
/** The hardware back button is swallowed on this screen at this priority. */
export const COLLECTION_BACK_PRIORITY = 201;

export interface CollectionParams {
  sourceState?: unknown;
  collectionId?: unknown;
  collection?: unknown;
  customerId?: unknown;
  activityId?: unknown;
  customTag?: unknown;
  tempNo?: unknown;
}

export interface CollectionPhoto {
  _id?: string;
  url?: string;
  formattedUrl?: string;
}

export interface CollectionEditState {
  status: 'loading' | 'ready' | 'error';
  viewMode: boolean;
  title: string;
  /** The stored collection in view mode (or once saved). */
  collection: PaymentCollection | undefined;
  receiptNo: string;
  tempReceiptNo: string;
  form: CollectionForm;
  rows: DocRow[];
  totals: Totals;
  excess: number;
  photo: CollectionPhoto | null;
  customer: { _id?: string; name?: string } | undefined;
}

export interface CollectionEditDeps {
  params(): CollectionParams;
  back(): void;
  getPicture(): Promise<string | null>;
  printer(): PrinterLayer;
  now(): Date;
}

function defaultDeps(): CollectionEditDeps {
  return {
    params: () => getStateParams('collection-details-edit') as CollectionParams,
    back: () => undefined,
    getPicture: () => CameraService.getPicture({ allowFromLibrary: true }),
    printer: getPrinter,
    now: () => new Date(),
  };
}

function id(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A stored date as the date input's "YYYY-MM-DD" (the phone's local date). */
function dateInput(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(v)) return v;
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export type CollectionDetailsEditCtrl = ReturnType<typeof createCollectionDetailsEditCtrl>;

export function createCollectionDetailsEditCtrl(overrides: Partial<CollectionEditDeps> = {}) {
  const { deps, Local, state } = createCtrlBase<CollectionEditDeps, CollectionEditState>(defaultDeps, overrides, {
    viewMode: false,
    title: CollectionTexts.addTitle,
    collection: undefined,
    receiptNo: '',
    tempReceiptNo: '',
    form: {},
    rows: [],
    totals: { outstanding: 0, offset: 0, balance: 0 },
    excess: 0,
    photo: null,
    customer: undefined,
  });

  let params: CollectionParams = {};
  let appUser: { formattedName?: string } | undefined;
  let headerLines: string[] = [];
  let run = 0;
  let releaseBack: (() => void) | undefined;
  const timers = { collected: undefined as ReturnType<typeof setTimeout> | undefined, offset: undefined as ReturnType<typeof setTimeout> | undefined };
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, ms);
    pending.add(timer);
    return timer;
  }

  function clearTimers(): void {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    timers.collected = timers.offset = undefined;
  }

  /** Before the screen is entered: the mode, the title, the swallowed back button and the header flags. */
  function beforeEnter(): void {
    params = deps.params();
    state.viewMode = !!id(params.collectionId) || isPlainRecord(params.collection);
    state.title = state.viewMode ? CollectionTexts.updateTitle : CollectionTexts.addTitle;
    releaseBack?.();
    releaseBack = getAppLayer().onBackButton(COLLECTION_BACK_PRIORITY, () => undefined);
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
  }

  function leave(): void {
    releaseBack?.();
    releaseBack = undefined;
    clearTimers();
  }

  function reset(): void {
    clearTimers();
    save.release();
    state.status = 'loading';
    state.collection = undefined;
    state.receiptNo = '';
    state.tempReceiptNo = '';
    state.form = {};
    state.rows = [];
    state.totals = { outstanding: 0, offset: 0, balance: 0 };
    state.excess = 0;
    state.photo = null;
    state.customer = undefined;
    appUser = undefined;
    headerLines = [];
  }

  async function enter(): Promise<void> {
    beforeEnter();
    reset();
    const mine = ++run;
    const collectionId = id(params.collectionId);
    const customerId = id(params.customerId);
    let found: [unknown, PaymentCollection | undefined, OutstandingDocument[], unknown, unknown];
    try {
      found = await Promise.all([
        customerId ? Local.Customers.getById(customerId) : Promise.resolve(undefined),
        collectionId
          ? Local.Collections.getById(collectionId)
          : Promise.resolve(isPlainRecord(params.collection) ? (params.collection as PaymentCollection) : undefined),
        !state.viewMode && customerId ? Local.OutstandingDocs.getBySourceId(customerId) : Promise.resolve([]),
        OrvaneDataService.getAppUser(),
        Local.Settings.getByNameAndType<unknown>('receiptHeaderLines'),
      ]);
    } catch {
      // The repository has shown its message; the screen stays empty.
      if (mine === run) state.status = 'error';
      return;
    }
    if (mine !== run) return;
    const [customer, collection, docs, user, lines] = found;
    state.customer = isPlainRecord(customer) ? (customer as CollectionEditState['customer']) : undefined;
    appUser = user as { formattedName?: string } | undefined;
    headerLines = Array.isArray(lines) ? lines.filter((l): l is string => typeof l === 'string') : [];
    const now = deps.now();
    if (state.viewMode) {
      showStored(collection && collection._id ? collection : undefined, now);
      await loadPhoto(state.collection?._id, mine);
    } else {
      state.tempReceiptNo = id(params.tempNo) ?? '';
      state.form = { receiptDate: now.toISOString(), chequeDate: '', chequeNo: '', remarks: '', method: '', bankName: '' };
      state.rows = rowsFromDocuments(Array.isArray(docs) ? docs : [], now);
      state.totals = calcBalance(state.rows, { now }).totals;
      later(() => recalculate(false), ENTRY_DELAY_MS);
    }
    state.status = 'ready';
  }

  function showStored(collection: PaymentCollection | undefined, now: Date): void {
    state.collection = collection;
    if (!collection) return;
    state.receiptNo = id(collection.receiptNo) ?? '';
    state.tempReceiptNo = id(collection.tempReceiptNo) ?? '';
    state.form = {
      collectedAmount: collection.collectedAmount ?? null,
      receiptDate: collection.receiptDate ?? null,
      method: collection.method ?? '',
      bankName: collection.bankName ?? '',
      chequeNo: collection.chequeNo ?? '',
      chequeDate: dateInput(collection.chequeDate),
      remarks: collection.remarks ?? '',
    };
    state.rows = rowsFromCollection(collection.collections, now);
    state.totals = calcBalance(state.rows, { now }).totals;
    state.excess = 0;
  }

  async function loadPhoto(collectionId: string | undefined, mine: number): Promise<void> {
    if (!collectionId) return;
    try {
      const images = (await Local.Images.getBySourceId(collectionId)) as CollectionPhoto[];
      if (mine !== run) return;
      if (images[0]) {
        state.photo = { ...images[0] };
        return;
      }
    } catch {
      // no photo shown
    }
    if (root.isImageExcluded !== true) return;
    try {
      const list = (await OrvaneDataService.Remote.Images.getBySourceId(collectionId)) as unknown;
      const first = Array.isArray(list) ? (list as (CollectionPhoto & { status?: string })[]).find((i) => (i.status ?? 'active') === 'active') : undefined;
      if (first && mine === run && !state.photo) state.photo = { ...first };
    } catch {
      // no photo shown
    }
  }

  // ---------------------------------------------------------------------------
  // Allocation

  function recalculate(updating: boolean): void {
    const result = calcBalance(state.rows, { updating, now: deps.now() });
    state.totals = result.totals;
    if (result.refused) showMessage(t(CollectionTexts.offsetTooHigh));
  }

  function allocate(): void {
    const result = calcCollected(state.rows, amountOf(state.form.collectedAmount), state.totals.outstanding);
    if (!result) return;
    state.totals = result.totals;
    state.excess = result.excess;
  }

  /** "Collected" changed: the allocation runs once the typing has paused. */
  function changeCollected(): void {
    if (state.viewMode) return;
    if (timers.collected) {
      clearTimeout(timers.collected);
      pending.delete(timers.collected);
    }
    timers.collected = later(allocate, COLLECTED_DELAY_MS);
  }

  /** An "Offset Amt" changed: its balance now, the check against the outstanding amount once the typing has paused. */
  function changeOffset(row: DocRow): void {
    if (state.viewMode) return;
    row.balance = balanceOf({ ...row, settledAmount: amountOf(row.settledAmount) });
    if (timers.offset) {
      clearTimeout(timers.offset);
      pending.delete(timers.offset);
    }
    timers.offset = later(() => recalculate(true), OFFSET_DELAY_MS);
  }

  /** Balances and totals as the rows stand, leaving the boxes as the user set them. */
  function refreshTotals(): void {
    for (const r of state.rows) {
      r.settledAmount = amountOf(r.settledAmount);
      r.balance = balanceOf(r);
    }
    state.totals = sumTotals(state.rows);
  }

  // ---------------------------------------------------------------------------
  // Photo

  async function addPhoto(): Promise<void> {
    if (state.viewMode || state.photo) return;
    let url: string | null;
    try {
      url = await deps.getPicture();
    } catch {
      return;
    }
    if (url) state.photo = { url, formattedUrl: url };
  }

  /** Only a photo not yet stored can be removed: a stored collection keeps its receipt photo. */
  function removePhoto(): void {
    if (state.viewMode) return;
    state.photo = null;
  }

  // ---------------------------------------------------------------------------
  // Save, print and return

  function returnBack(): void {
    clearTimers();
    if (params.sourceState === 'activity-details') {
      setViewParam({
        src: 'collection-details-edit',
        target: 'activity-details',
        collectionId: state.collection?._id,
        customTag: typeof params.customTag === 'string' ? params.customTag : undefined,
      });
    }
    deps.back();
  }

  function cancel(): void {
    clearTimers();
    deps.back();
  }

  const save = oneAtATime(saveOnce);

  async function saveOnce(): Promise<void> {
    if (!state.viewMode) refreshTotals();
    const refusal = validateCollection({ viewMode: state.viewMode, form: state.form, rows: state.rows, totals: state.totals });
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    const record = buildCollectionRecord({
      form: state.form,
      rows: state.rows,
      customerId: id(params.customerId),
      activityId: id(params.activityId),
      tempNo: state.tempReceiptNo || undefined,
      savedAt: deps.now(),
    });
    if (!record.collections || record.collections.length === 0) {
      showMessage(t(CollectionTexts.emptyCollections));
      return;
    }
    const answer = await showConfirm(t(CollectionTexts.saveConfirm), [t('No'), t('Yes')], t(CollectionTexts.saveTitle));
    if (!isConfirmed(answer)) return;
    let stored: PaymentCollection;
    try {
      stored = await Local.Collections.update(record);
    } catch (err) {
      showMessage(typeof err === 'string' ? err : t('Failed to save'));
      return;
    }
    clearTimers();
    state.viewMode = true;
    state.collection = stored;
    state.tempReceiptNo = id(stored.tempReceiptNo) ?? state.tempReceiptNo;
    const photo = state.photo;
    if (photo && !photo._id) {
      try {
        const image = (await Local.Images.update({
          source_id: stored._id,
          source: 'activity',
          localObj: { url: photo.url, prefix: 'pay', mimeType: 'image/jpeg' },
        })) as CollectionPhoto;
        state.photo = { ...photo, _id: image._id };
      } catch {
        // The repository has shown its message; the collection stays stored without its photo.
        return;
      }
    }
    showMessage(t(CollectionTexts.saved));
    const print = await showConfirm(t(CollectionTexts.printNow), [t('No'), t('Yes')]);
    if (isConfirmed(print)) {
      await printReceipt();
      return;
    }
    showMessage(t(CollectionTexts.savedBack));
    returnBack();
  }

  /** The stored record as it is now (the server's receipt number once synchronised), else the one held. */
  async function storedCollection(): Promise<PaymentCollection | undefined> {
    const held = state.collection;
    if (!held?._id) return undefined;
    try {
      const fresh = await Local.Collections.getById(held._id);
      if (fresh && fresh._id) return fresh;
    } catch {
      // the held copy prints
    }
    return held;
  }

  async function printReceipt(): Promise<void> {
    const collection = await storedCollection();
    if (!collection || !(id(collection.receiptNo) || id(collection.tempReceiptNo))) {
      showMessage(t(ReceiptTexts.saveFirst));
      return;
    }
    const printer = deps.printer();
    const failure = readPrintError(printer.pageQuery());
    if (failure) {
      const text = printErrorText(failure);
      await showAlert(text);
      showError(text);
      returnBack();
      return;
    }
    const xml = buildReceiptXml(receiptValues(collection, state.customer, appUser), headerLines);
    printer.handOver(buildPrintAddress(xml, printer.pageAddress()));
    later(returnBack, PRINT_RETURN_MS);
  }

  function dispose(): void {
    leave();
  }

  return {
    state,
    beforeEnter,
    enter,
    leave,
    dispose,
    changeCollected,
    changeOffset,
    addPhoto,
    removePhoto,
    save,
    print: printReceipt,
    cancel,
  };
}
