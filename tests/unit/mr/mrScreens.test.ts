// The requisition screens' controllers over stand-in calls: the details workflow reading
// every action's refusal list and telling a failed call, the line details returning to
// the requisition after a delete, the line editor's search and single save, the
// requisition editor's body, and the listing's strips, filter and picking mode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMRDetailsCtrl, type MRDetailsDeps } from '@/features/stock/mr/MRDetailsCtrl';
import { createMRDDetailsCtrl, type LineDetailsDeps } from '@/features/stock/mr/MRDDetailsCtrl';
import { createMRDDetailsEditCtrl, type LineEditorDeps } from '@/features/stock/mr/MRDDetailsEditCtrl';
import { requisitionBody, validateRequisition } from '@/features/stock/mr/MRDetailsEditCtrl';
import { createMRListingCtrl, type MRListingDeps } from '@/features/stock/mr/MRListingCtrl';
import { mrFilterResult } from '@/features/stock/mr/MRListingFilterService';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/platform/dialogs';

/**
 * Each test gets its own presenter, so `toasts` looks the variable up when it is called and sees
 * the current test's messages in the order shown.
 */
let presenter: MemoryPresenter;
const toasts = () => presenter.of('toast').map((t) => t.message);

// A fresh presenter per test keeps one test's toasts out of the next; the comparisons of the whole
// toast list depend on that.
beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => setDialogPresenter(undefined));

/**
 * By default the signed-in user and the owner of the record are both this user. A test changes one
 * side to 'u-tom' to get somebody else's record.
 */
const ANN = 'u-ann';
/**
 * A failed call in the shape the controllers receive: an Error carrying the HTTP status and the
 * server's text under `data.message`. The tests expect that text after "Error to ...".
 */
const httpError = (status: number, message: string) => Object.assign(new Error(message), { status, data: { message } });

/**
 * Builds the controller over an open requisition with one line. `mr` overrides the record, `over`
 * the calls and `params` the route. approve, submit, acknowledge and deleteLine have no default
 * here, so a test that reaches one passes its own.
 */
function details(mr: Record<string, unknown>, over: Partial<MRDetailsDeps> = {}, params: Record<string, unknown> = {}) {
  // Plays the server's copy. getMR hands out a shallow copy, so a change made through `set`
  // reaches the screen only when the controller reads the requisition again.
  let stored = { _id: 'm1', _ref: 7, status: 'open', user_id: ANN, ...mr };
  const deps: Partial<MRDetailsDeps> = {
    params: () => ({ sourceState: 'mr-listing', mrId: 'm1', ...params }),
    getMR: vi.fn(async () => ({ ...stored })),
    customerOpt: async () => undefined,
    appUser: async () => ({ user_id: ANN }),
    lines: vi.fn(async () => [{ _id: 'l1', status: 'open' }]),
    transfers: vi.fn(async () => []),
    confirm: vi.fn(async () => true),
    go: vi.fn(async () => undefined),
    ...over,
  };
  const ctrl = createMRDetailsCtrl(deps);
  return { ctrl, deps, set: (next: Record<string, unknown>) => (stored = { ...stored, ...next }) };
}

describe('the requisition details', () => {
  it('approving: a refusal in the answer keeps approval mode and says why; a failed call says so; a done one turns the mode off', async () => {
    // The three outcomes are used up in order, one for each approve() below, so the calls and the
    // queue must stay in step.
    const approve = vi
      .fn<MRDetailsDeps['approve']>()
      .mockResolvedValueOnce({ failed: [{ err: { message: 'The requisition is not waiting for approval' } }] })
      .mockRejectedValueOnce(httpError(403, 'You are not allowed to approve this record'))
      .mockResolvedValueOnce({ status: 'approved' });
    const { ctrl, set } = details({ status: 'pending' }, { approve }, { pendingAction: true });
    await ctrl.enter();
    expect(ctrl.state.approvalMode).toBe(true);
    await ctrl.approve();
    // A refusal arrives in a resolved answer with a non-empty `failed` list, not as a rejection,
    // so the controller has to read the answer before it leaves approval mode.
    expect([ctrl.state.approvalMode, toasts().at(-1)]).toEqual([true, 'Error to approve - The requisition is not waiting for approval']);
    await ctrl.approve();
    expect([ctrl.state.approvalMode, toasts().at(-1)]).toEqual([true, 'Error to approve - You are not allowed to approve this record']);
    // The stored record changes before the third call, so that a read following the approval finds
    // the new status.
    set({ status: 'approved' });
    await ctrl.approve();
    expect([ctrl.state.approvalMode, ctrl.state.mr?.status]).toEqual([false, 'approved']);
    // The body still says 'pending' although the stored record is already 'approved': it is built
    // from the requisition on the screen. isWarranty is sent as false although the record has no
    // such field.
    expect(approve).toHaveBeenLastCalledWith({ status: 'pending', isWarranty: false }, 'm1');
  });

  it('approving or rejecting a requisition without lines only says so', async () => {
    const approve = vi.fn();
    const { ctrl, deps } = details({ status: 'pending' }, { approve, lines: async () => [] }, { pendingAction: true });
    await ctrl.enter();
    await ctrl.approve();
    await ctrl.reject();
    // The whole list is compared, so exactly one message per action is allowed, approval first.
    expect(toasts()).toEqual([
      'This Material Requisition require at least one material requisition detail for approval',
      'This Material Requisition require at least one material requisition detail for rejection',
    ]);
    // The line check comes before the question: confirm would have answered yes, yet it is not
    // even asked.
    expect([approve.mock.calls.length, vi.mocked(deps.confirm!).mock.calls.length]).toEqual([0, 0]);
  });

  // An empty `failed` list counts as done and one entry makes it a refusal. An entry without `err`
  // must not break the message, which falls back to "please try again."
  it.each<[string, unknown, string]>([
    ['done', { failed: [] }, 'Material Requisition successfully submitted for approval'],
    ['refused', { failed: [{ err: { message: 'Please add at least one part' } }] }, 'Error to submit - Please add at least one part'],
    ['refused without a message', { failed: [{}] }, 'Error to submit - please try again.'],
  ])('a submit %s tells it', async (_name, answer, toast) => {
    const { ctrl, deps } = details({}, { submit: vi.fn(async () => answer) });
    await ctrl.enter();
    await ctrl.submit();
    expect(toasts().at(-1)).toBe(toast);
    // The question is compared with its button labels and title, because a changed order of
    // arguments would otherwise go unnoticed.
    expect(vi.mocked(deps.confirm!).mock.calls[0]).toEqual(['Are you sure you want to submit for approval?', ['Cancel', 'Confirm'], 'Confirmation']);
  });

  it('a failed acknowledge call says so, and a declined question sends nothing', async () => {
    // The rejection is a plain object with status 0 and no text at all, which leads to the general
    // "please try again." message.
    const acknowledge = vi.fn(async () => Promise.reject({ status: 0 }));
    // The first acknowledge() is declined and the second accepted, so both paths run on one
    // controller.
    const confirm = vi.fn<MRDetailsDeps['confirm']>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { ctrl } = details({ status: 'issued' }, { acknowledge, confirm });
    await ctrl.enter();
    expect(ctrl.state.allowAcknowledgement).toBe(true);
    await ctrl.acknowledge();
    expect(acknowledge).not.toHaveBeenCalled();
    await ctrl.acknowledge();
    // Index 1 is the second question, the accepted one. Its MR7 comes from the record's _ref of 7.
    expect(confirm.mock.calls[1]![0]).toBe('I confirm that I have received all the requested part(s) under this # MR7.');
    expect(toasts().at(-1)).toBe('Error to acknowledge - please try again.');
  });

  it('delete mode: only an open requisition deletes a line, and the lines load again', async () => {
    const deleteLine = vi.fn(async () => ({}));
    const { ctrl, deps, set } = details({}, { deleteLine });
    await ctrl.enter();
    ctrl.toggleDeleteMode();
    // In delete mode a tap on a line must not navigate, otherwise the user would leave the screen
    // while trying to remove it.
    ctrl.openLine({ _id: 'l1' });
    expect(deps.go).not.toHaveBeenCalled();
    await ctrl.removeLine({ _id: 'l1' });
    expect(deleteLine).toHaveBeenCalledWith('l1');
    // One load came from enter() and the second from the delete, which refreshes the list.
    expect(vi.mocked(deps.lines!).mock.calls.length).toBe(2);
    // Changing the stored status is not enough by itself; reload() brings 'pending' to the screen,
    // and only then does removeLine refuse. The count of delete calls therefore stays at 1.
    set({ status: 'pending' });
    await ctrl.reload();
    await ctrl.removeLine({ _id: 'l1' });
    expect(deleteLine).toHaveBeenCalledTimes(1);
  });

  it("a part-transfer requisition offers the search of others' requisitions, which picks an issued line for it", async () => {
    const own = details({ isPartTransfer: true });
    await own.ctrl.enter();
    expect([own.ctrl.state.allowAddMRD, own.ctrl.state.allowPartTransfer]).toEqual([false, true]);
    // The transfers are looked up by the requisition that receives them, hence to_mr_id with this
    // record's own id.
    expect(own.deps.transfers).toHaveBeenCalledWith({ to_mr_id: 'm1' });
    own.ctrl.requestParts();
    expect(own.deps.go).toHaveBeenCalledWith('mr-listing-others', { sourceState: 'mr-details' });

    // The same screen now shows another user's requisition, reached from the search. requestPart
    // holds the id of the requisition that wants the part, and with it a tap on a line picks that
    // line.
    const other = details({ status: 'issued', user_id: 'u-tom' }, {}, { sourceState: 'mr-listing-others', requestPart: 'm1' });
    await other.ctrl.enter();
    // The two taps differ only in the line's status: an open line is ignored, an issued one leads
    // to the transfer editor.
    other.ctrl.openLine({ _id: 'l9', _ref: 3, status: 'open' });
    expect(other.deps.go).not.toHaveBeenCalled();
    other.ctrl.openLine({ _id: 'l9', _ref: 3, status: 'issued' });
    expect(other.deps.go).toHaveBeenCalledWith('partsTransfer-details-edit', { sourceState: 'mr-details', mrdId: 'l9' });
  });
});

describe('the line details', () => {
  // The default line meets both conditions for editing: its requisition is open and the signed-in
  // user created it. The spread is shallow, so an override of `mr` replaces that whole object.
  const line = (over: Record<string, unknown> = {}) => ({ _id: 'l1', mr_id: 'm1', mr: { status: 'open' }, created_by: { user_id: ANN }, ...over });

  // sourceState has no default because it decides where the screen goes after a delete.
  function lineDetails(sourceState: string, over: Partial<LineDetailsDeps> = {}, record = line()) {
    const deps: Partial<LineDetailsDeps> = {
      params: () => ({ sourceState, mrdId: 'l1' }),
      getLine: async () => record,
      partsUsed: async () => [],
      appUser: async () => ({ user_id: ANN }),
      deleteLine: vi.fn(async () => ({})),
      confirm: vi.fn(async () => true),
      go: vi.fn(async () => undefined),
      back: vi.fn(),
      ...over,
    };
    return { ctrl: createMRDDetailsCtrl(deps), deps };
  }

  // Each refusing row breaks one condition and leaves the other met, so neither can be dropped
  // without a row failing.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["the creator's line of an open requisition", {}, ANN, true],
    ['a line of a submitted requisition', { mr: { status: 'pending' } }, ANN, false],
    ["another user's line", {}, 'u-tom', false],
  ])('EDIT and DELETE show for %s', async (_name, over, user, shown) => {
    // In the third row the line still belongs to the default user; it is the signed-in user who
    // changes.
    const { ctrl } = lineDetails('mr-details', { appUser: async () => ({ user_id: user }) }, line(over));
    await ctrl.enter();
    expect(ctrl.state.allowEdit).toBe(shown);
  });

  it('after a delete goes back to the requisition it came from, else takes its own place with the requisition', async () => {
    const fromDetails = lineDetails('mrData-details-edit');
    await fromDetails.ctrl.enter();
    await fromDetails.ctrl.remove();
    // Exactly one step back and no navigation: a go() here would put the requisition into the
    // history a second time.
    expect([vi.mocked(fromDetails.deps.back!).mock.calls.length, vi.mocked(fromDetails.deps.go!).mock.calls.length]).toEqual([1, 0]);

    const fromTransfer = lineDetails('partsTransfer-details');
    await fromTransfer.ctrl.enter();
    await fromTransfer.ctrl.remove();
    // The requisition id comes from the line's mr_id, as the route holds only the line. Replacing
    // the history entry keeps the back button from returning to the deleted line.
    expect(fromTransfer.deps.go).toHaveBeenCalledWith('mr-details', { sourceState: 'mr-listing', mrId: 'm1' }, { replace: true });
  });

  it('a cancelled question deletes nothing; a failed delete says so and stays', async () => {
    const declined = lineDetails('mr-details', { confirm: async () => false });
    await declined.ctrl.enter();
    await declined.ctrl.remove();
    expect(declined.deps.deleteLine).not.toHaveBeenCalled();
    // The server may refuse although the screen offered the delete, for instance when the
    // requisition was submitted in the meantime.
    const failing = lineDetails('mr-details', { deleteLine: async () => Promise.reject(httpError(409, 'Parts can only be changed on an open requisition')) });
    await failing.ctrl.enter();
    await failing.ctrl.remove();
    expect(toasts().at(-1)).toBe('Error to delete - Parts can only be changed on an open requisition');
    expect(failing.deps.back).not.toHaveBeenCalled();
  });
});

describe('the line editor', () => {
  const catalogue = [
    { stock_code: 'FLT-220', name: 'Fuel filter' },
    { stock_code: 'HSE-530', name: 'Delivery hose' },
  ];

  function editor(params: Record<string, unknown>, over: Partial<LineEditorDeps> = {}) {
    const deps: Partial<LineEditorDeps> = {
      params: () => ({ sourceState: 'mr-details', mrId: 'm1', ...params }),
      // The stock code is one from the catalogue, so the editor can find the part's name for its
      // text field.
      getLine: async () => ({ _id: 'l1', _ref: 4, stock_code: 'HSE-530', qty_requested: 3, mr: { _ref: 7 } }),
      catalogue: async () => catalogue,
      appUser: async () => ({ user_id: ANN }),
      create: vi.fn(async (r) => ({ ...r, _id: 'new' })),
      update: vi.fn(async (r) => r),
      go: vi.fn(async () => undefined),
      back: vi.fn(),
      delay: 0,
      ...over,
    };
    return { ctrl: createMRDDetailsEditCtrl(deps), deps };
  }

  it('keeps the picked part when the field is typed over, saves once for two quick taps, and takes the editor out of the history', async () => {
    const { ctrl, deps } = editor({});
    await ctrl.enter();
    ctrl.searchPart('hose');
    // The search is deferred by a timer even with a delay of 0, so the results are there only
    // after a short wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(ctrl.state.results.map((p) => p.stock_code)).toEqual(['HSE-530']);
    ctrl.pick(ctrl.state.results[0]!);
    // The typed text no longer equals the label of the picked part, yet the save must still send
    // HSE-530.
    ctrl.searchPart('Delivery hose - HSE-530 and more');
    // An input field delivers text; the body below must hold the number 2.
    ctrl.state.quantity = '2';
    // Both saves start before either call has answered, so the second one has to be stopped by a
    // guard set synchronously in the first.
    await Promise.all([ctrl.save(), ctrl.save()]);
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(deps.create).toHaveBeenCalledWith({ mr_id: 'm1', stock_code: 'HSE-530', qty_requested: 2 });
    // With `replace` the editor's history entry gives way to the new line's page, so going back
    // does not reopen the filled form.
    expect(deps.go).toHaveBeenCalledWith('mrData-details', { sourceState: 'mrData-details-edit', mrdId: 'new' }, { replace: true });
    expect(toasts()).toEqual(['Material requisition detail created']);
  });

  it('in update mode shows the line and its part, and saves the whole line back', async () => {
    const { ctrl, deps } = editor({ mrdId: 'l1' });
    await ctrl.enter();
    // The part text is composed as name, dash, stock code, from the catalogue entry that matches
    // the line.
    expect([ctrl.state.title, ctrl.state.partText, ctrl.state.quantity]).toEqual(['UPDATE MATERIAL REQUISITION DETAIL', 'Delivery hose - HSE-530', 3]);
    ctrl.state.quantity = 5;
    await ctrl.save();
    // Fields the form does not show, such as _ref and mr, go back unchanged. mr_id is not on the
    // loaded line; it comes from the route.
    expect(deps.update).toHaveBeenCalledWith({ _id: 'l1', _ref: 4, stock_code: 'HSE-530', qty_requested: 5, mr: { _ref: 7 }, mr_id: 'm1' });
    expect(deps.back).toHaveBeenCalled();
  });

  it('a failed save says so and lets SUBMIT be tapped again', async () => {
    const create = vi.fn<LineEditorDeps['create']>().mockRejectedValueOnce(httpError(400, 'Unknown part')).mockResolvedValueOnce({ _id: 'new' });
    const { ctrl } = editor({}, { create });
    await ctrl.enter();
    ctrl.pick(catalogue[0]!);
    ctrl.state.quantity = 1;
    await ctrl.save();
    expect(toasts().at(-1)).toBe('Error to create - Unknown part');
    await ctrl.save();
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('the requisition editor', () => {
  it('asks for a customer, then a team, and sends no remark when none was entered', () => {
    // Each check adds one field to this form, which shows the order: with both missing the
    // customer is asked for first.
    const form = { remarks: '', isRegion: true, isPartTransfer: false };
    expect(validateRequisition(form)).toBe('Customer is required');
    expect(validateRequisition({ ...form, customer: { _id: 'c1' } })).toBe('Team is required');
    expect(validateRequisition({ ...form, customer: { _id: 'c1' }, team_id: 't1' })).toBeNull();
    // toEqual treats an undefined key like a missing one, but an empty remark would fail here.
    expect(requisitionBody({ ...form, customer: { _id: 'c1' }, team_id: 't1' }, ANN)).toEqual({
      team_id: 't1',
      user_id: ANN,
      isRegion: true,
      isWarranty: false,
      isPartTransfer: false,
      customer_id: 'c1',
    });
  });
});

describe('the requisition listing', () => {
  // Makes n requisitions one minute apart on the same local day: mrs(12) runs from p0 at 09:00 to
  // p11 at 09:11, so they share one day.
  const mrs = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: 'p' + i, created_at: new Date(2026, 2, 5, 9, i).toISOString() }));

  // The defaults sit on both sides of the limits: 12 rows against a page of ten, and strips of 5
  // and 1 against a limit of four.
  function listing(over: Partial<MRListingDeps> = {}) {
    const deps: Partial<MRListingDeps> = {
      params: () => ({ sourceState: null }),
      getMRs: vi.fn(async () => mrs(12)),
      pendingApproval: vi.fn(async () => mrs(5)),
      pendingTransfers: vi.fn(async () => mrs(1)),
      appUser: async () => ({ settings: {} }),
      // No saved filter, so the first load asks the server with an empty query.
      savedFilter: () => null,
      showFilter: vi.fn(async () => mrFilterResult({ selectedTab: 0, tabs: { status: { all: false, ids: ['issued'] } } })),
      go: vi.fn(async () => undefined),
      ...over,
    };
    return { ctrl: createMRListingCtrl(deps), deps };
  }
  // A zero timer runs after the promise callbacks already queued, so the strips are filled even
  // where enter() does not wait for them.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('loads ten rows with both strips of four, then the filter asks the server for its status', async () => {
    const { ctrl, deps } = listing();
    await ctrl.enter();
    await settle();
    // The rows are grouped by day, so they are counted across the groups. Ten of the 12 are shown
    // and `more` reports the rest.
    expect([ctrl.state.shown.flatMap((d) => d.loadedItems).length, ctrl.state.more]).toEqual([10, true]);
    expect([ctrl.extra.pending.rows.length, ctrl.extra.transfers.rows.length, ctrl.extra.allowAdd]).toEqual([4, 1, true]);
    expect(deps.getMRs).toHaveBeenLastCalledWith({}, null);
    await ctrl.showFilter();
    expect(ctrl.extra.filter.tag).toBe('Filtered');
    // The chosen ids travel as text under `statuses`: ['issued'] becomes 'issued'.
    expect(deps.getMRs).toHaveBeenLastCalledWith({ statuses: 'issued' }, null);
  });

  it('picking for a breakdown asks only for issued ones and fetches no strips; the settings may take the add button away', async () => {
    const { ctrl, deps } = listing({
      // This source state alone turns the listing into a picker, where the issued status is
      // applied without any filter being opened.
      params: () => ({ sourceState: 'breakdown-details-edit' }),
      appUser: async () => ({ settings: { disallowMRCreation: true } }),
    });
    await ctrl.enter();
    await settle();
    expect(deps.getMRs).toHaveBeenCalledWith({ statuses: 'issued' }, null);
    expect([vi.mocked(deps.pendingApproval!).mock.calls.length, ctrl.extra.allowAdd]).toEqual([0, false]);
  });

  it('a failed list load keeps the rows shown and says nothing', async () => {
    // Only the first load succeeds; every later one fails, so the search cannot recover by trying
    // again.
    const getMRs = vi.fn<MRListingDeps['getMRs']>().mockResolvedValueOnce(mrs(3)).mockRejectedValue(new Error('down'));
    const { ctrl } = listing({ getMRs, pendingApproval: async () => [] });
    await ctrl.enter();
    await ctrl.search('x');
    // Three rows remain from the first load, and the empty toast list shows that the failure stays
    // silent.
    expect([ctrl.state.shown.flatMap((d) => d.loadedItems).length, toasts()]).toEqual([3, []]);
  });
});
