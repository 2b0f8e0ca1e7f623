// The translation lookup. English texts are the keys: each language has a table from
// the exact English text to its translation, and English itself has none. A text is
// looked up whole (case, spaces, line breaks and punctuation included); a text the
// current language's table lacks shows in English.
//
// The catalogues are large, so none is part of the start-up script: src/locales fetches
// a language's catalogue when that language is first made current and registers it here.
import { ref } from 'vue';

export type Catalogue = Readonly<Record<string, string>>;

/** One table per language code. A Map, so a text such as "constructor" is a text like any other. */
const tables = new Map<string, Map<string, string>>();
/** The current language code ("en", "zh", "id_ID", "ms", "th"). */
export const currentLanguage = ref('en');
/** Bumped on every registration, so a screen drawn before its catalogue arrived is drawn again. */
const revision = ref(0);
let debug = false;
const missing = new Set<string>();

/** Adds entries to a language's table; an entry for a text the table holds replaces it. Other languages are untouched. */
export function setTranslations(lang: string, entries: Catalogue): void {
  let table = tables.get(lang);
  if (!table) {
    table = new Map();
    tables.set(lang, table);
  }
  for (const [key, value] of Object.entries(entries)) if (typeof value === 'string') table.set(key, value);
  revision.value++;
}

/** Makes a code current. Any text is taken; a code with nothing registered shows every text in English. */
export function setLanguage(lang: string): void {
  currentLanguage.value = lang;
}

export function getLanguage(): string {
  return currentLanguage.value;
}

/**
 * The lookup's debug mode: while on, the texts looked up without an entry in the
 * current (non-English) language are kept, once each, for the diagnostics
 * (`missingLookups`). It changes no shown text and logs nothing.
 */
export function setDebug(on: boolean): void {
  debug = on;
}

/** The texts looked up in debug mode that had no entry, as "code: text". */
export function missingLookups(): string[] {
  return [...missing];
}

/** The text in the current language, or the text itself when the language has no entry for it. */
export function translate(text: string): string {
  const lang = currentLanguage.value;
  if (lang === 'en') return text;
  void revision.value;
  const found = tables.get(lang)?.get(text);
  if (found !== undefined) return found;
  if (debug && typeof text === 'string') missing.add(`${lang}: ${text}`);
  return text;
}

export { translate as t };
