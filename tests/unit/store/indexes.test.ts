// `find` and `count` run through an array of the records kept in the collection's
// order, with indexes of the fields queries ask equality on and matchers cached by the
// query's text. Whatever the writes, they answer what a plain walk over the records
// answers, in the same order.
import { describe, expect, it } from 'vitest';
import { type Collection, type StoredDoc } from '@/store/db';
import { processQuery } from '@/store/query';
import { harness } from './fixtures';

const STATUSES = ['planned', 'done', 'cancelled', 'checkedIn'];

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A status now and then held as an array or missing, so that membership and absence are in play. */
function statusOf(rnd: () => number): unknown {
  const r = rnd();
  if (r < 0.05) return undefined;
  if (r < 0.1) return [STATUSES[Math.floor(rnd() * 4)], STATUSES[Math.floor(rnd() * 4)]];
  return STATUSES[Math.floor(rnd() * 4)];
}

const QUERIES: Record<string, unknown>[] = [
  { status: 'done' },
  { status: 'done', type: 'visit' },
  { $and: [{ status: 'planned' }, { priority: { $gt: 2 } }] },
  { status: 'checkedIn', type: { $ne: 'call' } },
  { type: 'visit', status: { $in: ['done', 'planned'] } },
  { status: 'nothing-has-it' },
  { priority: 3 },
  { status: { $in: ['done', 'checkedIn'] }, priority: { $gte: 1 } },
  { $or: [{ 'customer.name': 'C7' }, { tags: 'urgent' }] },
  {
    $or: [
      { 'customer.name': 'C3', status: 'done' },
      { tags: 'vip', type: 'call' },
    ],
    priority: { $ne: 2 },
  },
  { $or: [{ 'customer.name': 'C3' }, { priority: { $gt: 3 } }] },
  { $or: [] },
];

function plainWalk(col: Collection, query: Record<string, unknown>): string[] {
  return [...col.items.values()].filter((r) => processQuery(query, r)).map((r) => r._id);
}

async function expectSameAnswers(col: Collection): Promise<void> {
  for (const q of QUERIES) {
    const ids = ((await col.find(q)) as StoredDoc[]).map((r) => r._id);
    expect(ids, JSON.stringify(q)).toEqual(plainWalk(col, q));
    expect(col.count(q)).toBe(ids.length);
  }
}

describe('find through the ordered records and the field indexes', () => {
  it('answers as a plain walk over inserts, updates that move records between values, deletions and rolled-back writes', async () => {
    const h = harness('localStorage');
    const db = await h.open('activities');
    const col = db.getCollection('activities') as Collection;
    const rnd = seeded(3);
    const docs = Array.from({ length: 3000 }, (_, i) => ({
      _id: `a${i}`,
      status: statusOf(rnd),
      type: rnd() < 0.5 ? 'visit' : 'call',
      priority: Math.floor(rnd() * 5),
      customer: rnd() < 0.9 ? { name: `C${Math.floor(rnd() * 20)}` } : rnd() < 0.5 ? 'C1' : 0,
      tags: rnd() < 0.5 ? ['urgent', 'vip'].slice(0, 1 + Math.floor(rnd() * 2)) : [],
    }));
    await col.upsert(docs, { fromSync: true });
    // Asked twice: the fields asked for get their indexes.
    await expectSameAnswers(col);
    await expectSameAnswers(col);

    for (let round = 0; round < 6; round++) {
      const writes = [];
      for (let i = 0; i < 40; i++) {
        const id = `a${Math.floor(rnd() * 3000)}`;
        const customer = rnd() < 0.5 ? { name: `C${Math.floor(rnd() * 20)}` } : undefined;
        writes.push(
          col.upsert(
            { _id: id, status: statusOf(rnd), priority: Math.floor(rnd() * 5), customer, tags: rnd() < 0.3 ? ['vip'] : [] },
            { model: ['status', 'priority', 'customer', 'tags'] },
          ),
        );
      }
      // New records come last.
      for (let i = 0; i < 10; i++) writes.push(col.upsert({ _id: `n${round}-${i}`, status: statusOf(rnd), type: 'visit', priority: 3 }));
      await Promise.all(writes);
      await expectSameAnswers(col);
      if (round % 2 === 1) {
        await col.delete([`a${round}`, `a${round * 100}`, `n${round - 1}-3`]);
        // Stored again after its removal: last.
        await col.upsert({ _id: `a${round}`, status: 'done', type: 'visit' });
        await expectSameAnswers(col);
      }
    }

    // A list that cannot be stored is undone as a whole, and so are the answers.
    const before = plainWalk(col, { status: 'done' });
    await expect(col.upsert([{ _id: 'a5', status: 'planned' }, null as unknown as object])).rejects.toThrow();
    expect(((await col.find({ status: 'done' })) as StoredDoc[]).map((r) => r._id)).toEqual(before);
    await expectSameAnswers(col);

    // After a new opening, from what is stored.
    const again = (await h.open('activities')).getCollection('activities') as Collection;
    await expectSameAnswers(again);
    await expectSameAnswers(again);
  });

  it.each([
    ['a date', { _updOn: { $gt: new Date('2021-01-01') } }],
    ['an absent value', { status: undefined }],
    ['NaN', { priority: { $lt: Number.NaN } }],
  ])('a query holding %s is not mistaken for the text-alike query without it', async (_what, query) => {
    const h = harness('localStorage');
    const db = await h.open('activities');
    const col = db.getCollection('activities') as Collection;
    await col.upsert([
      { _id: 'x', status: null, priority: null, _updOn: 'z' },
      { _id: 'y', priority: 0 },
    ]);
    // The JSON text of each of these reads as another query (null, a text, or no condition).
    const asText = JSON.parse(JSON.stringify(query)) as Record<string, unknown>;
    await col.find(asText);
    expect(((await col.find(query)) as StoredDoc[]).map((r) => r._id)).toEqual(plainWalk(col, query));
    expect(((await col.find(asText)) as StoredDoc[]).map((r) => r._id)).toEqual(plainWalk(col, asText));
  });
});
