// The four translation catalogues, one file per language, each fetched only when its
// language is first made current: none of them is part of the start-up script. The
// date library's month and weekday names come with them, so a date written with a
// pattern speaks the current language too (a date a screen shows in English asks for
// the English names itself).
import { watch } from 'vue';
import dayjs from 'dayjs';
import { currentLanguage, setLanguage, setTranslations, type Catalogue } from '@/core/i18n';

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

/** The names of a date library locale the app takes. */
interface DateNames {
  months?: string[];
  monthsShort?: string[];
  weekdays?: string[];
  weekdaysShort?: string[];
  weekdaysMin?: string[];
}

/** The date library's locale of each language, and its fetch. */
const dateLocales = new Map<string, [name: string, load: () => Promise<{ default: DateNames }>]>([
  ['id_ID', ['orvane-id', () => import('dayjs/locale/id')]],
  ['ms', ['orvane-ms', () => import('dayjs/locale/ms')]],
  ['th', ['orvane-th', () => import('dayjs/locale/th')]],
  ['zh', ['orvane-zh', () => import('dayjs/locale/zh-tw')]],
]);
const datesLoaded = new Set<string>();

/** Dates follow the current language once its names are here; English until then. */
function applyDateLocale(): void {
  const code = currentLanguage.value;
  const name = dateLocales.get(code)?.[0];
  dayjs.locale(name !== undefined && datesLoaded.has(code) ? name : 'en');
}
watch(currentLanguage, applyDateLocale, { immediate: true });

/** Fetches the date names of a language; never rejects (dates then stay in English). */
function loadDateLocale(code: string): Promise<void> {
  const entry = dateLocales.get(code);
  if (!entry || datesLoaded.has(code)) return Promise.resolve();
  return entry[1]().then(
    ({ default: names }) => {
      // Only the names: the week's first day, the AM/PM words and the like stay as the
      // app counts and writes them in every language.
      const { months, monthsShort, weekdays, weekdaysShort, weekdaysMin } = names;
      const locale = { name: entry[0], months, monthsShort, weekdays, weekdaysShort, weekdaysMin };
      dayjs.locale(locale as Parameters<typeof dayjs.locale>[0], undefined, true);
      datesLoaded.add(code);
      applyDateLocale();
    },
    () => undefined,
  );
}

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
 * Fetches and registers a language's catalogue and its date names, once. Resolves in every case: a code
 * without a catalogue (English, or one the app does not know) needs none, and a
 * catalogue that cannot be fetched leaves its texts in English (and is tried again on
 * the next call).
 */
export function loadCatalogue(code: string): Promise<void> {
  const loader = loaders.get(code);
  if (!loader) return Promise.resolve();
  const dates = loadDateLocale(code);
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
  return Promise.all([pending, dates]).then(() => undefined);
}

/** Fetches the language's catalogue when needed, then makes the language current. */
export async function useLanguage(code: string): Promise<void> {
  await loadCatalogue(code);
  setLanguage(code);
}
