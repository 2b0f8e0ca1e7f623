/*
 * Checks what happens between SUBMIT on the breakdown editor and the requests it sends. The first
 * part calls the rules directly: the ordered checks, the body of the report, the body of the part
 * usage and the refusal of a requisition line. The second part runs the editor's controller on
 * fake dependencies, from entering the screen through picking a line to saving. A save sends the
 * report first and the part usage second, since the usage needs the report's id; several tests
 * deal with one of the two failing or being unnecessary.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  breakdownBody,
  checkBreakdown,
  CheckTexts as C,
  lineRefusal,
  partUsageBody,
  type BreakdownForm,
  type PartBlock,
} from '@/features/stock/breakdown/breakdownRules';
import { createBreakdownDetailsEditCtrl, type BreakdownEditDeps } from '@/features/stock/breakdown/BreakdownDetailsEditCtrl';
import { createMemoryPresenter, setDialogPresenter } from '@/core/messages';

/**
 * Passes every check as it stands, so a row that blanks one field shows that field's message. The
 * category and fault group are strings here and numbers once sent.
 */
const complete: BreakdownForm = { breakdown: 'Pump stopped', breakdownCategory: '6', faultGroup: '1', smirNo: 'S-1', partUsedFrom: 'own', partUsedMrNo: '12' };
const part: PartBlock = { stock_code: 'FLT-220', mrd_id: 'l1', qty_used: '5', date_used: '2026-03-04' };
/**
 * 10 issued − 3 transferred − 2 used leaves 5, exactly the quantity in part. One more is refused.
 */
const line = { _id: 'l1', qty_issued: 10, qty_transferred: 3, qty_used: 2, mr: { status: 'issued' } };

describe('the checks before a breakdown is saved', () => {
  // Each row empties one more thing than the row below it: the first failing check is the one shown.
  it.each([
    ['offline', complete, part, false, C.offline],
    ['no breakdown', { ...complete, breakdown: '  ' }, part, true, C.breakdown],
    ['no category', { ...complete, breakdownCategory: null }, part, true, C.category],
    ['no fault group', { ...complete, faultGroup: '' }, part, true, C.faultGroup],
    ['no SMIR number', { ...complete, smirNo: null }, part, true, C.smirNo],
    ['no part used from', { ...complete, partUsedFrom: null }, part, true, C.partUsedFrom],
    ['no quantity', complete, { ...part, qty_used: '' }, true, C.qty],
    ['quantity 0', complete, { ...part, qty_used: 0 }, true, C.qty],
    ['no date', complete, { ...part, date_used: null }, true, C.date],
    ['quantity 1.5', complete, { ...part, qty_used: '1.5' }, true, C.decimal],
    ['quantity -2', complete, { ...part, qty_used: '-2' }, true, C.notPositive],
    ['quantity 6 of 5 left', complete, { ...part, qty_used: '6' }, true, C.exceeded],
    ['quantity 5 of 5 left', complete, part, true, null],
  ])('%s', (_label, form, block, online, expected) => {
    // The line is passed in every row, so the check against the quantity left is always in force.
    expect(checkBreakdown(form, block, { online, pickedLine: line })).toBe(expected);
  });

  it('runs them in order: with everything missing the first is shown', () => {
    // Being online gets past the first check, so the missing breakdown text is the next to be
    // reported.
    expect(checkBreakdown({}, {}, { online: true })).toBe(C.breakdown);
  });

  it('skips the part checks without a line, and the available check without a line picked since the start', () => {
    // Without a requisition number the part block is ignored, even with a quantity of -1.
    expect(checkBreakdown({ ...complete, partUsedMrNo: null }, { qty_used: '-1' }, { online: true })).toBeNull();
    // With no picked line the quantity left is unknown, so 99 passes.
    expect(checkBreakdown(complete, { ...part, qty_used: '99' }, { online: true, pickedLine: null })).toBeNull();
    // Missing transferred and used quantities count as 0: 10 − 0 − 0 = 10, and using all 10 is
    // allowed.
    expect(
      checkBreakdown(complete, { ...part, qty_used: '10' }, { online: true, pickedLine: { ...line, qty_transferred: undefined, qty_used: undefined } }),
    ).toBeNull();
  });
});

describe('the report sent', () => {
  it('in edit mode carries cleared fields as cleared and an unticked location as false', () => {
    const loaded = { _id: 'b1', remark: 'old remark', location: true, rootCause: 'old', documents: ['x'], yourRef: 'Y' };
    // The loaded report has a value for each field emptied here. Falling back to it for empty
    // input would bring back the old remark, root cause and location.
    const body = breakdownBody({ ...complete, remark: '', rootCause: null, location: false, yourRef: 'Y' }, loaded, 'r1');
    // A null rootCause is sent as an empty text, and the codes '6' and '1' as numbers.
    expect(body).toMatchObject({ _id: 'b1', remark: '', rootCause: '', location: false, breakdownCategory: 6, faultGroup: 1, request_id: 'r1', yourRef: 'Y' });
    // The loaded documents are not part of the form and must not travel with an update.
    expect(body).not.toHaveProperty('documents');
  });

  it("posts the part usage with the day's local midnight in UTC", () => {
    // Months count from 0, so 2 is March. At UTC+8 the value sent is 2026-03-03T16:00:00.000Z, the
    // day before in UTC. The quantity becomes a number and the empty invoice number is dropped.
    expect(partUsageBody({ ...part, invoice_no: '' }, 'b1', 'r1')).toEqual({
      stock_code: 'FLT-220',
      mrd_id: 'l1',
      qty_used: 5,
      date_used: new Date(2026, 2, 4).toISOString(),
      breakdown_id: 'b1',
      request_id: 'r1',
    });
  });

  // An issued requisition is the one status here that gives no refusal; cancelled gets the general
  // message.
  it.each([
    ['issued', null],
    ['approved', 'Cannot add material requisition because it is awaiting for part issuance.'],
    ['open', 'Cannot add material requisition because it is awaiting for approval.'],
    ['requireApproval', 'Cannot add material requisition because it is awaiting for warranty approval.'],
    ['closed', 'Cannot add material requisition because it has been marked closed.'],
    ['rejected', 'Cannot add material requisition because it has been rejected.'],
    ['cancelled', 'Failed to add material requisition'],
  ])('a picked line whose requisition is %s', (status, expected) => {
    expect(lineRefusal({ mr: { status } })).toBe(expected);
  });
});

/**
 * Builds a controller whose dependencies can be replaced one by one through over. The default
 * params open a new report for request r1; adding a breakdownId opens an existing one in edit
 * mode.
 */
function editor(over: Partial<BreakdownEditDeps> = {}, params: Record<string, unknown> = { sourceId: 'r1', customerId: 'c1' }) {
  const presenter = createMemoryPresenter();
  // The presenter is set globally, so toasts go to the editor built last; a test should build just
  // one.
  setDialogPresenter(presenter);
  let vp: Record<string, unknown> | undefined;
  const deps: BreakdownEditDeps = {
    params: () => params,
    // Hands the parameter over once and then forgets it, so a second read during the same entry
    // finds nothing.
    takeViewParam: () => {
      const v = vp;
      vp = undefined;
      return v;
    },
    online: () => true,
    getBreakdown: async () => ({ _id: 'b1', request_id: 'r1', ...complete, breakdownCategory: 6, faultGroup: 1, remark: 'keep?', partUsedMrNo: '12' }),
    getUsage: async () => ({ stock_code: 'FLT-220', qty_used: 2, date_used: '2026-03-04T00:00:00.000Z', mrd_id: 'l1' }),
    getCustomer: async () => ({ _id: 'c1' }),
    assetTypes: async () => [],
    assetSubTypes: async () => [],
    getAssets: async () => [],
    getProducts: async () => [],
    getLine: async () => ({ ...line, _ref: 12, stock_code: 'FLT-220' }),
    getLineByRef: async () => ({ _id: 'l1' }),
    create: vi.fn(async (body) => ({ ...body, _id: 'new1' })),
    update: vi.fn(async () => ({})),
    createUsage: vi.fn(async () => ({})),
    openPicker: vi.fn(),
    openLine: vi.fn(),
    openRequest: vi.fn(),
    loading: () => undefined,
    ready: () => undefined,
    // Deferred work is dropped, not run, so no test can depend on it.
    later: () => undefined,
    ...over,
  };
  const ctrl = createBreakdownDetailsEditCtrl(deps);
  // One visit to the screen, with beforeEnter ahead of enter. A call with a parameter stands for
  // coming back from the line picker to the same controller.
  const enter = async (param?: Record<string, unknown>) => {
    vp = param;
    ctrl.beforeEnter();
    await ctrl.enter();
  };
  const toasts = () => presenter.of('toast').map((x) => x.message);
  return { ctrl, deps, enter, toasts };
}

/**
 * Writes into the existing state objects and leaves the fields it does not name, so a requisition
 * number set by a picked line survives. The quantity of 2 is within the 5 left.
 */
function fill(ctrl: ReturnType<typeof createBreakdownDetailsEditCtrl>) {
  Object.assign(ctrl.state.form, { breakdown: 'Pump stopped', breakdownCategory: '6', faultGroup: '1', smirNo: 'S-1', partUsedFrom: 'own' });
  Object.assign(ctrl.state.part, { qty_used: '2', date_used: '2026-03-04' });
}

describe('the breakdown editor', () => {
  it('a failed part-used post leaves the created report in edit mode; SUBMIT again posts only the part used', async () => {
    // Fails once and then succeeds, so the first SUBMIT stops between the two requests.
    const createUsage = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({});
    const { ctrl, deps, enter, toasts } = editor({ createUsage });
    await enter();
    // The second entry picks line l1, which turns on the part checks and the usage post.
    await enter({ target: 'breakdown-details-edit', mrdId: 'l1', mrdNo: '12' });
    fill(ctrl);
    await ctrl.save();
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(ctrl.state.mode).toBe('edit');
    expect(ctrl.title()).toBe('UPDATE BREAKDOWN');
    // The part fields stay open because no usage is stored yet; for a report loaded with its usage
    // they are locked.
    expect(ctrl.partReadOnly()).toBe(false);
    expect(toasts().at(-1)).toMatch(/part used was not/);
    // Leaving for the request now would take away the chance to send the part again.
    expect(deps.openRequest).not.toHaveBeenCalled();
    await ctrl.save();
    expect(deps.create).toHaveBeenCalledTimes(1);
    // The report is already stored, so the retry sends neither a second create nor an update.
    expect(deps.update).not.toHaveBeenCalled();
    expect(createUsage).toHaveBeenCalledTimes(2);
    // new1 is the id from the create's answer, kept from the first SUBMIT.
    expect(createUsage.mock.calls[1]?.[0]).toMatchObject({ breakdown_id: 'new1', request_id: 'r1', mrd_id: 'l1', qty_used: 2 });
    expect(toasts().at(-1)).toBe('Breakdown submitted');
    expect(deps.openRequest).toHaveBeenCalledWith('r1');
  });

  it('two quick taps on SUBMIT create one report', async () => {
    const { ctrl, deps, enter } = editor();
    await enter();
    fill(ctrl);
    // Without a requisition number no part usage is due, which limits the test to the report
    // itself.
    ctrl.state.form.partUsedMrNo = null;
    // The second save starts before the first has finished, so it has to notice the one under way.
    await Promise.all([ctrl.save(), ctrl.save()]);
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(deps.createUsage).not.toHaveBeenCalled();
  });

  it('in edit mode saves a cleared remark as cleared, and offers no line picker', async () => {
    const { ctrl, deps, enter, toasts } = editor({}, { sourceId: 'r1', customerId: 'c1', breakdownId: 'b1' });
    await enter();
    expect(ctrl.title()).toBe('UPDATE BREAKDOWN');
    expect(ctrl.partReadOnly()).toBe(true);
    await ctrl.selectMR();
    expect(toasts().at(-1)).toBe('Cannot add new material requisition.');
    expect(deps.openPicker).not.toHaveBeenCalled();
    // In place of the picker the line already used opens for viewing.
    expect(deps.openLine).toHaveBeenCalledWith('l1');
    ctrl.state.form.remark = '';
    await ctrl.save();
    expect(deps.update).toHaveBeenCalledWith(expect.objectContaining({ _id: 'b1', remark: '' }));
    // The usage was stored with the report, so posting it again would count the part twice.
    expect(deps.createUsage).not.toHaveBeenCalled();
    expect(toasts().at(-1)).toBe('Breakdown updated');
  });

  it('a refused line leaves the line picked before', async () => {
    // The first answer is an issued line and is taken; the second is approved but not issued and
    // is refused.
    const getLine = vi
      .fn()
      .mockResolvedValueOnce({ ...line, _ref: 12, stock_code: 'A' })
      .mockResolvedValueOnce({ _ref: 13, mr: { status: 'approved' } });
    const { ctrl, enter, toasts } = editor({ getLine });
    await enter();
    await enter({ target: 'breakdown-details-edit', mrdId: 'l1', mrdNo: '12' });
    await enter({ target: 'breakdown-details-edit', mrdId: 'l2', mrdNo: '13' });
    // The number changes only once a line is accepted, so the refused 13 leaves 12 standing.
    expect(ctrl.state.form.partUsedMrNo).toBe('12');
    expect(toasts().at(-1)).toBe('Cannot add material requisition because it is awaiting for part issuance.');
  });

  it('a refused create shows the code of the answer', async () => {
    // The message is built from data.code, not from the error's own text "refused".
    const err = Object.assign(new Error('refused'), { data: { code: 'INVALID_CATEGORY' } });
    const { ctrl, enter, toasts } = editor({ create: vi.fn().mockRejectedValue(err) });
    await enter();
    fill(ctrl);
    ctrl.state.form.partUsedMrNo = null;
    await ctrl.save();
    expect(toasts().at(-1)).toBe('Error - INVALID_CATEGORY');
  });
});
