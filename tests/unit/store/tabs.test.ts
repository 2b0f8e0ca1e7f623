// Two tabs of one browser over one IndexedDB: one holds the store, the other waits
// until its user takes it over; the tab that gives way lets its writes reach storage
// first and writes nothing after, so the tab that takes over reads every write.
import { describe, expect, it } from 'vitest';
import { DbService, type Collection } from '@/store/db';
import { TabTurn, type TabTurnEnv, type TabTurnState } from '@/store/tabs';
import { harness } from './fixtures';

/** The browser's Web Locks, in memory: one holder per name, a queue behind it, `ifAvailable` answered at once. */
function memoryLocks(): NonNullable<TabTurnEnv['locks']> {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  const request = (name: string, a: unknown, b?: unknown): Promise<unknown> => {
    const options = (typeof a === 'function' ? {} : a) as LockOptions;
    const callback = (typeof a === 'function' ? a : b) as LockGrantedCallback<unknown>;
    return new Promise((resolve, reject) => {
      const run = () => {
        held.add(name);
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' }))
          .then(resolve, reject)
          .finally(() => {
            held.delete(name);
            queues.get(name)?.shift()?.();
          });
      };
      if (!held.has(name)) run();
      else if (options.ifAvailable) Promise.resolve(callback(null)).then(resolve, reject);
      else queues.set(name, [...(queues.get(name) ?? []), run]);
    });
  };
  return { request } as unknown as NonNullable<TabTurnEnv['locks']>;
}

/** Broadcast channels in memory: a message reaches every other member of the name, later. */
function memoryChannels(): NonNullable<TabTurnEnv['channel']> {
  const members = new Map<string, Set<EventTarget>>();
  return (name) => {
    const target = new EventTarget();
    const group = members.get(name) ?? new Set<EventTarget>();
    members.set(name, group.add(target));
    return {
      postMessage: (data: unknown) => {
        for (const other of group) if (other !== target) setTimeout(() => other.dispatchEvent(new MessageEvent('message', { data })));
      },
      close: () => void group.delete(target),
      addEventListener: target.addEventListener.bind(target) as BroadcastChannel['addEventListener'],
    };
  };
}

const until = async (what: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(what()).toBe(true);
};

describe('the store across tabs', () => {
  const h = harness('indexedDb');
  const env: TabTurnEnv = { locks: memoryLocks(), channel: memoryChannels() };

  interface Tab {
    turn: TabTurn;
    states: TabTurnState[];
    col: Promise<Collection>;
  }
  /** A tab that starts the app: it opens the store once it holds it. */
  const openTab = (): Tab => {
    const turn = new TabTurn('orvane', env);
    const states: TabTurnState[] = [];
    turn.subscribe((s) => states.push(s));
    const service = new DbService({ idb: h.idb, turn, report: () => undefined });
    return { turn, states, col: service.initDb('orvane').then((db) => db.addCollection('activities')) };
  };
  const ids = (col: Collection) => [...col.items.keys()].sort();

  it('a second tab waits; taking over, the first lets its writes reach storage, refuses later ones, and the second reads them all', async () => {
    const first = openTab();
    const one = await first.col;
    expect(first.turn.state).toBe('active');
    await one.upsert({ _id: 'a1' });

    const second = openTab();
    await until(() => second.turn.state === 'elsewhere');
    let opened = false;
    void second.col.then(() => (opened = true));
    // The first tab goes on writing while the second waits.
    await one.upsert({ _id: 'a2' });
    expect(opened).toBe(false);

    const underWay = one.upsert({ _id: 'a3' });
    second.turn.takeOver();
    await until(() => first.turn.state === 'gaveWay');
    await expect(underWay).resolves.toMatchObject({ _id: 'a3' });
    await expect(one.upsert({ _id: 'late' })).rejects.toThrow('not open');
    expect(ids(one)).toEqual(['a1', 'a2', 'a3']);

    const two = await second.col;
    expect(ids(two)).toEqual(['a1', 'a2', 'a3']);
    expect(first.states).toEqual(['active', 'givingWay', 'gaveWay']);
    expect(second.states).toEqual(['elsewhere', 'takingOver', 'active']);

    // The first tab starts afresh and takes the store back: it reads the second's writes.
    await two.upsert({ _id: 'b1' });
    await two.delete('a1');
    const again = openTab();
    await until(() => again.turn.state === 'elsewhere');
    again.turn.takeOver();
    const three = await again.col;
    expect(ids(three)).toEqual(['a2', 'a3', 'b1']);
    await three.upsert({ _id: 'c1' });
    await three.compact();
    await expect(two.upsert({ _id: 'stale' })).rejects.toThrow('not open');
    expect(Object.keys(await h.reread('activities')).sort()).toEqual(['a2', 'a3', 'b1', 'c1']);
  });

  it('a tab without Web Locks holds the store at once', async () => {
    const turn = new TabTurn('alone', {});
    await turn.claim();
    expect(turn.state).toBe('active');
    turn.takeOver();
    expect(turn.state).toBe('active');
  });
});
