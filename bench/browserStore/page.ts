// The page of the browser store benchmark: the app's store on the page's IndexedDB.
import { DbService, type Collection } from '@/store/db';
import { makeRecords } from '../records';

async function open(): Promise<Collection> {
  const db = await new DbService({ report: () => undefined }).initDb('bench', { type: 'indexedDb' });
  return db.addCollection('activities');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

const storeBench = {
  /** Stores `size` records in one write (as a first download does); answers its ms. */
  async fill(size: number): Promise<number> {
    const col = await open();
    await col.delete([], { truncate: true });
    const records = makeRecords(size);
    const t0 = performance.now();
    await col.upsert(records, { fromSync: true });
    return performance.now() - t0;
  },
  /** One record written at a time, `n` times with a pause between; answers the median ms and the texts rewritten. */
  async writes(n: number): Promise<{ medianMs: number; compactions: number }> {
    const col = await open();
    const ids = [...col.items.keys()];
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await col.upsert({ _id: ids[(i * 7919) % ids.length] as string, status: 'done', note: `write ${i}` }, { model: ['status', 'note'] });
      times.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await col.settled();
    return { medianMs: median(times), compactions: col.stats.compactions };
  },
  /** Opens the store as a new start does; answers the ms and how many records it read back. */
  async reopen(): Promise<{ ms: number; count: number; withNote: number }> {
    const t0 = performance.now();
    const col = await open();
    const ms = performance.now() - t0;
    return { ms, count: col.items.size, withNote: col.count({ note: { $exists: true } }) };
  },
};

(window as unknown as { storeBench: typeof storeBench }).storeBench = storeBench;
