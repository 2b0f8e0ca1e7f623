// The translation catalogue: English texts are the keys; each language has a map
// from English text to its translation. English is the base language and has none.
import { ref } from 'vue';

export type Catalogue = Record<string, string>;

const catalogues = new Map<string, Catalogue>();
/** The current language code ("en", "zh", "id_ID", "ms", "th"). */
export const currentLanguage = ref('en');
let debug = false;

/** Adds (or replaces) entries of a language's catalogue. */
export function setTranslations(lang: string, entries: Catalogue): void {
  catalogues.set(lang, { ...(catalogues.get(lang) ?? {}), ...entries });
}

export function setLanguage(lang: string): void {
  currentLanguage.value = lang;
}

export function getLanguage(): string {
  return currentLanguage.value;
}

/** The catalogue's debug flag: when on, a text that has no translation in a non-base language is noted once on the console. */
export function setDebug(on: boolean): void {
  debug = on;
}

const missing = new Set<string>();

/** The text in the current language, or the English text when there is no translation. */
export function translate(text: string): string {
  const lang = currentLanguage.value;
  if (lang === 'en') return text;
  const found = catalogues.get(lang)?.[text];
  if (found !== undefined) return found;
  if (debug && !missing.has(lang + '\u0000' + text)) {
    missing.add(lang + '\u0000' + text);
    console.debug(`[i18n] no ${lang} text for "${text}"`);
  }
  return text;
}

export { translate as t };
