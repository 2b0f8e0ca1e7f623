/*
 * Checks a getter that shares one load among its callers and starts another only after a failure.
 * Mocked loaders count the loads, while the tests call the getter during, after and again after a
 * failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '@/platform/loadOnce';

describe('loadOnce', () => {
  it('runs one load for every caller, during the load and after it', async () => {
    // Set by the promise's executor, so it exists only once the getter has called the loader; the
    // test may not finish before the first get().
    let finish!: (v: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const first = get();
    const second = get();
    finish('module');
    expect(await Promise.all([first, second, get()])).toEqual(['module', 'module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    [
      'throws before it has a promise',
      () => {
        // Thrown before any promise exists, yet get() must still return a rejected promise;
        // otherwise collecting both callers below would throw.
        throw new Error('no such module');
      },
    ],
  ])('tries again after a load that %s, and keeps the load that succeeds', async (_how, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('module');
    const get = loadOnce(load);
    // Both callers of the failed load see its failure.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // One failed load shared by a and b, then one good load shared by the two later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
