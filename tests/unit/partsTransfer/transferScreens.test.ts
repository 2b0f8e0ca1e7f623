/*
 * Drives the controllers for picking a line and for viewing, approving and editing a parts
 * transfer, together with the keyword match of the pending list. Each builder passes in recorded
 * calls, and a test then enters the screen, acts and looks at the calls, the state and the toasts.
 * Messages and events go through shared modules, so a test installs its own presenter where it
 * reads toasts, and listeners are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMRDListingCtrl } from '@/features/stock/breakdown/MRDListingCtrl';
import { createPartsTransferDetailsCtrl, type PTDetailsDeps } from '@/features/stock/partsTransfer/PartsTransferDetailsCtrl';
import { createPartsTransferApproveCtrl } from '@/features/stock/partsTransfer/PartsTransferApproveService';
import { createPartsTransferDetailsEditCtrl, type PTEditDeps } from '@/features/stock/partsTransfer/PartsTransferDetailsEditCtrl';
import { matchesKeyword } from '@/features/stock/partsTransfer/stockDayList';
import { clearAllListeners, on } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter } from '@/core/messages';

afterEach(() => clearAllListeners());

/**
 * Installs a new presenter and returns a reader for its toasts. It has to run before the action
 * whose messages are checked.
 */
function presenter() {
  const p = createMemoryPresenter();
  setDialogPresenter(p);
  return { toasts: () => p.of('toast').map((t) => t.message) };
}

/**
 * Records the overlay events in order, so a test can see that each 'loading' is followed by its
 * 'ready'. Without the second one the screen would stay covered.
 */
function overlay() {
  const seen: string[] = [];
  on('app.loading', () => seen.push('loading'));
  on('app.ready', () => seen.push('ready'));
  return seen;
}

describe('the available lines picker', () => {
  const row = { _id: 'l1', _ref: 7, created_at: '2026-03-04T02:00:00.000Z' };

  it('closes its overlay with an error when the check fails, and hands nothing back', async () => {
    const { toasts } = presenter();
    const seen = overlay();
    const handBack = vi.fn();
    const ctrl = createMRDListingCtrl({
      getAvailable: async () => [row],
      verify: vi.fn().mockRejectedValue(new Error('down')),
      handBack,
      back: vi.fn(),
      takeViewParam: () => undefined,
    });
    await ctrl.pick(row);
    // The overlay must close on the failing path as well, exactly once.
    expect(seen).toEqual(['loading', 'ready']);
    expect(toasts()).toEqual(['Failed to check the material requisition detail']);
    expect(handBack).not.toHaveBeenCalled();
  });

  // A check can succeed as a call and still answer no. Then the user is told and stays on the
  // list; only a yes hands the line over and goes back.
  it.each([
    [true, undefined],
    [false, 'This Material Requisition detail no longer available for part used'],
  ])('a check answering %s', async (success, message) => {
    const { toasts } = presenter();
    const handBack = vi.fn();
    const back = vi.fn();
    const ctrl = createMRDListingCtrl({ getAvailable: async () => [row], verify: async () => ({ success }), handBack, back, takeViewParam: () => undefined });
    await ctrl.pick(row);
    // On success no toast was shown, so the last one is undefined, just like the expected value.
    expect(toasts().at(-1)).toBe(message);
    if (success) expect(handBack).toHaveBeenCalledWith({ src: 'mrData-listing', target: 'breakdown-details-edit', mrdId: 'l1', mrdNo: 7 });
    expect(back).toHaveBeenCalledTimes(success ? 1 : 0);
  });
});

describe('the pending transfers search', () => {
  // The numbers are stored as numbers while the keyword is text, so '4' and '12' match only if the
  // values are turned into text first.
  const transfer = { stock_code: 'NZL-310', stock_name: 'Nozzle assembly', source_mr: 4, source_mrd: 3, _ref: 12 };
  const fields = ['stock_code', 'stock_name', 'source_mr', 'source_mrd', '_ref'];
  // Letter case does not matter, and an empty keyword matches, so an empty search box hides
  // nothing.
  it.each([
    ['nzl', true],
    ['ASSEMBLY', true],
    ['4', true],
    ['12', true],
    ['hose', false],
    ['', true],
  ])('"%s" finds it: %s', (keyword, found) => {
    expect(matchesKeyword(transfer, keyword, fields)).toBe(found);
  });
});

describe('the parts transfer details', () => {
  const transfer = { _id: 't1', status: 'open', qty_requested: 2, created_by: { user_id: 'ann' }, source_mr: { _id: 'm1' } };

  // The default route comes from a pending list, with pendingAction set and an ordinary user who
  // is not the requester. Passing `params` replaces the route completely, which is how a test
  // drops pendingAction.
  function details(over: Partial<PTDetailsDeps> = {}, params: Record<string, unknown> = { partsTransferId: 't1', pendingAction: true }) {
    const deps: PTDetailsDeps = {
      params: () => params,
      getById: async () => ({ ...transfer }),
      appUser: async () => ({ user_id: 'tom' }),
      approve: vi.fn(async () => ({ failed: [] })),
      reject: vi.fn(async () => ({ failed: [] })),
      receive: vi.fn(async () => ({ failed: [] })),
      // Stands for the serial number dialog, whose answer is already the comma-joined text.
      serials: async () => 'A1,B2',
      confirm: async () => true,
      open: vi.fn(),
      ...over,
    };
    return { ctrl: createPartsTransferDetailsCtrl(deps), deps };
  }

  it('approves with the serial numbers, tells the requisition listings and hides the actions', async () => {
    const { toasts } = presenter();
    const told = vi.fn();
    // The listings listen for this event, so the count of 1 means they are told once per approval.
    on('app.dataUpdated.mrs', told);
    const { ctrl, deps } = details();
    await ctrl.enter();
    await ctrl.approvePartTransfer();
    // The status sent is the one the transfer had when it was loaded, with the serial numbers
    // beside it and the id as a separate argument.
    expect(deps.approve).toHaveBeenCalledWith({ status: 'open', serial_no: 'A1,B2' }, 't1');
    expect(told).toHaveBeenCalledTimes(1);
    expect(ctrl.state.pendingAction).toBe(false);
    expect(toasts().at(-1)).toBe('Successfully approved part transfer');
  });

  it('a refusal is shown with its message, without telling the listings', async () => {
    const { toasts } = presenter();
    const told = vi.fn();
    on('app.dataUpdated.mrs', told);
    // The call itself succeeds; the refusal is in the `failed` list, so nothing was changed that
    // the listings would need to load again.
    const { ctrl } = details({ approve: async () => ({ failed: [{ err: { message: 'More serial numbers than parts' } }] }) });
    await ctrl.enter();
    await ctrl.approvePartTransfer();
    expect(toasts().at(-1)).toBe('Error to approve - More serial numbers than parts');
    expect(told).not.toHaveBeenCalled();
  });

  it('closing the serial number dialog sends nothing; a failed call keeps the actions', async () => {
    presenter();
    // Closing the dialog rejects without a reason, which has to end the approval quietly before
    // the server is called.
    const closed = details({ serials: async () => Promise.reject(undefined) });
    await closed.ctrl.enter();
    await closed.ctrl.approvePartTransfer();
    expect(closed.deps.approve).not.toHaveBeenCalled();
    const failing = details({ approve: vi.fn().mockRejectedValue(new Error('down')) });
    await failing.ctrl.enter();
    await failing.ctrl.approvePartTransfer();
    // The actions stay after a failed call, so the user can try again.
    expect(failing.ctrl.state.pendingAction).toBe(true);
  });

  it('offers the receipt to the requester of an approved transfer opened outside the pending lists only', async () => {
    presenter();
    const approved = async () => ({ ...transfer, status: 'approved' });
    // Three things must hold for the receipt: the transfer is approved, the user is its requester,
    // and the route has no pendingAction.
    const mine = details({ getById: approved, appUser: async () => ({ user_id: 'ann' }) }, { partsTransferId: 't1' });
    await mine.ctrl.enter();
    expect(mine.ctrl.state.allowReceive).toBe(true);
    // The same transfer and user as before, but with the default route; pendingAction alone takes
    // the receipt away.
    const pending = details({ getById: approved, appUser: async () => ({ user_id: 'ann' }) });
    await pending.ctrl.enter();
    expect(pending.ctrl.state.allowReceive).toBe(false);
    await mine.ctrl.receivePart();
    expect(mine.deps.receive).toHaveBeenCalledWith({ status: 'approved' }, 't1');
  });
});

describe('the serial number dialog', () => {
  it('answers the numbers added, comma-joined; a full list refuses one more', () => {
    const { toasts } = presenter();
    // The requested quantity of 2 is the limit for the number of serials.
    const ctrl = createPartsTransferApproveCtrl({ qty_requested: 2 });
    // The first two fill the list, with ' B2 ' trimmed on the way. C3 would be the third of 2, so
    // it is refused with a message and the list stays as it was.
    for (const s of ['A1', ' B2 ', 'C3']) {
      ctrl.state.input = s;
      ctrl.addSerialNo();
    }
    expect(toasts()).toEqual(['Serial No cannot be more than quantity to be approved.']);
    ctrl.save();
    expect(ctrl.result()).toEqual({ value: 'A1,B2' });
  });
});

describe('the parts transfer editor opened for update', () => {
  // The transfer links three records: it takes from line l3 of requisition m4 and gives to
  // requisition m3. The ids differ so that a mix-up of source and receiver shows.
  const transfer = { _id: 't1', _ref: 12, status: 'open', source_mr_id: 'm4', source_mrd_id: 'l3', to_mr_id: 'm3', stock_code: 'NZL-310', qty_requested: 2 };
  const line = { _id: 'l3', _ref: 3, stock_code: 'NZL-310', qty_issued: 6, mr: { _id: 'm4', _ref: 4 } };

  // `params` holds either the id or the whole transfer, which decides whether getTransfer is
  // needed.
  function editor(params: Record<string, unknown>) {
    const deps: Partial<PTEditDeps> = {
      params: () => params,
      takeViewParam: () => undefined,
      getTransfer: vi.fn(async () => ({ ...transfer })),
      getLine: vi.fn(async () => ({ ...line })),
      getRequisition: vi.fn(async () => ({ _id: 'm3', _ref: 3 })),
      getParts: async () => [{ stock_code: 'NZL-310', name: 'Nozzle assembly' }],
      create: vi.fn(async () => ({})),
      update: vi.fn(async () => ({})),
      showRequisition: vi.fn(async () => undefined),
      loading: () => undefined,
      ready: () => undefined,
    };
    return { ctrl: createPartsTransferDetailsEditCtrl(deps), deps };
  }

  // The last column is the number of expected reads: one for an id, none when the record is passed
  // in. Everything after the start must be the same for both.
  it.each([
    ['its id, read from the server', { partsTransferId: 't1' }, 1],
    ['its record, taken as it stands', { partsTransfer: transfer }, 0],
  ])('by %s: filled from the transfer, its line and its receiving requisition, and saved through the update call', async (_how, params, reads) => {
    const { toasts } = presenter();
    const { ctrl, deps } = editor(params);
    // beforeEnter() runs ahead of enter(), in the order of the screen's life cycle.
    ctrl.beforeEnter();
    await ctrl.enter();
    expect(deps.getTransfer).toHaveBeenCalledTimes(reads);
    expect(deps.getLine).toHaveBeenCalledWith('l3');
    expect(deps.getRequisition).toHaveBeenCalledWith('m3');
    expect(ctrl.state).toMatchObject({ title: 'UPDATE PARTS TRANSFER', qty: 2, transfer: { _ref: 12 }, part: { name: 'Nozzle assembly' } });
    // The line has 6 issued and nothing transferred or used, so raising the quantity from 2 to 3
    // is within what it holds.
    ctrl.validatePartQty('3');
    await ctrl.save();
    expect(deps.create).not.toHaveBeenCalled();
    // The whole transfer goes back with only the quantity changed, as the number 3 although '3'
    // was typed.
    expect(deps.update).toHaveBeenCalledWith({ ...transfer, qty_requested: 3 });
    expect(toasts()).toEqual(['Parts Transfer detail updated']);
    expect(deps.showRequisition).toHaveBeenCalledWith('m3');
  });

  it('a transfer the server does not have fails the start and saves nothing', async () => {
    const { ctrl, deps } = editor({ partsTransferId: 'gone' });
    // The server answers without a record instead of failing, so the controller itself has to
    // treat the empty answer as an error.
    (deps.getTransfer as ReturnType<typeof vi.fn>).mockResolvedValueOnce(undefined);
    ctrl.beforeEnter();
    await ctrl.enter();
    expect(ctrl.state.status).toBe('error');
    // Saving after a failed start must do nothing, because there is no transfer to write back.
    await ctrl.save();
    expect(deps.update).not.toHaveBeenCalled();
  });
});
