/*
 * Measures how a collection divides its writes between journal appends and rewrites of its whole
 * text, and checks that storage holds what the writes resolved. The cases start from `filled`,
 * which stores records, compacts them into the text and notes the counters, so that `since` gives
 * only what the case itself caused. Results are mostly read back from storage through the harness
 * rather than from the collection in memory. The last group covers the order of overlapping writes
 * and a persist that fails.
 */
import { describe, expect, it } from 'vitest';
import type { Collection, CollectionStorage } from '@/store/db';
import { activity, harness, KINDS, type Harness, type HarnessOptions, type Kind } from './fixtures';

async function filled(kind: Kind, size: number, options: HarnessOptions = {}) {
  const h = harness(kind, options);
  const db = await h.open('activities');
  const col = db.getCollection('activities') as Collection;
  await col.upsert(Array.from({ length: size }, (_, i) => activity({ _id: `r${i}` })));
  // Compacting and settling come before the baseline, so that neither the seeding write nor late
  // background work shows up in `since`.
  await col.compact();
  await col.settled();
  // A copy, because holding `col.stats` itself could make both sides of the later subtraction the
  // same live numbers.
  const before = { ...col.stats };
  return { h, col, since: () => ({ appends: col.stats.appends - before.appends, compactions: col.stats.compactions - before.compactions }) };
}

const statusOf = async (h: Harness, id: string) => ((await h.reread('activities'))[id] as { status?: string } | undefined)?.status;

describe.each(KINDS)('%s: writes beside the text', (kind) => {
  it('100 writes made one after another to 10,000 records cost at most 2 whole-collection persists', async () => {
    const { h, col, since } = await filled(kind, 10_000);
    for (let i = 0; i < 100; i++) await col.upsert({ _id: `r${i}`, status: 'done' }, { model: ['status'] });
    await col.settled();
    expect(since().compactions).toBeLessThanOrEqual(2);
    const stored = await h.reread('activities');
    expect(Object.keys(stored)).toHaveLength(10_000);
    for (let i = 0; i < 100; i++) expect((stored[`r${i}`] as { status: string }).status).toBe('done');
  });

  it('writes made in the same turn share one journal entry', async () => {
    const { col, since } = await filled(kind, 50);
    // All 20 calls are made before any of them is awaited, which is what lets them share a single
    // append.
    await Promise.all(Array.from({ length: 20 }, (_, i) => col.upsert({ _id: `r${i}`, status: 'done' })));
    expect(since()).toEqual({ appends: 1, compactions: 0 });
  });

  it('resolves each write only once storage holds it', async () => {
    const { h, col } = await filled(kind, 10);
    for (const i of [1, 2, 3]) {
      await col.upsert({ _id: `n${i}`, status: `s${i}` });
      // Read without `settled()` first: a write that resolved ahead of its persist would fail
      // here.
      expect(await statusOf(h, `n${i}`)).toBe(`s${i}`);
    }
  });

  it('writes the text anew in the background once the journal is long, holding every change', async () => {
    // `Object.create` keeps the real storage as prototype and overrides only the limit; a spread
    // would lose inherited methods.
    const short = { wrapCollectionStorage: (s: CollectionStorage) => Object.assign(Object.create(s) as CollectionStorage, { journalLimit: 5 }) };
    const { h, col, since } = await filled(kind, 20, short);
    for (let i = 0; i < 12; i++) {
      await col.upsert({ _id: `r${i}`, status: `v${i}` });
      // A pause, as between a user's edits: the compaction runs in it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await col.settled();
    expect(since()).toEqual({ appends: 12, compactions: 2 });
    const text = JSON.parse((await h.stored('activities')) as string);
    // r9 is the tenth write and must be in the text after the second compaction. r11, the twelfth,
    // may still be in the journal only, so it is checked through `reread`.
    expect(text.r9.status).toBe('v9');
    expect((await h.reread('activities')).r11).toMatchObject({ status: 'v11' });

    // Writes without a pause keep the journal within twice its limit.
    const busy = await filled(kind, 20, short);
    for (let i = 0; i < 30; i++) await busy.col.upsert({ _id: `r${i}`, status: `w${i}` });
    // With at most 10 entries in the journal (twice the limit of 5), 30 writes cannot get past the
    // twentieth without two compactions.
    expect(busy.since().compactions).toBeGreaterThanOrEqual(2);
    // Read back as the next start would, once the background compaction has ended.
    await busy.col.settled();
    expect((await busy.h.reread('activities')).r29).toMatchObject({ status: 'w29' });
  });

  it('stores a write that is large next to the text (a whole download) straight into the text', async () => {
    const { h, col, since } = await filled(kind, 10);
    const download = Array.from({ length: 2_000 }, (_, i) => activity({ _id: `d${i}`, remarks: 'x'.repeat(150) }));
    await col.upsert(download, { fromSync: true });
    expect(since()).toEqual({ appends: 0, compactions: 1 });
    expect(Object.keys(JSON.parse((await h.stored('activities')) as string))).toHaveLength(2_010);
  });
});

describe('order and failures', () => {
  it('stores overlapping writes in the order they were made: the last one wins', async () => {
    // Writes start 2 ms apart while storage takes 3 ms, so a later write is made while an earlier
    // one is still being stored.
    const { h, col } = await filled('file', 5, { latencyMs: 3 });
    const order: string[] = [];
    const writes = ['v1', 'v2', 'v3', 'v4'].map((v, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 2)).then(() => col.upsert({ _id: 'r1', status: v }).then(() => order.push(v))),
    );
    await Promise.all(writes);
    expect(order).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(await statusOf(h, 'r1')).toBe('v4');
  });

  it('replays removals and new records in order: a record stored again after its removal comes last', async () => {
    const { h, col } = await filled('localStorage', 3);
    await col.upsert({ _id: 'a', v: 1 });
    // The order goes from r0, r1, r2, a to r1, r2, a, b: rewriting `a` keeps its place. The next
    // batch removes r1, adds c and then r1 again, giving r2, a, b, c, r1.
    await Promise.all([col.upsert({ _id: 'a', v: 2 }), col.delete('r0'), col.upsert({ _id: 'b' })]);
    await Promise.all([col.delete('r1'), col.upsert({ _id: 'c' }), col.upsert({ _id: 'r1', back: true })]);
    const stored = await h.reread('activities');
    expect(Object.keys(stored)).toEqual(['r2', 'a', 'b', 'c', 'r1']);
    expect(Object.keys(stored)).toEqual((await col.find({})).map((r) => r._id));
    expect(stored.a).toMatchObject({ v: 2 });
  });

  it('rejects every write that shared a failed persist, and the next write stores them all', async () => {
    let failNext = 0;
    const { h, col } = await filled('localStorage', 3, {
      wrapStorage: (base) => ({
        ...base,
        setItem(key, value) {
          // Only journal keys are refused, and the count drops with each refusal, so setting it to
          // 1 fails one persist and lets the next through.
          if (key.includes('.journal-') && failNext > 0) {
            failNext--;
            throw new Error('storage refused');
          }
          base.setItem(key, value);
        },
      }),
    });
    failNext = 1;
    const results = await Promise.allSettled([col.upsert({ _id: 'x1' }), col.upsert({ _id: 'x2' }), col.delete('r1')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason.message).toBe('storage refused');
    await col.upsert({ _id: 'x3' });
    // The rejected writes were not rolled back in memory: r1 is gone and x1 and x2 are there,
    // stored along with x3.
    expect(Object.keys(await h.reread('activities'))).toEqual(['r0', 'r2', 'x1', 'x2', 'x3']);
  });
});
