// A soak of the synchronisation against the real stand-in: for each seed, rounds of
// random faults (before and after the server's handler), random edits on the phone
// and by the office, edits made while an upload is in flight, and restarts of the
// app, and the phone's clock moved minutes ahead of and behind the server's (phones'
// clocks drift); then a clean run, and phone and server compared. No record may be
// lost or duplicated, and every record must end on the version the conflict rule
// gives: by the later-`_updOn` rule, the edit with the latest stamp of each record (a
// tie keeps the phone's); a phone edit is never stamped before the version it replaces.
import { afterAll, afterEach, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import { isPending, syncSettings } from '@/data/syncTable';
import { setPhoneClockOffset } from '@/platform/clock';
import { seededRandom } from '../support/random';
import { closeWorld, customersWorld, server$, stopStandIn, type Doc, type Fault, type World } from '../../support/world';

afterEach(() => {
  closeWorld();
  setPhoneClockOffset();
});
afterAll(stopStandIn);

const SEEDS = 10;
const ROUNDS = 10;

const PUT = { method: 'PUT', path: '/api/customers' };
const FAULTS: Fault[] = [
  { ...PUT, mode: 'status', status: 500 },
  { ...PUT, mode: 'drop' },
  { ...PUT, mode: 'status', status: 503, when: 'after' },
  { ...PUT, mode: 'drop', when: 'after' },
  { ...PUT, mode: 'malformed', when: 'after' },
  { method: 'GET', path: '/api/customers', mode: 'status', status: 500 },
  { method: 'GET', path: '/api/customers', mode: 'malformed', skip: 1 },
  { method: 'GET', path: '/api/customers', mode: 'drop', when: 'after', skip: 1 },
];

interface Edit {
  note: string;
  at: string;
  by: 'phone' | 'office';
  /** The note of the version the edit was made on (none for a new record). */
  base?: string;
}

interface Counts {
  runs: number;
  faults: number;
  phoneEdits: number;
  officeEdits: number;
  inFlightEdits: number;
  restarts: number;
  clockMoves: number;
  records: number;
}

/** How far the phone's clock is set from the server's, in minutes. */
const CLOCK_MINUTES = [-9, -4, -1, 0, 2, 5, 11];

/**
 * The version the rule gives. An edit made on a version replaces it and every version
 * before it; of the edits that nothing replaced (made side by side), the one with the
 * latest stamp wins, a tie going to the phone. With one clock this is the latest edit;
 * with the phone's clock off, an office edit made on the phone's uploaded version
 * replaces it even when stamped before it.
 */
function expectedNote(edits: Edit[]): string {
  const byNote = new Map(edits.map((e) => [e.note, e]));
  const replaced = new Set<string>();
  for (const e of edits) {
    for (let base = e.base; base !== undefined && !replaced.has(base); base = byNote.get(base)?.base) replaced.add(base);
  }
  const heads = edits.filter((e) => !replaced.has(e.note));
  let best = heads[0]!;
  for (const e of heads.slice(1)) if (e.at > best.at || (e.at === best.at && e.by === 'phone')) best = e;
  return best.note;
}

async function soak(seed: number, counts: Counts): Promise<void> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const initial = [1, 2, 3].map((n) => ({ _id: `office-${seed}-${n}`, name: `Shop ${n}`, note: 'seeded' }));
  const world: World = await customersWorld('both', initial);
  syncSettings.requestTimeoutMs = 1000;
  const edits = new Map<string, Edit[]>();
  for (const d of await server$.records('customers')) edits.set(String(d._id), [{ note: 'seeded', at: String(d._updOn), by: 'office' }]);
  const record = (id: string, e: Edit) => edits.set(id, [...(edits.get(id) ?? []), e]);
  let serial = 0;

  const phoneEdit = async (): Promise<void> => {
    const local = await world.local('customers');
    const note = `phone ${seed}.${++serial}`;
    const base: Doc = local.length === 0 || rnd() < 0.25 ? { _id: `phone-${seed}-${serial}`, name: 'New shop' } : pick(local);
    const [stored] = await world.put('customers', [{ ...base, note }]);
    record(String(stored!._id), { note, at: String(stored!._updOn), by: 'phone', base: base.note as string | undefined });
    counts.phoneEdits++;
  };

  const officeEdit = async (): Promise<void> => {
    // The office changes what the server holds, or adds a record of its own.
    const onServer = await server$.records('customers', 'tom');
    const note = `office ${seed}.${++serial}`;
    const target: Doc = onServer.length === 0 || rnd() < 0.2 ? { _id: `office-${seed}-x${serial}`, name: 'Office shop' } : pick(onServer);
    const fields: Doc = { ...target, note };
    // The office sends the version it read (`_updOn`), as its edit form does.
    for (const key of ['_crdOn', '_origin', '_replaces', 'created_by', 'updated_by']) delete fields[key];
    const saved = await server$.edit('customers', fields);
    record(String(saved._id), { note, at: String(saved._updOn), by: 'office', base: target.note as string | undefined });
    counts.officeEdits++;
  };

  for (let round = 0; round < ROUNDS; round++) {
    if (rnd() < 0.4) {
      setPhoneClockOffset(pick(CLOCK_MINUTES) * 60_000);
      counts.clockMoves++;
    }
    for (let i = Math.floor(rnd() * 3); i > 0; i--) await phoneEdit();
    for (let i = Math.floor(rnd() * 2); i > 0; i--) await officeEdit();
    if (rnd() < 0.6) {
      // Only the app's own calls are struck, never the test's look at the server.
      await server$.fault({ ...pick(FAULTS), header: 'x-mobile-sync' });
      counts.faults++;
    }
    if (rnd() < 0.4) {
      // Something happens while the first upload of the run is on its way.
      const who = rnd() < 0.6 ? 'phone' : 'office';
      world.intercept = async (method) => {
        if (method !== 'PUT') return;
        world.intercept = undefined;
        if (who === 'phone') await phoneEdit();
        else await officeEdit();
        counts.inFlightEdits++;
      };
    }
    await OrvaneDataService.sync(rnd() < 0.4 ? { uploadOnly: true } : {}).catch(() => undefined);
    counts.runs++;
    world.intercept = undefined;
    if (rnd() < 0.2) {
      await world.restart();
      counts.restarts++;
    }
  }

  // The network is good again: two clean runs bring both sides together.
  setPhoneClockOffset();
  await server$.clearFaults();
  await OrvaneDataService.sync();
  await OrvaneDataService.sync();
  counts.runs += 2;

  const phone = await world.local('customers');
  const server = await server$.records('customers');
  const ids = [...edits.keys()].sort();
  expect(phone.map((d) => d._id).sort(), `seed ${seed}: records on the phone`).toEqual(ids);
  expect(server.map((d) => d._id).sort(), `seed ${seed}: records on the server`).toEqual(ids);
  expect(
    phone.filter(isPending).map((d) => d._id),
    `seed ${seed}: left waiting`,
  ).toEqual([]);
  for (const id of ids) {
    const want = expectedNote(edits.get(id)!);
    expect(phone.find((d) => d._id === id)?.note, `seed ${seed}: ${id} on the phone`).toBe(want);
    expect(server.find((d) => d._id === id)?.note, `seed ${seed}: ${id} on the server`).toBe(want);
  }
  counts.records += ids.length;
}

it(`${SEEDS} seeds of ${ROUNDS} rounds of faults, competing edits, edits during uploads, restarts and a drifting phone clock lose, duplicate and misplace no version`, async () => {
  const counts: Counts = { runs: 0, faults: 0, phoneEdits: 0, officeEdits: 0, inFlightEdits: 0, restarts: 0, clockMoves: 0, records: 0 };
  for (let seed = 1; seed <= SEEDS; seed++) {
    await soak(seed, counts);
    closeWorld();
  }
  console.log(
    `sync soak: ${SEEDS} seeds x ${ROUNDS} rounds, ${counts.runs} runs, ${counts.faults} faults, ${counts.phoneEdits} phone edits, ` +
      `${counts.officeEdits} office edits, ${counts.inFlightEdits} edits during uploads, ${counts.restarts} restarts, ${counts.clockMoves} phone clock moves, ${counts.records} records compared: none lost, duplicated or on another version`,
  );
}, 120_000);
