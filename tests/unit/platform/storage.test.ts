/*
 * Checks the memory storage, whose quota covers keys as well as values, and the app-wide storage
 * that is made on first use and can be swapped. The second group changes shared state and clears
 * it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, getKeyValueStorage, setKeyValueStorage } from '@/platform/storage';

describe('memory key-value storage', () => {
  it('counts keys and values against the quota, as a browser does', () => {
    const s = createMemoryStorage({ quotaChars: 20 });
    s.setItem('k1', 'x'.repeat(8)); // 10
    s.setItem('k2', 'y'.repeat(8)); // 20
    expect(s.usedChars()).toBe(20);
    // The storage is full at 20, and even an empty value needs 2 characters for its key, making
    // 22.
    expect(() => s.setItem('k3', '')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    // Replacing a value counts only the difference.
    s.setItem('k1', 'z'.repeat(8));
    expect(s.getItem('k1')).toBe('zzzzzzzz');
    s.removeItem('k2');
    expect(s.usedChars()).toBe(10);
    // Removing 'k2' freed 10, and this entry takes 2 + 8, so it fits the limit exactly.
    s.setItem('k3', 'w'.repeat(8));
    expect(s.keys()).toEqual(['k1', 'k3']);
  });

  it('keeps the old value when a write does not fit', () => {
    const s = createMemoryStorage({ quotaChars: 10 });
    s.setItem('k', 'old');
    let error: unknown;
    try {
      // The entry would need 1 + 19 = 20 characters against a quota of 10. The check must come
      // before the old value is touched, or 'old' would be lost.
      s.setItem('k', 'a much longer value');
    } catch (err) {
      error = err;
    }
    expect(error).toMatchObject({ name: 'QuotaExceededError' });
    expect(String((error as Error).message)).toContain("'k' exceeded the quota");
    expect(s.getItem('k')).toBe('old');
    expect(s.getItem('missing')).toBeNull();
  });
});

describe('the app key-value storage', () => {
  // Drops the shared storage, so that the next test does not see this one's keys.
  afterEach(() => setKeyValueStorage(undefined));

  it('is memory where there is no local storage, and can be replaced', () => {
    const first = getKeyValueStorage();
    first.setItem('a', '1');
    expect(getKeyValueStorage()).toBe(first);
    const replacement = createMemoryStorage();
    setKeyValueStorage(replacement);
    expect(getKeyValueStorage()).toBe(replacement);
    // A replacement starts with its own content; nothing is carried over from the storage before
    // it.
    expect(getKeyValueStorage().getItem('a')).toBeNull();
  });
});
