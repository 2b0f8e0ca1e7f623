/*
 * Checks when the details of a used part are read from the server and where its links lead. A
 * builder supplies recorded calls and keeps the callback the controller registers, so that a test
 * can play a synchronisation. The route decides the behaviour: an id means a single read, a whole
 * record means a new read each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPartsUsedDetailsCtrl } from '@/features/stock/partsUsed/PartsUsedDetailsCtrl';

const usage = { _id: 'u1', request_id: 'r1', mrd_id: 'l1', request: { _ref: 5 }, mrd: { _ref: 2 } };

function details(params: Record<string, unknown>) {
  // Does nothing until the controller registers its callback, which must have happened before a
  // test calls sync().
  let sync: () => void = () => undefined;
  const deps = {
    params: () => params,
    getById: vi.fn(async () => ({ ...usage, qty_used: 3 })),
    openRequest: vi.fn(),
    openMRD: vi.fn(),
    onSync: (fn: () => void) => {
      sync = fn;
      return () => undefined;
    },
  };
  return { ctrl: createPartsUsedDetailsCtrl(deps), deps, sync: () => sync() };
}

describe('the parts used details', () => {
  it('opened by id reads it once, and a synchronisation reads nothing again', async () => {
    const { ctrl, deps, sync } = details({ partsUsedId: 'u1' });
    await ctrl.enter();
    sync();
    expect(deps.getById).toHaveBeenCalledTimes(1);
    expect(ctrl.state.record?.qty_used).toBe(3);
  });

  it('opened with the record reads it again on entry and on every synchronisation', async () => {
    const { ctrl, deps, sync } = details({ partsUsed: usage });
    await ctrl.enter();
    expect(deps.getById).toHaveBeenCalledTimes(1);
    sync();
    // Gives queued promise callbacks one turn, in case the read does not start synchronously.
    await Promise.resolve();
    expect(deps.getById).toHaveBeenCalledTimes(2);
  });

  it('links to its request and its requisition line', async () => {
    const { ctrl, deps } = details({ partsUsedId: 'u1' });
    await ctrl.enter();
    ctrl.showRequest();
    ctrl.showMRD();
    expect(deps.openRequest).toHaveBeenCalledWith('r1');
    expect(deps.openMRD).toHaveBeenCalledWith('l1');
  });
});
