// One tab at a time holds the store. Tabs of one browser share its IndexedDB, and a
// collection lives in each tab's memory: two tabs writing it would number journal
// entries and rewrite texts from memories that do not know each other's changes. So a
// tab opens the store only while it holds the origin's lock of the store (a Web Lock);
// a second tab waits until its user asks to use the app there. It then asks the
// holder to give way: the holder refuses further writes, lets the writes under way
// reach storage, lets go of the database, and only then releases the lock, so the new
// tab reads every acknowledged write from storage and nothing in it is stale.
//
// Where the browser has no Web Locks (a phone's one web view, Node) the tab is alone
// and holds the store from the start.

/**
 * Where this tab stands: opening; holds the store; another tab holds it; asks that tab
 * to give way; lets its writes settle before it gives way; gave way (writes nothing).
 */
export type TabTurnState = 'starting' | 'active' | 'elsewhere' | 'takingOver' | 'givingWay' | 'gaveWay';

/** The parts of the browser the turn needs (tests hand in their own). */
export interface TabTurnEnv {
  locks?: Pick<LockManager, 'request'>;
  channel?: (name: string) => Pick<BroadcastChannel, 'postMessage' | 'close' | 'addEventListener'>;
}

const GIVE_WAY = 'giveWay';
/** A tab that asks to take over asks again at this interval (the holder may have been busy). */
const ASK_AGAIN_MS = 1000;
/** A waiting tab looks at this interval whether the tab that holds the store has closed. */
const LOOK_AGAIN_MS = 1000;

/** The browser's own Web Locks and channels, or none. */
function browserEnv(): TabTurnEnv {
  const g = globalThis as { navigator?: { locks?: LockManager }; BroadcastChannel?: typeof BroadcastChannel };
  const locks = g.navigator?.locks;
  const Channel = g.BroadcastChannel;
  if (!locks || !Channel) return {};
  return { locks, channel: (name) => new Channel(name) };
}

export class TabTurn {
  private current: TabTurnState = 'starting';
  private readonly listeners = new Set<(state: TabTurnState) => void>();
  private readonly giveWayHooks = new Set<() => Promise<void>>();
  private readonly lockName: string;
  private readonly env: TabTurnEnv;
  private channel: ReturnType<NonNullable<TabTurnEnv['channel']>> | undefined;
  private release: (() => void) | undefined;
  private activated: Promise<void> | undefined;
  private activate: (() => void) | undefined;
  private asking: ReturnType<typeof setInterval> | undefined;
  private looking: ReturnType<typeof setTimeout> | undefined;

  constructor(name: string, env: TabTurnEnv = browserEnv()) {
    this.lockName = `${name}.store`;
    this.env = env;
  }

  get state(): TabTurnState {
    return this.current;
  }

  /** Calls `listener` with every new state; answers the function that stops it. */
  subscribe(listener: (state: TabTurnState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs before this tab lets go of the store; the lock is released once every hook has settled. */
  onGiveWay(hook: () => Promise<void>): () => void {
    // Alone, the tab never gives way.
    if (!this.env.locks) return () => undefined;
    this.giveWayHooks.add(hook);
    return () => this.giveWayHooks.delete(hook);
  }

  /** Resolves once this tab holds the store: at once when no other tab does, else once the user has taken it over here. */
  claim(): Promise<void> {
    if (this.activated) return this.activated;
    this.activated = new Promise<void>((resolve) => (this.activate = resolve));
    const { locks } = this.env;
    if (!locks) {
      this.become('active');
      this.activate?.();
      return this.activated;
    }
    this.listen();
    this.tryNow();
    return this.activated;
  }

  /** Takes the store when no tab holds it; else waits, and looks again now and then: the other tab may close. */
  private tryNow(): void {
    void this.env.locks?.request(this.lockName, { ifAvailable: true }, (lock) => {
      if (this.current === 'takingOver' || this.current === 'active') return undefined;
      if (!lock) {
        if (this.current !== 'elsewhere') this.become('elsewhere');
        this.looking = setTimeout(() => this.tryNow(), LOOK_AGAIN_MS);
        return undefined;
      }
      return this.hold();
    });
  }

  /** The user's choice to use the app in this tab: the tab that holds the store gives way, and this one takes it. */
  takeOver(): void {
    const { locks } = this.env;
    if (!locks || this.current !== 'elsewhere') return;
    clearTimeout(this.looking);
    this.become('takingOver');
    this.listen();
    const ask = () => this.channel?.postMessage({ type: GIVE_WAY });
    ask();
    this.asking = setInterval(ask, ASK_AGAIN_MS);
    void locks.request(this.lockName, () => {
      clearInterval(this.asking);
      this.asking = undefined;
      return this.hold();
    });
  }

  /** Holds the lock until this tab gives way. */
  private hold(): Promise<void> {
    const held = new Promise<void>((resolve) => (this.release = resolve));
    this.become('active');
    this.activate?.();
    return held;
  }

  private listen(): void {
    if (this.channel || !this.env.channel) return;
    this.channel = this.env.channel(this.lockName);
    this.channel.addEventListener('message', (event) => {
      const data = (event as MessageEvent<unknown>).data as { type?: unknown } | null;
      if (data?.type === GIVE_WAY) void this.giveWay();
    });
  }

  private async giveWay(): Promise<void> {
    if (this.current !== 'active' || !this.release) return;
    const release = this.release;
    this.release = undefined;
    // Said first, so that the screen stops taking input while the writes settle.
    this.become('givingWay');
    // This page never holds the store again: it opens afresh.
    this.activated = new Promise<void>(() => undefined);
    await Promise.allSettled([...this.giveWayHooks].map((hook) => hook()));
    release();
    this.become('gaveWay');
  }

  private become(state: TabTurnState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

const turns = new Map<string, TabTurn>();

/** The turn of this tab at the store `name` (one per page). */
export function tabTurn(name: string): TabTurn {
  let turn = turns.get(name);
  if (!turn) {
    turn = new TabTurn(name);
    turns.set(name, turn);
  }
  return turn;
}
