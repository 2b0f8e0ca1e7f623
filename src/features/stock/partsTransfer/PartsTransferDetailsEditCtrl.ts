// The parts transfer request editor (`partsTransfer-details-edit`, "REQUEST PARTS
// TRANSFER"): asks for parts of another user's issued line for the user's own
// part-transfer requisition, at most what the line still holds. Opened with a transfer
// (`partsTransferId` or the `partsTransfer` record) it updates that transfer instead
// ("UPDATE PARTS TRANSFER"): the form is filled from the transfer, its line and its
// receiving requisition. After the save the receiving requisition is shown again: the
// history goes back to its entry when the road there is in the history, else it
// replaces the editor.
import { idOf, isObject, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { backTo, getStateParams, go } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam, type ViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { MR } from '@/data/remote/mr';
import { MRD } from '@/data/remote/mrd';
import { Parts, type StockPart } from '@/data/remote/parts';
import { PartsTransfer } from '@/data/remote/partsTransfer';
import { checkTransfer, exceedsAvailable, TransferTexts, typedQty } from './transferRules';

export const PT_EDIT_STATE = 'partsTransfer-details-edit';
export const PTEditTexts = {
  title: 'REQUEST PARTS TRANSFER',
  updateTitle: 'UPDATE PARTS TRANSFER',
  initializing: 'Initializing',
  failedInit: 'Failed to initialize Parts Transfer Edit',
  created: 'Parts Transfer detail created',
  updated: 'Parts Transfer detail updated',
  failedCreate: 'Failed to request the parts transfer',
  failedUpdate: 'Failed to update the parts transfer',
} as const;

export interface PTEditDeps {
  params(): { mrdId?: unknown; partsTransferId?: unknown; partsTransfer?: unknown };
  takeViewParam(): ViewParam | undefined;
  getLine(id: string): Promise<PlainRecord | undefined>;
  getRequisition(id: string): Promise<PlainRecord | undefined>;
  getParts(): Promise<StockPart[]>;
  getTransfer(id: string): Promise<PlainRecord | undefined>;
  create(body: PlainRecord): Promise<PlainRecord>;
  update(body: PlainRecord): Promise<PlainRecord>;
  /** Shows the requester's requisition again. */
  showRequisition(mrId: string): Promise<void>;
  loading(message: string): void;
  ready(): void;
}

async function showRequisition(mrId: string): Promise<void> {
  if (await backTo('mr-details', (p) => p.mrId === mrId)) return;
  await go('mr-details', { sourceState: PT_EDIT_STATE, mrId }, { replace: true });
}

export function createPartsTransferDetailsEditCtrl(overrides: Partial<PTEditDeps> = {}) {
  const deps: PTEditDeps = {
    params: () => getStateParams(PT_EDIT_STATE),
    takeViewParam: () => {
      const vp = getViewParam(PT_EDIT_STATE);
      setViewParam(null);
      return vp;
    },
    getLine: (id) => MRD.getById(id),
    getRequisition: (id) => MR.getById(id),
    getParts: () => Parts.getList(),
    getTransfer: (id) => PartsTransfer.getById(id),
    create: (body) => PartsTransfer.create(body),
    update: (body) => PartsTransfer.update(body),
    showRequisition,
    loading: (message) => broadcast('app.loading', message),
    ready: () => broadcast('app.ready'),
    ...overrides,
  };
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'error',
    line: null as PlainRecord | null,
    requisition: null as PlainRecord | null,
    part: null as StockPart | null,
    qty: '' as string | number,
    /** The transfer being updated; null when a new one is asked for. */
    transfer: null as PlainRecord | null,
    title: PTEditTexts.title as string,
  });
  let handOver: ViewParam | undefined;
  /** The transfer of the route (its record, else its id) for the update mode. */
  let asked: { id?: string; record?: PlainRecord } | null = null;
  let first = true;
  let fresh = false;
  let guard = false;

  /** Every entry: the header's sync and scan buttons and the footer hide; a fresh entry starts the form over. */
  function beforeEnter(): void {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    const vp = deps.takeViewParam();
    const params = deps.params();
    const record = isObject(params.partsTransfer) ? (params.partsTransfer as PlainRecord) : undefined;
    const id = idOf(params.partsTransferId) ?? idOf(record?._id);
    fresh = first || vp?.reset === true || idOf(vp?.mrdId) !== undefined || id !== undefined;
    if (!fresh) return;
    first = false;
    if (vp) handOver = vp;
    asked = id !== undefined || record ? { id, record } : null;
    guard = false;
    state.status = 'loading';
    state.part = null;
    state.qty = '';
    state.transfer = null;
    state.title = asked ? PTEditTexts.updateTitle : PTEditTexts.title;
    deps.loading(PTEditTexts.initializing);
  }

  /** The transfer to update: the handed record as it stands, else the server's by id; nothing for a new one. */
  async function loadTransfer(): Promise<PlainRecord | null> {
    if (!asked) return null;
    if (asked.record) return asked.record;
    const found = asked.id ? await deps.getTransfer(asked.id) : undefined;
    if (!found) throw new Error('Parts transfer not found');
    return found;
  }

  /** Sets the form's part to the catalogue entry of the stock code; none when the catalogue lacks it. */
  function populatePart(parts: readonly StockPart[], code: unknown): void {
    state.part = parts.find((p) => p.stock_code !== undefined && String(p.stock_code) === String(code)) ?? null;
  }

  async function enter(): Promise<void> {
    if (!fresh) return;
    fresh = false;
    try {
      const transfer = await loadTransfer();
      // An update reads the line and the receiving requisition the transfer names.
      const mrdId = transfer ? idOf(transfer.source_mrd_id) : (idOf(deps.params().mrdId) ?? idOf(handOver?.mrdId));
      const mrId = transfer ? idOf(transfer.to_mr_id) : idOf(handOver?.mrId);
      const [line, requisition, parts] = await Promise.all([
        mrdId ? deps.getLine(mrdId) : Promise.resolve(undefined),
        mrId ? deps.getRequisition(mrId) : Promise.resolve(undefined),
        deps.getParts(),
      ]);
      state.line = line ?? null;
      state.requisition = requisition ?? null;
      state.transfer = transfer;
      populatePart(Array.isArray(parts) ? parts : [], transfer ? transfer.stock_code : line?.stock_code);
      if (transfer) state.qty = typeof transfer.qty_requested === 'number' ? transfer.qty_requested : '';
      state.status = 'ready';
    } catch (err) {
      state.status = 'error';
      showError(PTEditTexts.failedInit, err);
    } finally {
      deps.ready();
    }
  }

  /** Each change of the quantity: more than the line holds empties the input (answers true then). */
  function validatePartQty(value: unknown): boolean {
    state.qty = typeof value === 'number' || typeof value === 'string' ? value : '';
    if (!exceedsAvailable(value, state.line)) return false;
    state.qty = '';
    showMessage(t(TransferTexts.qtyExceeded));
    return true;
  }

  async function save(): Promise<void> {
    const message = checkTransfer(state.part?.stock_code, state.qty, state.line);
    if (message) {
      showMessage(message === TransferTexts.qtyExceeded ? t(message) : message);
      return;
    }
    if (guard) return;
    guard = true;
    const transfer = state.transfer;
    const mrId = (transfer ? idOf(transfer.to_mr_id) : idOf(handOver?.mrId)) ?? '';
    const fields = { stock_code: state.part?.stock_code, qty_requested: typedQty(state.qty) };
    const body = transfer
      ? { ...transfer, ...fields }
      : {
          source_mr_id: (state.line?.mr as PlainRecord | undefined)?._id ?? state.line?.mr_id,
          source_mrd_id: state.line?._id,
          to_mr_id: mrId,
          ...fields,
        };
    try {
      await (transfer ? deps.update(body) : deps.create(body));
    } catch (err) {
      guard = false;
      const failed = t(transfer ? PTEditTexts.failedUpdate : PTEditTexts.failedCreate);
      const reason = (err as { serverMessage?: unknown } | null)?.serverMessage;
      showError(typeof reason === 'string' && reason ? `${failed}: ${reason}` : failed, err);
      return;
    }
    showMessage(t(transfer ? PTEditTexts.updated : PTEditTexts.created));
    first = true;
    await setNextView(mrId);
  }

  /** The way out: the receiving requisition's details. */
  function setNextView(mrId: string): Promise<void> {
    return deps.showRequisition(mrId);
  }

  return { state, beforeEnter, enter, populatePart, validatePartQty, save, setNextView };
}
