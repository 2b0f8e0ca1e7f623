// The four translation catalogues, one file per language, each fetched only when its
// language is first made current: none of them is part of the start-up script.
import { setLanguage, setTranslations, type Catalogue } from '@/core/i18n';

/** A catalogue file: the language code and its entries. */
export interface CatalogueFile {
  code: string;
  entries: Catalogue;
}

/** Fetches one language's catalogue. */
export type CatalogueLoader = () => Promise<CatalogueFile | { default: CatalogueFile }>;

const loaders = new Map<string, CatalogueLoader>([
  ['id_ID', () => import('./id-ID/id_ID.json')],
  ['ms', () => import('./ms-MY/ms_MY.json')],
  ['th', () => import('./th-TH/th_TH.json')],
  ['zh', () => import('./zh-TW/zh-TW.json')],
]);
const loading = new Map<string, Promise<void>>();

/** Adds (or replaces) the loader of a language's catalogue. */
export function setCatalogueLoader(code: string, loader: CatalogueLoader): void {
  loaders.set(code, loader);
  loading.delete(code);
}

function isCatalogueFile(value: unknown): value is CatalogueFile {
  if (value === null || typeof value !== 'object') return false;
  const file = value as Partial<CatalogueFile>;
  return typeof file.code === 'string' && file.entries !== null && typeof file.entries === 'object';
}

/**
 * Fetches and registers a language's catalogue, once. Resolves in every case: a code
 * without a catalogue (English, or one the app does not know) needs none, and a
 * catalogue that cannot be fetched leaves its texts in English (and is tried again on
 * the next call).
 */
export function loadCatalogue(code: string): Promise<void> {
  const loader = loaders.get(code);
  if (!loader) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loader()
      .then((module) => {
        const file = isCatalogueFile(module) ? module : (module as { default?: unknown }).default;
        if (isCatalogueFile(file)) setTranslations(file.code, file.entries);
      })
      .catch(() => {
        loading.delete(code);
      });
    loading.set(code, pending);
  }
  return pending;
}

/** Fetches the language's catalogue when needed, then makes the language current. */
export async function useLanguage(code: string): Promise<void> {
  await loadCatalogue(code);
  setLanguage(code);
}
