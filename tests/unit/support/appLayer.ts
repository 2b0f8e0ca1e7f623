// The in-memory app layer of a test file: a fresh one before each test (its back
// button pressed by the test), the platform's own again after it.
import { afterEach, beforeEach } from 'vitest';
import { createMemoryAppLayer, setAppLayer, type MemoryAppLayer } from '@/platform/app';

/** Installs a fresh in-memory app layer around each test; answers the one of the running test. */
export function useMemoryAppLayer(): () => MemoryAppLayer {
  let app: MemoryAppLayer | undefined;
  beforeEach(() => {
    app = createMemoryAppLayer();
    setAppLayer(app);
  });
  afterEach(() => {
    setAppLayer(undefined);
    app = undefined;
  });
  return () => {
    if (!app) throw new Error('the app layer is there only while a test runs');
    return app;
  };
}
