// The parts transfer request editor (`partsTransfer-details-edit`, "REQUEST PARTS
// TRANSFER"): asks for parts of another user's issued line for the user's own
// part-transfer requisition, at most what the line still holds. After the save the
// requester's requisition is shown again: the history goes back to its entry when the
// road there is in the history, else it replaces the editor.
import { idOf, type PlainRecord } from '@/core/helpers/objects';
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
  initializing: 'Initializing',
  failedInit: 'Failed to initialize Parts Transfer Edit',
  created: 'Parts Transfer detail created',
  failedCreate: 'Failed to request the parts transfer',
} as const;

export interface PTEditDeps {
  params(): { mrdId?: unknown };
  takeViewParam(): ViewParam | undefined;
  getLine(id: string): Promise<PlainRecord | undefined>;
  getRequisition(id: string): Promise<PlainRecord | undefined>;
  getParts(): Promise<StockPart[]>;
  create(body: PlainRecord): Promise<PlainRecord>;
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
    create: (body) => PartsTransfer.create(body),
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
  });
  let handOver: ViewParam | undefined;
  let first = true;
  let fresh = false;
  let guard = false;

  /** Every entry: the header's sync and scan buttons and the footer hide; a fresh entry starts the form over. */
  function beforeEnter(): void {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    const vp = deps.takeViewParam();
    fresh = first || vp?.reset === true || idOf(vp?.mrdId) !== undefined;
    if (!fresh) return;
    first = false;
    if (vp) handOver = vp;
    guard = false;
    state.status = 'loading';
    state.part = null;
    state.qty = '';
    deps.loading(PTEditTexts.initializing);
  }

  async function enter(): Promise<void> {
    if (!fresh) return;
    fresh = false;
    const mrdId = idOf(deps.params().mrdId) ?? idOf(handOver?.mrdId);
    const mrId = idOf(handOver?.mrId);
    try {
      const [line, requisition, parts] = await Promise.all([
        mrdId ? deps.getLine(mrdId) : Promise.resolve(undefined),
        mrId ? deps.getRequisition(mrId) : Promise.resolve(undefined),
        deps.getParts(),
      ]);
      state.line = line ?? null;
      state.requisition = requisition ?? null;
      const code = line?.stock_code;
      state.part = (Array.isArray(parts) ? parts : []).find((p) => p.stock_code !== undefined && String(p.stock_code) === String(code)) ?? null;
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
    const mrId = idOf(handOver?.mrId) ?? '';
    const body = {
      source_mr_id: (state.line?.mr as PlainRecord | undefined)?._id ?? state.line?.mr_id,
      source_mrd_id: state.line?._id,
      to_mr_id: mrId,
      stock_code: state.part?.stock_code,
      qty_requested: typedQty(state.qty),
    };
    try {
      await deps.create(body);
    } catch (err) {
      guard = false;
      const reason = (err as { serverMessage?: unknown } | null)?.serverMessage;
      showError(typeof reason === 'string' && reason ? `${t(PTEditTexts.failedCreate)}: ${reason}` : t(PTEditTexts.failedCreate), err);
      return;
    }
    showMessage(t(PTEditTexts.created));
    first = true;
    await deps.showRequisition(mrId);
  }

  return { state, beforeEnter, enter, validatePartQty, save };
}
