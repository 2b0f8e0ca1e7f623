import { describe, expect, it } from 'vitest';
import type { Collection } from '@/store/db';
import type { KeyValueStorage, MemoryStorage } from '@/platform/storage';
import { activity, harness } from './fixtures';

const KEY = 'orvane.activities';

/** Local storage that records every text stored under the activities key, and can refuse writes. */
function recording() {
  const texts: string[] = [];
  const control = { failNext: 0 };
  const wrap = (base: MemoryStorage): KeyValueStorage => ({
    ...base,
    setItem(key, value) {
      if (key === KEY) {
        if (control.failNext > 0) {
          control.failNext--;
          throw new Error('storage refused');
        }
        texts.push(value);
      }
      base.setItem(key, value);
    },
  });
  return { texts, control, wrap };
}

async function filled(kind: 'file' | 'localStorage', size: number, options = {}) {
  const rec = recording();
  const h = harness(kind, { ...options, wrapStorage: rec.wrap });
  const db = await h.open('activities');
  const col = db.getCollection('activities') as Collection;
  await col.upsert(Array.from({ length: size }, (_, i) => activity({ _id: `r${i}` })));
  rec.texts.length = 0;
  const writesBefore = h.files.counts.write;
  return { h, col, rec, writes: () => (kind === 'file' ? h.files.counts.write - writesBefore : rec.texts.length) };
}

describe('coalesced persistence', () => {
  it.each([
    ['localStorage', {}],
    ['file', { latencyMs: 2 }],
  ] as const)('%s: a burst of 100 single-record writes to 10,000 records costs at most 2 persists', async (kind, options) => {
    const { h, col, writes } = await filled(kind, 10_000, options);
    const first = col.upsert({ _id: 'r0', status: 'done' });
    await Promise.resolve();
    const burst = Array.from({ length: 100 }, (_, i) => col.upsert({ _id: `r${i + 1}`, status: 'done' }));
    await Promise.all([first, ...burst]);
    expect(writes()).toBeLessThanOrEqual(2);
    const stored = JSON.parse((await h.stored('activities')) as string);
    for (let i = 0; i <= 100; i++) expect(stored[`r${i}`].status).toBe('done');
    expect(Object.keys(stored)).toHaveLength(10_000);
  });

  it('resolves each write only once a stored text holds it', async () => {
    const { h, col } = await filled('localStorage', 10);
    const checks = Array.from({ length: 20 }, (_, i) => col.upsert({ _id: `n${i}`, i }).then(() => JSON.parse(h.storage.getItem(KEY) as string)[`n${i}`]?.i));
    expect(await Promise.all(checks)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('stores the texts of overlapping writes in the order the writes were made: the last one wins', async () => {
    const { h, col } = await filled('file', 5, { latencyMs: 3 });
    const order: string[] = [];
    const writes = ['v1', 'v2', 'v3', 'v4'].map((v, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 2)).then(() => col.upsert({ _id: 'r1', v }).then(() => order.push(v))),
    );
    await Promise.all(writes);
    expect(order).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(JSON.parse((await h.stored('activities')) as string).r1.v).toBe('v4');
  });

  it('keeps local-storage texts in order, each holding every earlier write', async () => {
    const { col, rec } = await filled('localStorage', 3);
    await col.upsert({ _id: 'a', v: 1 });
    await Promise.all([col.upsert({ _id: 'a', v: 2 }), col.delete('r0')]);
    await col.upsert({ _id: 'b' });
    const states = rec.texts.map((t) => {
      const o = JSON.parse(t);
      return [o.a?.v, 'r0' in o, 'b' in o];
    });
    expect(states).toEqual([
      [1, true, false],
      [2, false, false],
      [2, false, true],
    ]);
  });

  it('rejects every write that shared a failed persist, and the next write stores them all', async () => {
    const { h, col, rec } = await filled('localStorage', 3);
    rec.control.failNext = 1;
    const results = await Promise.allSettled([col.upsert({ _id: 'x1' }), col.upsert({ _id: 'x2' }), col.delete('r1')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason.message).toBe('storage refused');
    await col.upsert({ _id: 'x3' });
    expect(Object.keys(JSON.parse(h.storage.getItem(KEY) as string))).toEqual(['r0', 'r2', 'x1', 'x2', 'x3']);
  });

  it('serialises again a record handed out by reference', async () => {
    const { h, col } = await filled('localStorage', 2);
    const [r0] = await col.find({ _id: 'r0' }, { byRef: true });
    (r0 as Record<string, unknown>).note = 'changed in place';
    await col.upsert({ _id: 'other' });
    expect(JSON.parse(h.storage.getItem(KEY) as string).r0.note).toBe('changed in place');
  });
});
