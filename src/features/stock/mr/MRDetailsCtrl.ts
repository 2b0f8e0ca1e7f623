// One material requisition as the server holds it (`mr-details`): its header and
// workflow stamps, its lines and the parts transfers tied to it, and the workflow
// itself (submit, cancel, approve, reject, acknowledge, line delete). Every action asks
// first, reads the refusal list of its answer, and says so when the call fails; the
// screen then reads the requisition again from the server.
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { watchChanges } from '@/components/list/changeWatch';
import { Errors } from '@/core/errors';
import { getViewParam, hasId, isPlainRecord, setViewParam } from '@/core/helpers';
import { isConfirmed, showConfirm, showError, showMessage, type ConfirmAnswer } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { transferQuery } from '@/data/remote/partsTransfer';
import { populatePermission, refusalOf, type Permissions, type Rec, type Requisition } from './mrRules';

/**
 * Runs the details screen of a material requisition: it loads the header, the lines and the
 * transfers, derives what the user may do, and carries out the workflow actions. Entry parameters
 * set the modes (approval, or picking parts for another requisition), and these modes steer the
 * permissions and what a tap on a line does. Workflow actions go through a confirmation and a
 * shared runner that reports failures and refusals; after a success the requisition is loaded
 * again. Header and lists are fetched separately, so the transfer permission is worked out anew
 * whenever either may have changed it.
 */
export const MR_DETAILS_STATE = 'mr-details';

export const MRDetailsTexts = {
  title: 'MATERIAL REQUISITION DETAILS',
  detailTab: 'Detail',
  dataTab: 'MR Data',
  addMRD: 'ADD MR DETAIL',
  acknowledge: 'ACKNOWLEDGE PART(S) RECEIVED',
  requestParts: 'REQUEST PARTS FROM OTHER MR',
  requestPart: 'REQUEST PART(S)',
  details: 'Material Requisition Details',
  transfers: 'Parts Transfer Request',
  noRecord: 'NO RECORD FOUND',
  submit: 'SUBMIT',
  cancel: 'CANCEL',
  approve: 'Approve',
  reject: 'Reject',
  forRegional: 'For Regional:',
  underWarranty: 'Under Warranty:',
  forPartTransfer: 'For Part Transfer:',
  description: 'Description:',
  customer: 'Customer / Location:',
  createdOn: 'Created On:',
  createdBy: 'Created By:',
  approvedOn: 'Approved On:',
  approvedBy: 'Approved By:',
  warrantyApprovedOn: 'Warranty Approved On:',
  warrantyApprovedBy: 'Warranty Approved By:',
  rejectedOn: 'Rejected On:',
  rejectedBy: 'Rejected By:',
  acknowledgeOn: 'Acknowledge On:',
  acknowledgeBy: 'Acknowledge By:',
  cancelledOn: 'Cancelled On:',
  cancelledBy: 'Cancelled By:',
  confirmation: 'Confirmation',
  cancelButton: 'Cancel',
  confirmButton: 'Confirm',
  no: 'No',
  yes: 'Yes',
  deleteButton: 'Delete',
  approveQuestion: 'Are you sure you want to approve this Material Requisition?',
  rejectQuestion: 'Are you sure you want to reject this Material Requisition?',
  submitQuestion: 'Are you sure you want to submit for approval?',
  cancelQuestion: 'Are you sure you want to cancel this Material Requisition?',
} as const;

/** The toasts and the two questions that are shown as they stand. */
export const MRDetailsMessages = {
  approveNeedsLine: 'This Material Requisition require at least one material requisition detail for approval',
  rejectNeedsLine: 'This Material Requisition require at least one material requisition detail for rejection',
  submitted: 'Material Requisition successfully submitted for approval',
  cancelled: 'Material Requisition marked as cancelled',
  acknowledged: 'Your acknowledgment is greatly appreciated',
  deleteQuestion: 'Are you sure you want to delete this material requisition details?',
  initFailed: 'Failed to initialize MR details',
  tryAgain: 'please try again.',
} as const;

/**
 * A reference of 1024 gives "# MR1024."; a missing one leaves the number out instead of printing
 * "undefined".
 */
export function acknowledgeQuestion(ref: unknown): string {
  return 'I confirm that I have received all the requested part(s) under this # MR' + String(ref ?? '') + '.';
}

/** The words of a failed call: the server's message, or a plea to try again. */
export function failureText(err: unknown): string {
  // The server's own message comes first, then a text derived from the HTTP status, then the
  // general plea. An error with status 409 and data.message "Already approved" gives that message;
  // one with status 0 and no message gives "please try again."
  const e = err as { status?: unknown; data?: { message?: unknown } } | undefined;
  const message = e?.data && typeof e.data === 'object' ? e.data.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  // Status 0 or a missing status means there is no HTTP answer to explain, so parseHttpErr() is
  // not asked. Its empty result also falls back to the plea.
  if (typeof e?.status === 'number' && e.status > 0) return Errors.parseHttpErr(err) ?? MRDetailsMessages.tryAgain;
  return MRDetailsMessages.tryAgain;
}

/**
 * The permission flags inherited from Permissions are stored results, not live ones: they must be
 * computed again after the requisition, the user, the approval mode or the transfers change.
 */
export interface MRDetailsState extends Permissions {
  mr?: Requisition;
  lines: Rec[];
  transfers: Rec[];
  appUser?: { user_id?: string };
  customerOpt?: Rec;
  approvalMode: boolean;
  /** The requesting part-transfer requisition while picking parts for it. */
  requestPartFor?: string;
  deleteMode: boolean;
  selectedTab: 'detail' | 'data';
  sourceState?: unknown;
  status: 'loading' | 'ready' | 'error';
}

/**
 * Everything the controller needs from outside passes through here, so a caller can replace single
 * functions by way of the overrides.
 */
export interface MRDetailsDeps {
  params(): Rec;
  getMR(id: string): Promise<Requisition | undefined>;
  customerOpt(): Promise<Rec | undefined>;
  appUser(): Promise<{ user_id?: string } | undefined>;
  lines(mrId: string): Promise<Rec[]>;
  transfers(query: Rec): Promise<Rec[]>;
  submit(body: Rec, id: string): Promise<unknown>;
  cancel(body: Rec, id: string): Promise<unknown>;
  approve(body: Rec, id: string): Promise<unknown>;
  reject(body: Rec, id: string): Promise<unknown>;
  acknowledge(id: string): Promise<unknown>;
  deleteLine(id: string): Promise<unknown>;
  confirm(message: string, buttons: string[], title: string): Promise<ConfirmAnswer>;
  go(state: StateName, params: Rec): Promise<unknown>;
}

export function defaultMRDetailsDeps(): MRDetailsDeps {
  const R = OrvaneDataService.Remote;
  return {
    params: () => getStateParams(MR_DETAILS_STATE) as Rec,
    getMR: (id) => R.MR.getById(id) as Promise<Requisition | undefined>,
    // This option comes from the local settings, unlike the requisition data, and the screen can
    // do without it.
    customerOpt: () => OrvaneDataService.Local.Settings.getByNameAndType<Rec>('customerOpt', 'customer'),
    appUser: () => OrvaneDataService.getAppUser() as Promise<{ user_id?: string } | undefined>,
    lines: (mrId) => R.MRD.getByMRId(mrId),
    transfers: (query) => R.PartsTransfer.getByMrId(query),
    submit: (body, id) => R.MR.submit(body, id),
    cancel: (body, id) => R.MR.cancel(body, id),
    approve: (body, id) => R.MR.approve(body, id),
    reject: (body, id) => R.MR.reject(body, id),
    acknowledge: (id) => R.MR.acknowledge(id),
    deleteLine: (id) => R.MRD.deleteById(id),
    confirm: (message, buttons, title) => showConfirm(message, buttons, title),
    go: (state, params) => goState(state, params as never),
  };
}

export type MRDetailsCtrl = ReturnType<typeof createMRDetailsCtrl>;

export function createMRDetailsCtrl(overrides: Partial<MRDetailsDeps> = {}) {
  const deps: MRDetailsDeps = { ...defaultMRDetailsDeps(), ...overrides };
  const state = reactive<MRDetailsState>({
    lines: [],
    transfers: [],
    approvalMode: false,
    deleteMode: false,
    selectedTab: 'detail',
    status: 'loading',
    allowAddMRD: false,
    allowPartTransfer: false,
    allowAcknowledgement: false,
  }) as MRDetailsState;
  // Set when the entry brought a record in place of an id. Such a record may be out of date, so it
  // is read from the server on entry and after a sync.
  let givenRecord = false;
  // A screen opened by id refreshes just its lists on a sync; one opened with a record also reads
  // the header again.
  const sync = watchChanges(['app.syncComplete'], () => {
    if (!state.mr?._id) return;
    if (givenRecord) void reloadMR();
    else void loadLists();
  });

  // Leaves allowPartTransfer alone: that flag waits until the transfers have been answered,
  // whereas these two are set as soon as the header is known.
  function computePermissions(): void {
    const p = populatePermission(state.mr, state.appUser?.user_id, state.approvalMode, state.transfers);
    state.allowAddMRD = p.allowAddMRD;
    state.allowAcknowledgement = p.allowAcknowledgement;
  }

  // Called once the transfers are answered or have failed, and again when the header is replaced,
  // because the flag is worked out from both.
  function computeTransferPermission(): void {
    state.allowPartTransfer = populatePermission(state.mr, state.appUser?.user_id, state.approvalMode, state.transfers).allowPartTransfer;
  }

  /** Lines and transfers at once; each list is emptied first and a failed one stays empty. */
  async function loadLists(): Promise<void> {
    const mr = state.mr;
    const id = mr?._id;
    if (!id) return;
    state.lines = [];
    state.transfers = [];
    // Each call handles its own rejection, so one failing list neither stops the other nor makes
    // loadLists() reject.
    await Promise.all([
      deps.lines(id).then(
        (list) => {
          if (state.mr?._id === id) state.lines = Array.isArray(list) ? list : [];
        },
        () => undefined,
      ),
      deps.transfers(transferQuery(mr)).then(
        (list) => {
          // Guards against a late answer: if the screen has moved from requisition "a" to "b"
          // meanwhile, the list of "a" is dropped.
          if (state.mr?._id === id) state.transfers = Array.isArray(list) ? list : [];
          computeTransferPermission();
        },
        () => computeTransferPermission(),
      ),
    ]);
  }

  /** The requisition read again, its permissions computed, and its lists loaded. */
  async function reloadMR(): Promise<void> {
    const id = state.mr?._id;
    if (!id) return;
    // Started before the header is awaited so the requests run side by side. The transfer query is
    // therefore built from the requisition held before the reload.
    const lists = loadLists();
    try {
      const mr = await deps.getMR(id);
      // An answer that is no record leaves the shown requisition and its permissions untouched.
      if (isPlainRecord(mr)) {
        state.mr = mr;
        computePermissions();
        // Needed here as well, since the transfers may have arrived before the header and been
        // judged against the old one.
        computeTransferPermission();
      }
    } catch (err) {
      showError(MRDetailsMessages.initFailed, err);
    }
    // Awaited even after a failed header read, so the caller resumes with the lists settled.
    await lists;
  }

  /** Every entry loads afresh and takes its modes from the entry's parameters. */
  async function enter(): Promise<void> {
    sync.show();
    const p = deps.params();
    state.sourceState = p.sourceState;
    // Coming from the other users' listing, the view parameter is left alone, because
    // handedRequisition() reads the requesting requisition's id from it.
    if (p.sourceState !== 'mr-listing-others') setViewParam();
    // Any value other than undefined, null or false turns approval mode on, even an empty text or
    // 0.
    state.approvalMode = p.pendingAction !== undefined && p.pendingAction !== null && p.pendingAction !== false;
    state.requestPartFor = hasId(p.requestPart) ? p.requestPart : undefined;
    state.deleteMode = false;
    // As with the line screen, an id takes precedence and a record handed along with it is
    // ignored.
    givenRecord = !hasId(p.mrId) && isPlainRecord(p.mr);
    try {
      // The customer option may fail without harm to the entry, whereas a failure of the
      // requisition or of the user goes to the catch below. With neither id nor record, the
      // rejected promise takes the same path.
      const [mr, customerOpt, appUser] = await Promise.all([
        givenRecord ? Promise.resolve(p.mr as Requisition) : hasId(p.mrId) ? deps.getMR(p.mrId) : Promise.reject(new Error('Required mrId param')),
        deps.customerOpt().catch(() => undefined),
        deps.appUser(),
      ]);
      if (!isPlainRecord(mr) || !hasId(mr._id)) throw new Error('Material requisition not found');
      state.mr = mr;
      state.customerOpt = isPlainRecord(customerOpt) ? customerOpt : undefined;
      state.appUser = appUser;
      // Set before the lists are loaded, so the header can be shown while they are still on their
      // way.
      state.status = 'ready';
      computePermissions();
      if (givenRecord) await reloadMR();
      else await loadLists();
    } catch (err) {
      // A requisition loaded earlier stays on screen when a new entry fails; the error status is
      // kept for a screen with nothing to show.
      if (!state.mr) state.status = 'error';
      showError(MRDetailsMessages.initFailed, err);
    }
  }

  function destroy(): void {
    sync.stop();
  }

  // Callers pass the declining label first and the confirming one second; keep that order when
  // adding a question.
  async function ask(question: string, buttons: [string, string]): Promise<boolean> {
    return isConfirmed(await deps.confirm(question, buttons, MRDetailsTexts.confirmation));
  }

  // The status is the one the screen holds, and a missing isWarranty is sent as false, not left
  // out.
  const decisionBody = (mr: Requisition): Rec => ({ status: mr.status, isWarranty: mr.isWarranty === true });

  async function decide(action: 'approve' | 'reject'): Promise<void> {
    const mr = state.mr;
    if (!mr?._id) return;
    // Checked before the question, so the user is not asked to confirm a decision that would not
    // be sent.
    if (state.lines.length === 0) {
      showMessage(action === 'approve' ? MRDetailsMessages.approveNeedsLine : MRDetailsMessages.rejectNeedsLine);
      return;
    }
    const question = action === 'approve' ? MRDetailsTexts.approveQuestion : MRDetailsTexts.rejectQuestion;
    if (!(await ask(question, [MRDetailsTexts.cancelButton, MRDetailsTexts.confirmButton]))) return;
    // Copied to a constant so the call made later keeps the id of the requisition the user was
    // asked about.
    const id = mr._id;
    // A refusal in the answer is no decision: approval mode stays on.
    const done = await run(() => deps[action](decisionBody(mr), id), action === 'approve' ? 'Error to approve' : 'Error to reject');
    if (!done) return;
    // Switched off before the reload, so the permissions computed there are those of the ordinary
    // mode.
    state.approvalMode = false;
    await reloadMR();
  }

  /** Runs an action; answers whether it was done, after telling a failed call or a refusal in its answer. */
  async function run(call: () => Promise<unknown>, failure: string): Promise<boolean> {
    let answer: unknown;
    try {
      // The call is passed in as a function so that it starts inside this try and its failure is
      // reported here.
      answer = await call();
    } catch (err) {
      showError(failure + ' - ' + failureText(err), err);
      return false;
    }
    // A call that succeeds can still carry a refusal in its answer. Null means there was none; any
    // text is shown after the action's failure words and counts as not done.
    const refusal = refusalOf(answer, MRDetailsMessages.tryAgain);
    if (refusal !== null) showMessage(failure + ' - ' + refusal);
    return refusal === null;
  }

  /** Submit, cancel and acknowledge: a toast says it was done, and the requisition is read again. */
  async function act(call: () => Promise<unknown>, done: string, failure: string): Promise<void> {
    // After a failure or refusal run() has already told the user, so there is no success toast and
    // no reload.
    if (!(await run(call, failure))) return;
    showMessage(done);
    await reloadMR();
  }

  async function submit(): Promise<void> {
    const mr = state.mr;
    if (!mr?._id) return;
    if (!(await ask(MRDetailsTexts.submitQuestion, [MRDetailsTexts.cancelButton, MRDetailsTexts.confirmButton]))) return;
    const id = mr._id;
    // A part-transfer flag that is missing or not exactly true is sent as false.
    await act(() => deps.submit({ status: mr.status, isPartTransfer: mr.isPartTransfer === true }, id), MRDetailsMessages.submitted, 'Error to submit');
  }

  async function cancel(): Promise<void> {
    const mr = state.mr;
    if (!mr?._id) return;
    // Labelled No and Yes, since a "Cancel" button would be ambiguous in a question about
    // cancelling.
    if (!(await ask(MRDetailsTexts.cancelQuestion, [MRDetailsTexts.no, MRDetailsTexts.yes]))) return;
    const id = mr._id;
    await act(() => deps.cancel({ status: mr.status }, id), MRDetailsMessages.cancelled, 'Error to cancel');
  }

  async function acknowledge(): Promise<void> {
    const mr = state.mr;
    if (!mr?._id) return;
    if (!(await ask(acknowledgeQuestion(mr._ref), [MRDetailsTexts.cancelButton, MRDetailsTexts.confirmButton]))) return;
    const id = mr._id;
    // Unlike the other workflow calls, this one sends the id without a status.
    await act(() => deps.acknowledge(id), MRDetailsMessages.acknowledged, 'Error to acknowledge');
  }

  function toggleDeleteMode(): void {
    // Delete mode can be entered on an open requisition alone, and a new entry to the screen
    // switches it off.
    if (state.mr?.status === 'open') state.deleteMode = !state.deleteMode;
  }

  async function removeLine(line: Rec): Promise<void> {
    // The status is tested again here because a reload may have changed it while delete mode was
    // on.
    if (state.mr?.status !== 'open' || !hasId(line._id)) return;
    if (!(await ask(MRDetailsMessages.deleteQuestion, [MRDetailsTexts.cancelButton, MRDetailsTexts.deleteButton]))) return;
    try {
      await deps.deleteLine(line._id);
    } catch (err) {
      showError('Error to delete - ' + failureText(err), err);
      return;
    }
    // Only the lists are read again; the header and its stamps stay as they were.
    await loadLists();
  }

  function addLine(): void {
    const id = state.mr?._id;
    if (!state.allowAddMRD || !id) return;
    // Here reset makes the editor drop a half-filled form from an earlier visit and start empty.
    setViewParam({ src: MR_DETAILS_STATE, target: 'mrData-details-edit', reset: true });
    void deps.go('mrData-details-edit', { sourceState: MR_DETAILS_STATE, mrId: id }).catch(() => undefined);
  }

  /** On the user's own part-transfer requisition: look for the parts in other users' requisitions. */
  function requestParts(): void {
    const id = state.mr?._id;
    if (!state.allowPartTransfer || !id) return;
    // Records which requisition the parts are wanted for. The id travels in the view parameter,
    // not in the route parameters of the call below.
    setViewParam({ src: MR_DETAILS_STATE, target: 'mr-listing-others', mrId: id });
    void deps.go('mr-listing-others', { sourceState: MR_DETAILS_STATE }).catch(() => undefined);
  }

  /** Whether a line offers "REQUEST PART(S)": picking parts for a requisition, the line issued. */
  function canRequestPart(line: Rec): boolean {
    // With no requisition to pick for, the answer is false whatever the line's status; with one, a
    // line that is not issued is still refused.
    return !!state.requestPartFor && line.status === 'issued';
  }

  function openLine(line: Rec): void {
    // In delete mode a tap must not leave the screen, so nothing opens.
    if (state.deleteMode || !hasId(line._id)) return;
    // While picking parts a tap never opens the line's details: an issued line starts the
    // transfer, another does nothing.
    if (state.requestPartFor) {
      if (canRequestPart(line)) requestPart(line);
      return;
    }
    void deps.go('mrData-details', { sourceState: MR_DETAILS_STATE, mrdId: line._id }).catch(() => undefined);
  }

  /** Starts a transfer of the line's parts to the requisition the user picks for. */
  function requestPart(line: Rec): void {
    // The conditions are repeated because the method is also handed out for direct use, not just
    // called from openLine().
    if (state.deleteMode || !canRequestPart(line) || !hasId(line._id)) return;
    // The mrId here is the requesting requisition, not the one on screen. Picking for "A" while
    // looking at line "l1" of "B" sends mrId "A" and mrdId "l1".
    setViewParam({ src: MR_DETAILS_STATE, target: 'partsTransfer-details-edit', mrdId: line._id, mrdNo: line._ref, mrId: state.requestPartFor });
    void deps.go('partsTransfer-details-edit', { sourceState: MR_DETAILS_STATE, mrdId: line._id }).catch(() => undefined);
  }

  function openTransfer(transfer: Rec): void {
    // Transfers do not open when the screen was reached from the other users' listing.
    if (state.sourceState === 'mr-listing-others' || !hasId(transfer._id)) return;
    void deps.go('partsTransfer-details', { sourceState: MR_DETAILS_STATE, partsTransferId: transfer._id }).catch(() => undefined);
  }

  /** Whether the customer row opens the customer. */
  function customerLinked(): boolean {
    const mr = state.mr;
    // The setting must be exactly true, so a missing or failed customer option leaves the row
    // without a link.
    return !!mr && !!mr.customer && hasId(mr.customer_id) && state.customerOpt?.allowViewCustomerContactFromActivity === true;
  }

  function openCustomer(): void {
    // Tested again at the tap, which also ensures there is a customer id to pass on.
    if (!customerLinked()) return;
    void deps.go('customer-details', { sourceState: MR_DETAILS_STATE, customerId: state.mr?.customer_id }).catch(() => undefined);
  }

  function selectTab(tab: 'detail' | 'data'): void {
    state.selectedTab = tab;
  }

  return {
    state,
    enter,
    leave: sync.hide,
    destroy,
    reload: reloadMR,
    // Approve and reject share decide(), so a change to its checks or its order affects both.
    approve: () => decide('approve'),
    reject: () => decide('reject'),
    submit,
    cancel,
    acknowledge,
    toggleDeleteMode,
    removeLine,
    addLine,
    requestParts,
    canRequestPart,
    openLine,
    requestPart,
    openTransfer,
    customerLinked,
    openCustomer,
    selectTab,
  };
}

/** The view parameter the others' listing keeps for the requisition details it opens. */
export function handedRequisition(): string | undefined {
  // Answers undefined when the listing has no view parameter or it holds no usable id, so callers
  // must allow for that.
  const vp = getViewParam('mr-listing-others');
  return vp && hasId(vp.mrId) ? vp.mrId : undefined;
}
