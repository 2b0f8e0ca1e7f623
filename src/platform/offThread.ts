// The reading of long GET answers in a worker (httpReader.ts), for `request`'s
// `offThread` option: a first download of thousands of records is fetched, read and
// parsed there, and only the records come back, a slice per turn of the screen's
// thread. Where the platform has no worker, or it fails to start, `request` reads the
// answer itself as always.

export interface OffThreadAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
}

/** How the worker's reading failed: no answer came, its body could not be read, or there is no worker to read it (the caller reads it itself). */
export class OffThreadFailure extends Error {
  constructor(
    readonly stage: 'network' | 'body' | 'reader',
    message: string,
    readonly answer?: Omit<OffThreadAnswer, 'data'>,
  ) {
    super(message);
    this.name = 'OffThreadFailure';
  }
}

interface Reply {
  id: number;
  status?: number;
  statusText?: string;
  headers?: [string, string][];
  data?: unknown;
  slice?: unknown[];
  sliced?: boolean;
  failed?: 'network' | 'body';
  message?: string;
}

interface Pending {
  resolve(answer: OffThreadAnswer): void;
  reject(err: unknown): void;
  slices: unknown[][];
}

let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function headersOf(list: [string, string][] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of list ?? []) out[name.toLowerCase()] = value;
  return out;
}

function onReply(reply: Reply): void {
  const p = pending.get(reply.id);
  if (!p) return;
  if (reply.slice) {
    p.slices.push(reply.slice);
    return;
  }
  pending.delete(reply.id);
  const answer = { status: reply.status ?? 0, statusText: reply.statusText ?? '', headers: headersOf(reply.headers) };
  if (reply.failed) p.reject(new OffThreadFailure(reply.failed, reply.message ?? '', reply.failed === 'body' ? answer : undefined));
  else p.resolve({ ...answer, data: reply.sliced ? p.slices.flat() : reply.data });
}

/** The worker, started on first use; nothing where there is none or it failed. */
function reader(): Worker | undefined {
  if (worker || broken) return worker;
  if (typeof Worker === 'undefined') {
    broken = true;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./httpReader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return undefined;
  }
  worker.addEventListener('message', (ev: MessageEvent<Reply>) => onReply(ev.data));
  // A worker that cannot start or breaks: what it was reading is read again on the
  // screen's thread, and so is everything after.
  worker.addEventListener('error', () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(new OffThreadFailure('reader', 'The reader stopped'));
  });
  return worker;
}

/** Whether answers can be read off the screen's thread here. */
export function canReadOffThread(): boolean {
  return reader() !== undefined;
}

/**
 * Fetches `url` with GET in the worker and answers its status, headers and the body
 * parsed as JSON (the text when it is none, null when empty). Rejects with an
 * `OffThreadFailure`; an abort of `signal` stops the fetch and rejects at once.
 */
export function readOffThread(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<OffThreadAnswer> {
  const w = reader();
  if (!w) return Promise.reject(new OffThreadFailure('reader', 'No reader'));
  const id = nextId++;
  // An address relative to the page, as fetch takes it.
  const absolute = new URL(url, globalThis.location?.href).href;
  return new Promise<OffThreadAnswer>((resolve, reject) => {
    pending.set(id, { resolve, reject, slices: [] });
    const onAbort = (): void => {
      if (!pending.delete(id)) return;
      w.postMessage({ id, abort: true });
      reject(new OffThreadFailure('network', 'Aborted'));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    w.postMessage({ id, url: absolute, headers });
  });
}
