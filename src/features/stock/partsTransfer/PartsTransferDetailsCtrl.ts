// The parts transfer details (`partsTransfer-details`): one transfer with its links,
// approved with serial numbers or rejected by the giving side (offered when opened from
// a pending list; the server decides whether the caller may), and received by the
// requester once approved. Approvals and rejections tell the requisition listings.
import { idOf, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getStateParams, go } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { ActionResult } from '@/data/remote/frame';
import { PartsTransfer } from '@/data/remote/partsTransfer';
import { PartsTransferApproveService } from './PartsTransferApproveService';

export const PT_DETAILS_STATE = 'partsTransfer-details';
export const PTDetailsTexts = {
  title: 'PARTS TRANSFER DETAILS',
  failedInit: 'Failed to initialize Parts Transfer details',
  rejectQuestion: 'Are you sure you want to reject this Part Transfer request?',
  receiveQuestion: 'Are you sure you have received all the part(s) requested?',
} as const;

/** What a sent action tells, shown as written: a refusal (before the server's reason), its success and a failed call. */
const OUTCOMES = {
  approve: { refused: 'Error to approve - ', done: 'Successfully approved part transfer', failed: 'Error to approve' },
  reject: { refused: 'Error to reject - ', done: 'Part Transfer request rejected', failed: 'Error to reject' },
  receive: { refused: 'Error to receive part(s) - ', done: 'Successfully received part transfer', failed: 'Error to receive part(s)' },
} as const;

/**
 * The controller's outside calls, each replaceable through `overrides`. `approve`, `reject` and
 * `receive` can end badly in two ways: a rejected promise (the call failed) or an answer whose
 * `failed` list has entries (a refusal), and `act` treats the two differently.
 */
export interface PTDetailsDeps {
  params(): { partsTransferId?: unknown; partsTransfer?: unknown; pendingAction?: unknown };
  getById(id: string): Promise<PlainRecord | undefined>;
  appUser(): Promise<PlainRecord | undefined>;
  approve(body: PlainRecord, id: string): Promise<ActionResult>;
  reject(body: PlainRecord, id: string): Promise<ActionResult>;
  receive(body: PlainRecord, id: string): Promise<ActionResult>;
  /**
   * Rejects when the dialog is closed without an answer; an empty string is a valid answer.
   */
  serials(qty: unknown): Promise<string>;
  confirm(question: string): Promise<boolean>;
  open(state: 'mr-details' | 'mrData-details', id: string): void;
}

/**
 * Reads a key from a value of unknown shape; null, a string or a number gives undefined instead of
 * throwing.
 */
const field = (v: unknown, key: string) => (v !== null && typeof v === 'object' ? (v as PlainRecord)[key] : undefined);

/**
 * Undefined means no refusal. A refusal without a message gives '', so callers must compare with
 * undefined rather than test for truth. Just the first entry of `failed` is read: with two
 * entries, the second one's message is not shown.
 */
function refusalOf(answer: ActionResult | undefined): string | undefined {
  const failed = answer?.failed;
  if (!Array.isArray(failed) || failed.length === 0) return undefined;
  return String(failed[0]?.err?.message ?? '');
}

/**
 * The defaults are built first and `overrides` spread last, so a caller can replace single calls
 * and keep the rest.
 */
export function createPartsTransferDetailsCtrl(overrides: Partial<PTDetailsDeps> = {}) {
  const deps: PTDetailsDeps = {
    params: () => getStateParams(PT_DETAILS_STATE),
    getById: (id) => PartsTransfer.getById(id),
    appUser: async () => (await OrvaneDataService.getAppUser()) as PlainRecord | undefined,
    approve: (body, id) => PartsTransfer.approve(body, id),
    reject: (body, id) => PartsTransfer.reject(body, id),
    receive: (body, id) => PartsTransfer.receive(body, id),
    serials: (qty) => PartsTransferApproveService.showDialog({ qty_requested: qty }),
    confirm: async (question) => isConfirmed(await showConfirm(t(question), [t('Cancel'), t('Confirm')], t('Confirmation'))),
    open: (state, id) =>
      void (state === 'mr-details'
        ? go('mr-details', { sourceState: PT_DETAILS_STATE, mrId: id })
        : go('mrData-details', { sourceState: PT_DETAILS_STATE, mrdId: id })),
    ...overrides,
  };
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'error',
    transfer: null as PlainRecord | null,
    appUser: null as PlainRecord | null,
    pendingAction: false,
    allowReceive: false,
    busy: false,
  });

  // Derived from `transfer`, `appUser` and `pendingAction`, and not recomputed by itself: call it
  // after changing any of them. The `!!me` test matters because a missing user and a missing
  // creator would otherwise match as undefined === undefined. Ids are compared strictly, so 7 and
  // '7' differ.
  function populateReceivePermission(): void {
    const tr = state.transfer;
    const me = state.appUser?.user_id;
    state.allowReceive = !state.pendingAction && tr?.status === 'approved' && !!me && field(tr.created_by, 'user_id') === me;
  }

  async function enter(): Promise<void> {
    if (getViewParam(PT_DETAILS_STATE)) setViewParam(null);
    const p = deps.params();
    // Just the boolean true counts; a route parameter holding the text 'true' leaves this false.
    state.pendingAction = p.pendingAction === true;
    const id = idOf(p.partsTransferId);
    try {
      // An id wins over a record handed in the route, so the transfer is then read afresh. Both
      // reads run together, and if either fails the whole entry ends in the error state.
      const [transfer, user] = await Promise.all([id ? deps.getById(id) : Promise.resolve(p.partsTransfer as PlainRecord | undefined), deps.appUser()]);
      state.transfer = transfer && typeof transfer === 'object' ? transfer : null;
      state.appUser = user ?? null;
      // A transfer that is absent without a failed call gives the error state with no message.
      state.status = state.transfer ? 'ready' : 'error';
      populateReceivePermission();
    } catch (err) {
      state.status = 'error';
      showError(PTDetailsTexts.failedInit, err);
    }
  }

  // Reads the shown transfer again after a success. A failed or empty read keeps the old record,
  // and the receive permission is recomputed in either case.
  async function populatePartsTransfer(): Promise<void> {
    const id = idOf(state.transfer?._id);
    if (!id) return;
    try {
      const tr = await deps.getById(id);
      if (tr) state.transfer = tr;
    } catch {
      // The transfer shown stays.
    }
    populateReceivePermission();
  }

  /** Sends an action and reads its answer: a refusal or a failed call is shown, a success announced. */
  async function act(
    send: () => Promise<ActionResult>,
    texts: { refused: string; done: string; failed: string },
    announce: boolean,
    action: boolean,
  ): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      let answer: ActionResult;
      try {
        answer = await send();
      } catch (err) {
        showError(texts.failed, err);
        return;
      }
      // Runs once the server has answered, refusal included; a failed call returned earlier and
      // leaves the flag as it was. It has to precede `populateReceivePermission`, which reads it.
      if (action) state.pendingAction = false;
      const refused = refusalOf(answer);
      if (refused !== undefined) {
        showError(texts.refused + refused, refused);
        populateReceivePermission();
        return;
      }
      showMessage(texts.done);
      if (announce) broadcast('app.dataUpdated.mrs');
      // Awaited inside the `try`, so `busy` holds off another action until the re-read has
      // settled.
      await populatePartsTransfer();
    } finally {
      state.busy = false;
    }
  }

  // The transfer and its id are taken before the dialog opens, so the approval goes to the record
  // the user was looking at.
  async function approvePartTransfer(): Promise<void> {
    const tr = state.transfer;
    const id = idOf(tr?._id);
    if (!tr || !id) return;
    let serial: string;
    try {
      serial = await deps.serials(tr.qty_requested);
    } catch {
      return;
    }
    await act(() => deps.approve({ status: tr.status, serial_no: serial }, id), OUTCOMES.approve, true, true);
  }

  /** An action on the shown transfer once the user has said yes to its question. */
  async function confirmedAct(question: string, action: 'reject' | 'receive', changes: boolean): Promise<void> {
    const tr = state.transfer;
    const id = idOf(tr?._id);
    // The question is asked after the id check, so a transfer without an id ends silently.
    if (!tr || !id || !(await deps.confirm(question))) return;
    // `changes` fills both flags of `act`: a rejection clears `pendingAction` and is broadcast, a
    // receipt does neither.
    await act(() => deps[action]({ status: tr.status }, id), OUTCOMES[action], changes, changes);
  }

  const rejectPartTransfer = () => confirmedAct(PTDetailsTexts.rejectQuestion, 'reject', true);
  const receivePart = () => confirmedAct(PTDetailsTexts.receiveQuestion, 'receive', false);

  // Opens nothing unless `source_mr` is a record with an `_id`; a bare id string has no such key
  // to read.
  const showMR = () => {
    const id = idOf(field(state.transfer?.source_mr, '_id'));
    if (id) deps.open('mr-details', id);
  };
  const showMRD = () => {
    const id = idOf(field(state.transfer?.source_mrd, '_id'));
    if (id) deps.open('mrData-details', id);
  };

  return { state, enter, approvePartTransfer, rejectPartTransfer, receivePart, showMR, showMRD, populatePartsTransfer };
}
