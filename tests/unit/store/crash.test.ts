// A stop of the app at any point of any write leaves the last durable state readable.
// Each case runs the same writes (journal entries, a background rewrite of the text, a
// large write that goes straight into the text, a removal, an emptying) and cuts the
// storage off at one step: that step stops half way (a file write keeps half its
// bytes), and nothing after it reaches storage. A new start must then read exactly the
// records as they stood after the last write that resolved, or after the write that
// was cut (which may have become durable before its answer was given).
import { describe, expect, it } from 'vitest';
import type { Collection, CollectionStorage } from '@/store/db';
import type { FileService } from '@/platform/files';
import type { KeyValueStorage } from '@/platform/storage';
import { activity, harness, type Kind } from './fixtures';

type Snapshot = Record<string, unknown>;

class Stopped extends Error {
  constructor() {
    super('the app stopped');
  }
}

/** Counts the steps that change storage and, from step `at` on, stops them. */
function cutter(at: number) {
  let steps = 0;
  const state = { stopped: false };
  /** True when this step must not happen (the app stops here or has stopped). */
  const stops = () => {
    if (state.stopped) return true;
    if (steps++ < at) return false;
    state.stopped = true;
    return true;
  };
  return {
    steps: () => steps,
    state,
    stops,
    /** Runs `op` unless the app stops at this step; a stopping step may leave `partial` behind. */
    async guard<T>(op: () => Promise<T>, partial?: () => Promise<void>): Promise<T> {
      const first = !state.stopped;
      if (stops()) {
        if (first && partial) await partial();
        throw new Stopped();
      }
      return op();
    },
  };
}

function cutFiles(files: FileService, cut: ReturnType<typeof cutter>): FileService {
  return {
    ...files,
    writeToFile: (dir, name, content, o) =>
      cut.guard(
        () => files.writeToFile(dir, name, content, o),
        async () => {
          await files.writeToFile(dir, name, content.slice(0, Math.floor(content.length / 2)), o);
        },
      ),
    renameFile: (dir, from, to, o) => cut.guard(() => files.renameFile(dir, from, to, o)),
    removeFile: (dir, name, o) => cut.guard(() => files.removeFile(dir, name, o)),
    appendToFile: (dir, name, content) =>
      cut.guard(
        () => files.appendToFile!(dir, name, content),
        async () => {
          await files.appendToFile!(dir, name, content.slice(0, Math.floor(content.length / 2)));
        },
      ),
  };
}

function cutStorage(storage: KeyValueStorage, cut: ReturnType<typeof cutter>): KeyValueStorage {
  const sync = (op: () => void) => {
    // Local storage is synchronous and each item is written whole.
    if (cut.stops()) throw new Stopped();
    op();
  };
  return {
    ...storage,
    setItem: (k, v) => sync(() => storage.setItem(k, v)),
    removeItem: (k) => sync(() => storage.removeItem(k)),
  };
}

function cutCollection(storage: CollectionStorage, cut: ReturnType<typeof cutter>): CollectionStorage {
  return {
    ...storage,
    name: storage.name,
    journalLimit: 3,
    read: () => storage.read(),
    append: (entry) => cut.guard(() => storage.append(entry)),
    replace: (text) => cut.guard(() => storage.replace(text)),
    keepAside: (text, aside) => cut.guard(() => storage.keepAside(text, aside)),
    has: (other) => storage.has(other),
    remove: () => cut.guard(() => storage.remove()),
  };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The writes of every case, each awaited, with the state after each; stops at the first refused one. */
async function script(col: Collection): Promise<{ states: Snapshot[]; failedAt: number }> {
  const snap = () => JSON.parse(JSON.stringify(Object.fromEntries(col.items))) as Snapshot;
  const steps: (() => Promise<unknown>)[] = [
    () => col.upsert([activity({ _id: 'a' }), activity({ _id: 'b' }), activity({ _id: 'c' })]),
    () => col.upsert({ _id: 'a', status: 'checkedIn' }, { model: ['status'] }),
    () => col.delete('b'),
    () => col.upsert(activity({ _id: 'd' })),
    () => col.upsert({ _id: 'c', status: 'done' }, { model: ['status'] }),
    () => col.upsert(activity({ _id: 'b', back: true })),
    () =>
      col.upsert(
        Array.from({ length: 1_500 }, (_, i) => activity({ _id: `s${i}`, remarks: 'y'.repeat(200) })),
        { fromSync: true },
      ),
    () => col.upsert({ _id: 'a', status: 'checkedOut' }, { model: ['status'] }),
    () => col.delete(['s1', 's2']),
    () => col.delete([], { truncate: true }),
    () => col.upsert(activity({ _id: 'e' })),
  ];
  const states: Snapshot[] = [snap()];
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i] as () => Promise<unknown>;
    try {
      await step();
    } catch {
      states.push(snap());
      return { states, failedAt: i + 1 };
    }
    states.push(snap());
    await pause();
  }
  await col.settled();
  return { states, failedAt: -1 };
}

async function runCut(kind: Kind, at: number) {
  const cut = cutter(at);
  const h = harness(kind, {
    wrapStorage: (s) => (kind === 'localStorage' ? cutStorage(s, cut) : s),
    wrapFiles: (f) => (kind === 'file' ? cutFiles(f, cut) : f),
    wrapCollectionStorage: (s) => (kind === 'indexedDb' ? cutCollection(s, cut) : Object.assign(Object.create(s) as CollectionStorage, { journalLimit: 3 })),
  });
  const db = await h.open('activities');
  const { states, failedAt } = await script(db.getCollection('activities') as Collection);
  cut.state.stopped = true;
  return { h, states, failedAt, steps: cut.steps() };
}

describe.each(['file', 'localStorage', 'indexedDb'] as Kind[])('%s: a stop at any step of a write', (kind) => {
  it('leaves the state after the last resolved write, or after the write that was cut', async () => {
    const { steps: total, failedAt: none } = await runCut(kind, Number.MAX_SAFE_INTEGER);
    expect(none).toBe(-1);
    expect(total).toBeGreaterThan(10);
    for (let at = 0; at < total; at++) {
      const { h, states, failedAt } = await runCut(kind, at);
      const after = await h.reread('activities');
      const ok = failedAt === -1 ? [states[states.length - 1]] : [states[failedAt - 1], states[failedAt]];
      const same = ok.some((s) => JSON.stringify(s) === JSON.stringify(after));
      if (!same) {
        throw new Error(`stop at step ${at} of ${total} (write ${failedAt}): read back ${Object.keys(after).join(',').slice(0, 200)}`);
      }
    }
  }, 60_000);
});
