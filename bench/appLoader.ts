// The app's own modules for a benchmark, loaded through Vite's server-side module loader
// with the project's configuration (its aliases and Vue files), and the in-memory store
// a benchmark opens them over.
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

/** A module loader over the app's sources, serving nothing; close it when done. */
export function appLoader(): Promise<ViteDevServer> {
  return createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
}

/** The exports of the modules at `paths` (from the project's root) as one object, and the loader's close. */
export async function loadAppModules<T>(paths: string[]): Promise<{ app: T; close(): Promise<void> }> {
  const vite = await appLoader();
  const mods = await Promise.all(paths.map((path) => vite.ssrLoadModule(path)));
  return { app: Object.assign({}, ...mods) as T, close: () => vite.close() };
}

/** The modules whose exports opening the store in memory takes (`MemoryStoreModules`). */
const MEMORY_STORE_PATHS = ['/src/data/index.ts', '/src/data/core.ts', '/src/platform/storage.ts', '/src/platform/secureStorage.ts', '/src/core/messages.ts'];

/** The store's modules and those at `paths`, for a benchmark over the store in memory. */
export function loadStoreModules<T>(paths: string[]): Promise<{ app: T; close(): Promise<void> }> {
  return loadAppModules<T>([...MEMORY_STORE_PATHS, ...paths]);
}

/** What opening the store in memory takes from the loaded modules. */
export interface MemoryStoreModules {
  OrvaneDataService: { init(): Promise<void>; Cache: { set(name: string, value: unknown): Promise<unknown> } };
  closeForTests(): void;
  setKeyValueStorage(s: unknown): void;
  createMemoryStorage(): unknown;
  setSecureStorage(s: unknown): void;
  createMemorySecureStorage(): unknown;
  setDialogPresenter(p: unknown): void;
  createMemoryPresenter(): unknown;
}

/** The data service opened afresh over memory storage, the dialogs recorded, with the bench user signed in. */
export async function openMemoryStore(app: MemoryStoreModules, userId: string): Promise<void> {
  app.closeForTests();
  app.setKeyValueStorage(app.createMemoryStorage());
  app.setSecureStorage(app.createMemorySecureStorage());
  app.setDialogPresenter(app.createMemoryPresenter());
  await app.OrvaneDataService.init();
  await app.OrvaneDataService.Cache.set('appUser', { user_id: userId, firstName: 'Bench', profile: { rights: [] } });
}
