/*
 * Checks GET requests that are handed to a worker and come back to the screen thread. A fake
 * worker runs the real reader with workerFetch, while the client's own thread sees screenFetch, so
 * the mock that was called tells where the read took place. The client keeps its worker, and the
 * knowledge that it broke, between requests; therefore each test resets the modules and imports
 * the client anew after the globals are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReader } from '@/platform/httpReader';

type Listener = (ev: { data: unknown }) => void;

/** A worker that runs the real reader in this thread, its messages copied as a worker's are. */
class FakeWorker {
  /**
   * The workers in the order they were made, so that a test can break one and count them.
   */
  static made: FakeWorker[] = [];
  private readonly listeners: Record<string, Listener[]> = { message: [], error: [] };
  /**
   * Answers arrive in a later task, as from a real worker, so the client cannot rely on a reply
   * during its own call. structuredClone throws on values that cannot be sent, such as functions.
   */
  private readonly take = createReader((m) => setTimeout(() => this.emit('message', structuredClone(m)), 0), workerFetch);
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown): void {
    setTimeout(() => this.take(structuredClone(m) as never), 0);
  }
  addEventListener(type: string, fn: Listener): void {
    this.listeners[type]?.push(fn);
  }
  terminate(): void {}
  emit(type: string, data: unknown): void {
    for (const fn of this.listeners[type] ?? []) fn({ data });
  }
}

const workerFetch = vi.fn<typeof fetch>();
const screenFetch = vi.fn<typeof fetch>();
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Not Found', headers: { 'X-Sync': 'a' } });

/**
 * Imported on demand, since a static import would keep one copy of the client for all tests,
 * including a worker that an earlier test broke.
 */
async function http() {
  return import('@/platform/http');
}

beforeEach(() => {
  vi.resetModules();
  FakeWorker.made = [];
  workerFetch.mockReset();
  screenFetch.mockReset();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('fetch', screenFetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('a GET read off the screen thread', () => {
  it('answers a long list whole and in order, read in the worker, the screen fetching nothing', async () => {
    const records = Array.from({ length: 2500 }, (_, i) => ({ _id: 'r' + i }));
    workerFetch.mockResolvedValue(json(records));
    const { request } = await http();
    const res = await request({ url: 'https://x/api/activities', headers: { Authorization: 'Bearer t' }, offThread: true });
    expect(res.status).toBe(200);
    expect(res.headers['x-sync']).toBe('a');
    // Ids are compared in order, so a list that crosses in several messages has to be put together
    // again without a gap or a swap.
    expect((res.data as { _id: string }[]).map((r) => r._id)).toEqual(records.map((r) => r._id));
    expect(workerFetch.mock.calls[0]?.[0]).toBe('https://x/api/activities');
    expect((workerFetch.mock.calls[0]?.[1]?.headers as Record<string, string>).Authorization).toBe('Bearer t');
    expect(screenFetch).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refusal',
      answer: () => Promise.resolve(json({ message: 'Not found' }, 404)),
      timeoutMs: undefined,
      status: 404,
      statusText: 'Not Found',
      message: 'Not found',
    },
    {
      name: 'no network',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      timeoutMs: undefined,
      status: 0,
      statusText: 'Network Error',
      message: undefined,
    },
    { name: 'a timeout', answer: () => new Promise<Response>(() => undefined), timeoutMs: 20, status: 0, statusText: 'Timeout', message: undefined },
  ])('fails as a request fails on $name', async ({ answer, timeoutMs, status, statusText, message }) => {
    workerFetch.mockImplementation(answer);
    const { request, HttpError } = await http();
    const err = await request({ url: 'https://x/api/activities', offThread: true, timeoutMs }).catch((e: unknown) => e);
    // Copying between threads does not keep an error's own class, so the HttpError has to be built
    // on the screen side from the fields that crossed.
    expect(err).toBeInstanceOf(HttpError);
    expect([
      (err as InstanceType<typeof HttpError>).status,
      (err as InstanceType<typeof HttpError>).statusText,
      (err as InstanceType<typeof HttpError>).serverMessage,
    ]).toEqual([status, statusText, message]);
    if (timeoutMs) {
      // The abort crosses to the worker in a later task, hence the short wait. The check shows
      // that the worker's fetch is really cancelled and not merely ignored by the client.
      await new Promise((r) => setTimeout(r, 5));
      expect(workerFetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    }
  });

  it('reads it on the screen thread when the worker breaks, and so every later one', async () => {
    // The worker's read never settles, so only the error event can move the first request on.
    workerFetch.mockImplementation(() => new Promise<Response>(() => undefined));
    screenFetch.mockImplementation(() => Promise.resolve(json([{ _id: 'a' }])));
    const { request } = await http();
    const first = request({ url: 'https://x/api/activities', offThread: true });
    // Gives the request time to reach the worker, so that it breaks with a read under way.
    await new Promise((r) => setTimeout(r, 5));
    FakeWorker.made[0]!.emit('error', undefined);
    expect((await first).data).toEqual([{ _id: 'a' }]);
    expect((await request({ url: 'https://x/api/customers', offThread: true })).data).toEqual([{ _id: 'a' }]);
    expect(screenFetch.mock.calls.map((c) => c[0])).toEqual(['https://x/api/activities', 'https://x/api/customers']);
    // The broken worker is not replaced: the second request went to the screen thread without
    // trying a new one.
    expect(FakeWorker.made).toHaveLength(1);
  });
});
