// The breakdown report editor (`breakdown-details-edit`): the report of one service
// request with its asset paths, products and, for a new report, the parts used from one
// issued requisition line. A new report is created first and its part usage posted
// after; when that post fails the created report stays in edit mode and the next SUBMIT
// posts only the part usage, so no second report is ever made.
import { idOf, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams, go } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { getNetworkConnection, getViewParam, setViewParam, type ViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { Customers } from '@/data/local/customers';
import { Lookups } from '@/data/local/lookups';
import { Assets } from '@/data/remote/assets';
import { Breakdowns } from '@/data/remote/breakdowns';
import { MRD } from '@/data/remote/mrd';
import { PartsUsed } from '@/data/remote/partsUsed';
import { Products } from '@/data/remote/products';
import {
  addPath,
  chooseAsset,
  chooseSubType,
  chooseTop,
  chooseType,
  createAssetTree,
  shownEntries,
  toggleProduct,
  type AssetTree,
  type FaultyAssetEntry,
  type TreeAsset,
  type TreeLookup,
} from './assetTree';
import { breakdownBody, checkBreakdown, lineRefusal, partUsageBody, type BreakdownForm, type PartBlock } from './breakdownRules';

/**
 * The route state name shared by the params lookup, the view parameter slot and the `sourceState`
 * given to the screens opened from here. The requisition picker writes the same name as a literal
 * in its `target`, so the two must change together.
 */
export const BREAKDOWN_EDIT_STATE = 'breakdown-details-edit';
/**
 * How long `selectMR` ignores further taps after opening the picker, unless the editor is entered
 * again sooner.
 */
const PICKER_GUARD_MS = 2000;
/**
 * Page size of the product checklist. `loadProducts` also takes a full page as the sign that more
 * may follow.
 */
const PRODUCTS_PER_LOAD = 5;

export const BreakdownTexts = {
  addTitle: 'ADD BREAKDOWN',
  updateTitle: 'UPDATE BREAKDOWN',
  initializing: 'Initializing',
  failedInit: 'Failed to initialize',
  updated: 'Breakdown updated',
  submitted: 'Breakdown submitted',
  noNewLine: 'Cannot add new material requisition.',
  usageFailed: 'Breakdown saved, but its part used was not: tap SUBMIT to send the part used again',
  saveFailed: 'Failed to save breakdown',
} as const;

/**
 * Everything the controller reaches outside itself: route params, server and local data,
 * navigation, the loading overlay and the timer. `createBreakdownDetailsEditCtrl` takes a partial
 * set of these, so a test can replace single calls and keep the rest.
 */
export interface BreakdownEditDeps {
  params(): { breakdownId?: unknown; breakdown?: unknown; sourceId?: unknown; customerId?: unknown };
  /** Takes the view parameter addressed to the editor and empties the slot. */
  takeViewParam(): ViewParam | undefined;
  online(): boolean;
  getBreakdown(id: string): Promise<PlainRecord>;
  getUsage(breakdownId: string): Promise<PlainRecord>;
  getCustomer(id: string): Promise<PlainRecord | undefined>;
  assetTypes(): Promise<TreeLookup[]>;
  assetSubTypes(): Promise<TreeLookup[]>;
  getAssets(queryText: string): Promise<TreeAsset[]>;
  getProducts(queryText: string): Promise<PlainRecord[]>;
  getLine(id: string): Promise<PlainRecord | undefined>;
  getLineByRef(ref: string): Promise<PlainRecord>;
  create(body: PlainRecord): Promise<PlainRecord>;
  update(body: PlainRecord): Promise<unknown>;
  createUsage(body: PlainRecord): Promise<unknown>;
  openPicker(): void;
  openLine(mrdId: string): void;
  openRequest(requestId: string): void;
  loading(message?: string): void;
  ready(): void;
  later(fn: () => void, ms: number): void;
}

/**
 * Turns a loaded value into form text: a string stays as it is, even when empty, a number becomes
 * its digits (0 gives "0"), and anything else becomes null.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/**
 * Copies the array so that adding to or filtering a form list leaves the loaded report's own list
 * alone. The copy is shallow: the entries are still shared. Anything but an array gives an empty
 * list.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

/**
 * The calendar day of a date text in the phone's own time zone, as year-month-day with zero
 * padding. A time of 20:00 UTC read eight hours ahead of UTC therefore gives the following day.
 * Empty, unreadable or non-text values give null.
 */
function dayText(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The `code` a refused save's answer carries. */
function errorCode(err: unknown): string | undefined {
  // An error may carry the answer under any of three names; they are tried in the order `body`,
  // `data`, `serverBody`, and the first text or number `code` wins. The optional chaining lets a
  // thrown null or undefined pass through to the plain failure text.
  const e = err as { body?: unknown; data?: unknown; serverBody?: unknown } | null;
  for (const b of [e?.body, e?.data, e?.serverBody]) {
    const code = b !== null && typeof b === 'object' ? (b as PlainRecord).code : undefined;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return undefined;
}

/**
 * The production wiring. Each entry looks up its service only when called, so building the
 * controller starts no request.
 */
function defaultDeps(): BreakdownEditDeps {
  return {
    params: () => getStateParams(BREAKDOWN_EDIT_STATE),
    // Reads before clearing, because the slot holds the picked line only until it is emptied.
    // Without the clearing, a later entry could apply the same pick again.
    takeViewParam: () => {
      const vp = getViewParam(BREAKDOWN_EDIT_STATE);
      setViewParam(null);
      return vp;
    },
    online: () => !!getNetworkConnection(),
    getBreakdown: (id) => Breakdowns.getById(id),
    getUsage: (id) => PartsUsed.getByBreakdownId(id),
    getCustomer: async (id) => (await Customers.getById(id)) as PlainRecord | undefined,
    assetTypes: async () => (await Lookups.getAssetTypeObj()).list as unknown as TreeLookup[],
    assetSubTypes: async () => (await Lookups.getAssetSubTypeObj()).list as unknown as TreeLookup[],
    getAssets: async (q) => (await Assets.getByQuery(q)) as unknown as TreeAsset[],
    getProducts: (q) => Products.getByQuery(q),
    getLine: (id) => MRD.getById(id),
    getLineByRef: (ref) => MRD.getByRef(ref),
    create: (body) => Breakdowns.create(body),
    update: (body) => Breakdowns.update(body),
    createUsage: (body) => PartsUsed.create(body),
    openPicker: () => void go('mrData-listing', { sourceState: BREAKDOWN_EDIT_STATE }),
    openLine: (mrdId) => void go('mrData-details', { sourceState: BREAKDOWN_EDIT_STATE, mrdId }),
    openRequest: (requestId) => void go('request-details', { sourceState: BREAKDOWN_EDIT_STATE, requestId }),
    loading: (message) => broadcast('app.loading', message),
    ready: () => broadcast('app.ready'),
    later: (fn, ms) => void setTimeout(fn, ms),
  };
}

interface LoadedProduct {
  product: PlainRecord;
  checked: boolean;
}

/**
 * Builds the editor's controller around one reactive `state`. The screen must call `beforeEnter`
 * and then `enter` on every visit: the first decides whether the visit is fresh and takes the view
 * parameter, the second loads and applies what the first left behind.
 */
export function createBreakdownDetailsEditCtrl(overrides: Partial<BreakdownEditDeps> = {}) {
  const deps: BreakdownEditDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'error',
    mode: 'new' as 'new' | 'edit',
    /** The report was created, its part usage not yet: SUBMIT posts only the part usage. */
    usagePending: false,
    form: {} as BreakdownForm,
    part: {} as PartBlock,
    /** The report as loaded (edit mode) or as created. */
    loaded: null as PlainRecord | null,
    pickedLine: null as PlainRecord | null,
    requestId: '',
    tree: createAssetTree() as AssetTree,
    products: [] as PlainRecord[],
    productsOpen: false,
    loadedProducts: [] as LoadedProduct[],
    moreProducts: false,
  });
  // True when the next entry must load from scratch: at the start, and again after `done`. It is
  // false while the user visits the picker, which is why the typed form survives the way there and
  // back.
  let freshDue = true;
  // One lock for both opening the picker and saving, so neither can start while the other holds
  // it. Every path that ends a save has to release it, or SUBMIT stays dead until the next entry.
  let guard = false;
  // `taken` and `fresh` carry the decisions of `beforeEnter` over to `enter`. They sit outside
  // `state` because nothing on the screen shows them.
  let taken: ViewParam | undefined;
  let fresh = false;

  const title = () => (state.mode === 'edit' ? BreakdownTexts.updateTitle : BreakdownTexts.addTitle);
  /** The part inputs take no typing once the report has its part usage. */
  const partReadOnly = () => state.mode === 'edit' && !state.usagePending;

  /** Every entry: the header's sync and scan buttons and the footer hide; a fresh entry starts the form over. */
  function beforeEnter(): void {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    taken = deps.takeViewParam();
    // A view parameter with `reset` set to true forces a fresh start even when a form is still
    // being filled in.
    fresh = freshDue || taken?.reset === true;
    // The guard keeps a second tap from opening the picker twice; back here, taps count again.
    guard = false;
    if (!fresh) return;
    deps.loading(t(BreakdownTexts.initializing));
    const p = deps.params();
    // Either an id to load or a whole report object in the params means edit mode; with neither,
    // the form is for a new report.
    state.mode = idOf(p.breakdownId) || (p.breakdown && typeof p.breakdown === 'object') ? 'edit' : 'new';
    state.usagePending = false;
    state.status = 'loading';
    state.part = {};
    state.pickedLine = null;
    state.productsOpen = false;
    state.loadedProducts = [];
  }

  // Loads the report, its usage, the customer and the lookups together and builds the form from
  // them. A failure in any of these except the customer puts the screen in the error state, and
  // `enter` then stops before the pick and the products.
  async function freshStart(): Promise<void> {
    const p = deps.params();
    state.requestId = idOf(p.sourceId) ?? '';
    const breakdownId = idOf(p.breakdownId);
    const customerId = idOf(p.customerId);
    try {
      // A customer that cannot be read is turned into undefined, so it costs only the asset tree
      // and not the whole form. A report passed as an object is used directly, and its usage is
      // then taken as empty.
      const [report, usage, customer, types, subTypes] = await Promise.all([
        breakdownId ? deps.getBreakdown(breakdownId) : Promise.resolve(p.breakdown && typeof p.breakdown === 'object' ? (p.breakdown as PlainRecord) : null),
        breakdownId ? deps.getUsage(breakdownId) : Promise.resolve({} as PlainRecord),
        customerId ? deps.getCustomer(customerId).catch(() => undefined) : Promise.resolve(undefined),
        deps.assetTypes(),
        deps.assetSubTypes(),
      ]);
      state.loaded = report;
      const r = report ?? {};
      // Each field is converted singly, so a missing or oddly typed value becomes null or an empty
      // list instead of reaching the inputs. `request_id` prefers the report's own and falls back
      // to the request the editor was opened from.
      state.form = {
        request_id: idOf(r.request_id) ?? state.requestId,
        breakdown: textOf(r.breakdown),
        breakdownCategory: textOf(r.breakdownCategory),
        faultGroup: textOf(r.faultGroup),
        smirNo: textOf(r.smirNo),
        partUsedFrom: textOf(r.partUsedFrom),
        partUsedMrNo: textOf(r.partUsedMrNo),
        location: r.location === true,
        rootCause: textOf(r.rootCause),
        workPerform: textOf(r.workPerform),
        remark: textOf(r.remark),
        yourRef: textOf(r.yourRef),
        assets: listOf(r.assets),
        actualFaultyAssets: listOf(r.actualFaultyAssets),
        product_ids: listOf<string>(r.product_ids).filter((id) => typeof id === 'string'),
      };
      const u = usage ?? {};
      state.part = {
        stock_code: textOf(u.stock_code),
        qty_used: u.qty_used ?? null,
        date_used: dayText(u.date_used),
        mrd_id: textOf(u.mrd_id),
        invoice_no: textOf(u.invoice_no),
      };
      // The types and sub types go in first, without assets, since `populateAssets` takes both
      // lookups from this tree when it rebuilds it.
      state.tree = createAssetTree([], types ?? [], subTypes ?? []);
      state.status = 'ready';
      await populateAssets(customer);
    } catch (err) {
      state.status = 'error';
      showError(t(BreakdownTexts.failedInit), err);
    }
  }

  // Fills the tree with the customer's assets. It swallows its own failure, so the form stays
  // ready, and without a customer id it asks for nothing. The tree is built anew, so choices made
  // in the old one are dropped.
  async function populateAssets(customer: PlainRecord | undefined): Promise<void> {
    const id = idOf(customer?._id);
    if (!id) return;
    try {
      const assets = await deps.getAssets(`customer_id=${encodeURIComponent(id)}`);
      state.tree = createAssetTree(Array.isArray(assets) ? assets : [], state.tree.types, state.tree.subTypeLookups);
    } catch {
      // The tree offers no assets.
    }
  }

  // Runs after `beforeEnter`. The overlay opened there is closed in the `finally`, whether or not
  // loading succeeded. On a return visit the loading is skipped and only the pick and the product
  // list are handled.
  async function enter(): Promise<void> {
    if (fresh) {
      fresh = false;
      freshDue = false;
      try {
        await freshStart();
      } finally {
        deps.ready();
      }
    }
    if (state.status !== 'ready') return;
    // Has to follow `freshStart`, which replaces `form` and `part` and would wipe out a pick
    // applied earlier.
    await applyPicked(taken);
    await populateProducts();
  }

  // Puts the line chosen in the picker into the form. The line is read again by id rather than
  // taken from the view parameter, which carries just its id and number. Without an id, or when
  // the read fails, the form stays as it was.
  async function applyPicked(vp: ViewParam | undefined): Promise<void> {
    const mrdId = idOf(vp?.mrdId);
    if (!mrdId) return;
    let line: PlainRecord | undefined;
    try {
      line = await deps.getLine(mrdId);
    } catch {
      return;
    }
    // `lineRefusal` gives the reason a line cannot be used. The extra test for a missing line also
    // guarantees that the steps below have one to read.
    const refusal = lineRefusal(line);
    if (refusal || !line) {
      showMessage(refusal ?? 'Failed to add material requisition');
      return;
    }
    state.form.partUsedMrNo = textOf(vp?.mrdNo) ?? textOf(line._ref);
    // Only the stock code and the line id are replaced; a quantity, date or invoice number already
    // typed is kept.
    state.part = { ...state.part, stock_code: textOf(line.stock_code), mrd_id: textOf(line._id) };
    // Kept whole because `checkBreakdown` gets it at save time.
    state.pickedLine = line;
  }

  // Runs on each entry that reaches a ready form, so the checklist follows the request even after
  // a visit to the picker.
  async function populateProducts(): Promise<void> {
    try {
      const list = await deps.getProducts(`request_id=${encodeURIComponent(state.requestId)}`);
      state.products = Array.isArray(list) ? list : [];
    } catch {
      // The checklist keeps what it had.
    }
  }

  // Asset tree ---------------------------------------------------------------

  const tree = {
    // The choice handlers change `state.tree` in place. They look it up at call time because
    // `populateAssets` replaces the tree object.
    chooseType: (id: string | null) => chooseType(state.tree, id),
    chooseTop: (id: string | null) => chooseTop(state.tree, id),
    chooseSubType: (level: number, id: string | null) => chooseSubType(state.tree, level, id),
    chooseAsset: (level: number, id: string | null) => chooseAsset(state.tree, level, id),
    /** Adds the path down to `depth` (0: the top asset alone; 1 to 3: the asset of that level). */
    add: (depth: number) => {
      // `addPath` gives undefined when a choice is missing or the path is listed already, and the
      // form's list then stays untouched. On success it returns a new list and clears the levels
      // below the top asset.
      const next = addPath(state.tree, (state.form.actualFaultyAssets ?? []) as FaultyAssetEntry[], depth);
      if (next) state.form.actualFaultyAssets = next;
    },
    remove: (id: string) => {
      // An entry's `_id` is that of the last asset on its path, so this removes the path that ends
      // there and not others that merely pass through that asset.
      state.form.actualFaultyAssets = (state.form.actualFaultyAssets ?? []).filter((e) => (e as PlainRecord)._id !== id);
    },
  };

  // Both row lists are filtered for display only. An entry whose asset is not in the tree is
  // hidden but remains in the form, so row positions must not be used as indexes into the form's
  // lists.
  const faultyRows = () => shownEntries((state.form.assets ?? []) as FaultyAssetEntry[], state.tree.assets);
  const actualRows = () => shownEntries((state.form.actualFaultyAssets ?? []) as FaultyAssetEntry[], state.tree.assets);

  // Products -----------------------------------------------------------------

  function showProducts(): void {
    // Opening begins again with the first page. Ticks are not lost by this, since they live in
    // `product_ids` and `loadProducts` reads them back.
    state.productsOpen = !state.productsOpen;
    if (!state.productsOpen) return;
    state.loadedProducts = [];
    loadProducts();
  }

  // Appends the next page, using the number already loaded as the offset. With 12 products the
  // list grows to 5, 10 and 12, and `moreProducts` turns false on the third call. With exactly 10
  // the third call adds nothing and only then turns it false.
  function loadProducts(): void {
    const ids = state.form.product_ids ?? [];
    const next = state.products.slice(state.loadedProducts.length, state.loadedProducts.length + PRODUCTS_PER_LOAD);
    state.loadedProducts.push(...next.map((product) => ({ product, checked: ids.includes(String(product._id)) })));
    state.moreProducts = next.length === PRODUCTS_PER_LOAD;
  }

  // Updates both the row's tick and `product_ids`, because the row is only a view and the id list
  // is part of the form.
  function tickProduct(item: LoadedProduct, checked: boolean): void {
    item.checked = checked;
    state.form.product_ids = toggleProduct(state.form.product_ids ?? [], String(item.product._id), checked);
  }

  // Part line and save ---------------------------------------------------------

  async function selectMR(): Promise<void> {
    // Opens the picker, or the details of the line already used when the part inputs are
    // read-only. A report whose usage is still pending is not read-only, so another line can be
    // picked before the retry.
    if (guard) return;
    if (partReadOnly()) {
      // A saved report keeps the line it used: its details open instead of the picker.
      showMessage(BreakdownTexts.noNewLine);
      const ref = state.form.partUsedMrNo;
      if (!ref) return;
      try {
        // The form knows the line by its reference, while the details screen needs its id, hence
        // this lookup.
        const line = await deps.getLineByRef(ref);
        const id = idOf(line?._id);
        if (id) deps.openLine(id);
      } catch {
        // Nothing opens.
      }
      return;
    }
    // Released by the timer or by `beforeEnter`, whichever comes first.
    guard = true;
    deps.later(() => (guard = false), PICKER_GUARD_MS);
    deps.openPicker();
  }

  // The common end of every successful save. Setting `freshDue` makes the next visit load anew
  // instead of showing the form just sent.
  function done(message: string): void {
    freshDue = true;
    guard = false;
    showMessage(t(message));
    deps.openRequest(state.requestId);
  }

  // Posts the part usage for a report that already exists, both right after creation and on a
  // retry. It deals with its own failure, so `save` simply returns after it.
  async function postUsage(breakdownId: string): Promise<void> {
    try {
      await deps.createUsage(partUsageBody(state.part, breakdownId, state.requestId));
    } catch (err) {
      // Edit mode with `usagePending` set changes the title but leaves the part inputs open for
      // correction. Releasing the guard is what allows the next SUBMIT.
      state.mode = 'edit';
      state.usagePending = true;
      guard = false;
      showError(t(BreakdownTexts.usageFailed), err);
      return;
    }
    state.usagePending = false;
    done(BreakdownTexts.submitted);
  }

  // Shows the server's code when there is one, so a code of 17 reads "Error - 17", and the general
  // text otherwise. The form and mode stay as they were for another try.
  function saveFailed(err: unknown): void {
    guard = false;
    const code = errorCode(err);
    showError(code ? `Error - ${code}` : t(BreakdownTexts.saveFailed), err);
  }

  // Checks the form, then takes one of three ways: usage only for a pending report, update in edit
  // mode, or create followed by usage when a requisition number is filled in.
  async function save(): Promise<void> {
    const message = checkBreakdown(state.form, state.part, { online: deps.online(), pickedLine: state.pickedLine });
    if (message) {
      showMessage(message);
      return;
    }
    // Comes after the check, so a refused form never takes the lock.
    if (guard) return;
    guard = true;
    const createdId = idOf(state.loaded?._id);
    // Must be tested before the mode, since a pending report is in edit mode too and would
    // otherwise be sent as an update.
    if (state.usagePending && createdId) {
      await postUsage(createdId);
      return;
    }
    const body = breakdownBody(state.form, state.loaded, state.requestId);
    if (state.mode === 'edit') {
      try {
        await deps.update(body);
      } catch (err) {
        saveFailed(err);
        return;
      }
      done(BreakdownTexts.updated);
      return;
    }
    let created: PlainRecord;
    try {
      created = await deps.create(body);
    } catch (err) {
      saveFailed(err);
      return;
    }
    // The server's fields win over the sent ones, and its `_id` is what a retry needs in order to
    // find the report. This has to happen before `postUsage`, which may fail.
    state.loaded = { ...body, ...created };
    const id = idOf(created?._id);
    // A report without a requisition number has no part usage to post, and its creation alone
    // completes the save.
    if (state.form.partUsedMrNo && id) {
      await postUsage(id);
      return;
    }
    done(BreakdownTexts.submitted);
  }

  return { state, title, partReadOnly, beforeEnter, enter, tree, faultyRows, actualRows, showProducts, loadProducts, tickProduct, selectMR, save };
}

/**
 * Derived from the factory, so the type follows whatever the factory returns.
 */
export type BreakdownDetailsEditCtrl = ReturnType<typeof createBreakdownDetailsEditCtrl>;
