// Conflicts decided on versions against the real stand-in: an edit made while its
// upload is in flight survives a lost answer and a restart, and an upload never
// writes an older phone edit over a server change the phone has not seen.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import type { SyncResult } from '@/data/sync';
import { isPending } from '@/data/syncTable';
import { closeWorld, of, openWorld, server$, stopStandIn, tables, type Fault, type World } from '../../support/world';

afterEach(closeWorld);
afterAll(stopStandIn);

const full = () => OrvaneDataService.sync() as Promise<SyncResult>;
const uploadOnly = () => OrvaneDataService.sync({ uploadOnly: true }) as Promise<SyncResult>;
const put: Pick<Fault, 'method' | 'path'> = { method: 'PUT', path: '/api/customers' };
/**
 * Every entry has `when: 'after'`, so the server holds the upload while the phone gets no usable
 * confirmation. Order matters: the tests further down take index 0 as the dropped connection.
 */
const lostAnswers: [string, Fault][] = [
  ['a dropped connection', { ...put, mode: 'drop', when: 'after' }],
  ['a 5xx answer', { ...put, mode: 'status', status: 502, when: 'after' }],
  ['a malformed answer', { ...put, mode: 'malformed', when: 'after' }],
];

/** A customer stored and synchronised on both sides, then edited on the phone as `note`. */
async function editedCustomer(world: World, note: string): Promise<void> {
  await world.put('customers', [{ _id: 'c1', name: 'Mahkota Mart', note: 'first' }]);
  // This run settles the record, so the pending mark seen later can come only from the edit below,
  // not from the creation.
  await full();
  expect(isPending(await world.one('customers', 'c1'))).toBe(false);
  // Spreading the stored row keeps the fields that synchronisation left on it. Writing a bare `{
  // _id, name, note }` would lose them, and with them what later conflict decisions may rest on.
  await world.put('customers', [{ ...(await world.one('customers', 'c1')), note }]);
}

/** Edits the record on the phone while its first PUT is on its way. */
function editDuringUpload(world: World, note: string): void {
  world.intercept = async (method) => {
    if (method !== 'PUT') return;
    // The hook removes itself before it writes, so the edit happens on the first PUT and the PUT
    // of a later run passes untouched.
    world.intercept = undefined;
    await world.put('customers', [{ ...(await world.one('customers', 'c1')), note }]);
  };
}

async function expectBothSides(world: World, note: string): Promise<void> {
  const local = await world.one('customers', 'c1');
  expect(local).toMatchObject({ note });
  // Equal notes are not enough: a row still pending would be uploaded again by the next run.
  expect(isPending(local)).toBe(false);
  expect((await server$.records('customers')).find((d) => d._id === 'c1')).toMatchObject({ note });
}

describe('an edit made while its upload is in flight', () => {
  it.each(lostAnswers)('survives %s after the server stored the upload, and the next full run', async (_case, fault) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await editedCustomer(world, 'sent');
    // Hook and fault are set after `editedCustomer`, because its own full run would otherwise meet
    // them first and the edit under test would go up undisturbed.
    editDuringUpload(world, 'edited meanwhile');
    await server$.fault(fault);

    await full();
    // The server now has 'sent' and the phone 'edited meanwhile'. If the row were no longer
    // pending here, the second run would have no reason to upload the newer note.
    expect(isPending(await world.one('customers', 'c1'))).toBe(true);
    await full();

    await expectBothSides(world, 'edited meanwhile');
  });

  // With `undefined` no fault is set: the PUT is answered normally, but the row has changed since
  // it was sent, so that answer must not settle it.
  it.each([
    ['its answer lost', lostAnswers[0]![1]],
    ['its answer dropped by the phone as overtaken', undefined],
  ])('survives a restart between the upload (%s) and the next run', async (_case, fault) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await editedCustomer(world, 'sent');
    editDuringUpload(world, 'edited meanwhile');
    if (fault) await server$.fault(fault);

    await full();
    // After the restart the next run can rely only on what was stored, not on anything the first
    // run held in memory.
    await world.restart();
    await full();

    await expectBothSides(world, 'edited meanwhile');
  });

  it('a record whose answer was lost, unchanged since, is taken from the server copy without a second upload', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await editedCustomer(world, 'sent');
    await server$.fault(lostAnswers[0]![1]);
    await full();
    await world.restart();
    // Emptying the request list here leaves only the last run's requests for the PUT check below.
    await server$.clearRequests();

    await full();

    await expectBothSides(world, 'sent');
    expect(of(await server$.requests(), 'PUT', 'customers')).toEqual([]);
  });
});

describe('an upload never writes an older phone edit over a server change it has not seen', () => {
  // Columns are the rule's label, the winning note and the `conflictResolution` value. With
  // `undefined` the setting is left out altogether, which tests the default.
  it.each([
    ['the later _updOn', 'office', undefined],
    ['server', 'office', 'server'],
    ['client', 'phone', 'client'],
  ])('an upload-only run leaves the choice to the conflict rule (%s): the %s copy wins', async (_case, winner, rule) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both', ...(rule ? { conflictResolution: rule } : {}) } }) });
    await editedCustomer(world, 'phone');
    // The office changes the record after the phone's edit.
    await server$.edit('customers', { _id: 'c1', name: 'Mahkota Mart', note: 'office' });

    // No full run comes between the office edit and this upload, so the phone has not seen that
    // edit when the upload starts.
    const result = await uploadOnly();

    expect(result.customers?.err).toBeUndefined();
    await expectBothSides(world, winner);
  });

  it('a phone edit made after the server change goes up over it under the later-_updOn rule', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await editedCustomer(world, 'first phone edit');
    await server$.edit('customers', { _id: 'c1', name: 'Mahkota Mart', note: 'office' });
    // Written after the office edit, this row carries the later `_updOn`, the reverse of the first
    // case above, so the phone's note wins.
    await world.put('customers', [{ ...(await world.one('customers', 'c1')), note: 'phone, later' }]);

    await uploadOnly();

    await expectBothSides(world, 'phone, later');
  });

  it('a server change landing between a run’s download and its upload is judged by the rule, not written over', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await editedCustomer(world, 'phone');
    // Waiting for the PUT places the office edit after the run's download step, so that download
    // could not have brought it in.
    world.intercept = async (method) => {
      if (method !== 'PUT') return;
      world.intercept = undefined;
      await server$.edit('customers', { _id: 'c1', name: 'Mahkota Mart', note: 'office' });
    };

    const result = await full();

    // The office copy appears exactly once in the result of this same run, so the conflict is
    // settled without waiting for another one.
    expect(result.customers?.downloadedList.map((d) => d.note)).toEqual(['office']);
    await expectBothSides(world, 'office');
  });
});
