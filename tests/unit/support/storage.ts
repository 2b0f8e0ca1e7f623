// A fresh key-value storage for every test of a file, with the debug lines the stored
// errors and choices write kept off the test output; the real storage comes back after.
import { afterEach, beforeEach, vi } from 'vitest';
import { createMemoryStorage, setKeyValueStorage, type MemoryStorage } from '@/platform/storage';

export function useMemoryStorage(): () => MemoryStorage {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = createMemoryStorage();
    setKeyValueStorage(storage);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setKeyValueStorage(undefined);
    vi.restoreAllMocks();
  });
  return () => storage;
}
