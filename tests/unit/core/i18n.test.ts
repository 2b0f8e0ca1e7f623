/*
 * Checks text lookup, the loading of catalogues and the date patterns under each language. One
 * hook loads the catalogues of all five codes before the first case, so most cases just switch the
 * current code and read `translate`. The current code, the debug switch and the entries are module
 * state shared by the cases: English and debug off are put back after each one, but entries stay.
 * Cases that need texts of their own therefore register them under made-up codes such as xx, yy or
 * qq.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import dayjs from 'dayjs';
import { missingLookups, setDebug, setLanguage, setTranslations, translate } from '@/core/i18n';
import { loadCatalogue, setCatalogueLoader, useLanguage } from '@/locales';

const CODES = ['en', 'zh', 'id_ID', 'ms', 'th'] as const;

/**
 * Words the program may pass through the lookup as keys or values. A catalogue entry that changes
 * one of them, for example "month", fails the case of that language and word below.
 */
const CODE_WORDS = [
  'add-asset',
  'activity',
  'broadcast',
  'expense-listing-activity',
  'mgmt-expense-listing-user',
  'opportunity',
  'request',
  'mr',
  'mrData',
  'lastYear',
  'thisYear',
  'year',
  'lastMonth',
  'thisMonth',
  'nextMonth',
  'month',
  'monthYear',
  'lastQuarter',
  'thisQuarter',
  'nextQuarter',
  'quarterYear',
  'quarter1',
  'quarter2',
  'quarter3',
  'quarter4',
  'QR_CODE',
  'milliseconds',
];

// The cases that call `setLanguage` alone load nothing themselves, so the entries must be in place
// before the first of them runs.
beforeAll(async () => {
  for (const code of CODES) await loadCatalogue(code);
});

afterEach(() => {
  setLanguage('en');
  setDebug(false);
});

describe('code words', () => {
  // The set drops duplicates, so a word listed twice or lost in an edit changes the count and
  // fails here.
  it('are 27', () => expect(new Set(CODE_WORDS).size).toBe(27));

  // Five codes times 27 words give 135 separate cases, so a failure names both the language and
  // the word.
  it.each(CODES.flatMap((code) => CODE_WORDS.map((word) => [code, word] as const)))('under %s, "%s" comes back unchanged', (code, word) => {
    setLanguage(code);
    expect(translate(word)).toBe(word);
  });
});

describe('the catalogues', () => {
  it.each(['id_ID', 'ms', 'th', 'zh'])('%s is registered under its own code and translates the home screen', async (code) => {
    setLanguage(code);
    // Checks just that the text differs from the English one, so a translator may reword it. A
    // catalogue registered under a wrong code would show the English text and fail.
    expect(translate('Sync Now')).not.toBe('Sync Now');
    expect(translate('SETTINGS')).not.toBe('SETTINGS');
  });

  it.each(['id_ID', 'ms', 'th', 'zh'])('%s keeps the product name in Latin letters', (code) => {
    setLanguage(code);
    expect(translate('Orvane')).toBe('Orvane');
    expect(translate('Welcome to Orvane')).toContain('Orvane');
    expect(translate('Orvane version')).toContain('Orvane');
  });
});

describe('the lookup', () => {
  it('matches the whole text: spaces, line breaks and case are part of it', () => {
    // The second key ends in a colon without a space, so the lookup with a trailing space below
    // finds no entry and shows the text as passed.
    setTranslations('xx', { Activities: 'Kegiatan', 'Error log number:': 'Nomor:' });
    setLanguage('xx');
    expect(translate('Activities')).toBe('Kegiatan');
    expect(translate('ACTIVITIES')).toBe('ACTIVITIES');
    expect(translate(' Activities')).toBe(' Activities');
    expect(translate('Activities ')).toBe('Activities ');
    expect(translate('\nActivities')).toBe('\nActivities');
    expect(translate('Error log number: ')).toBe('Error log number: ');
  });

  it('answers a text named like an object property as a text', () => {
    setLanguage('zh');
    // A plain `entries[text]` would find members inherited from Object.prototype, such as the
    // function behind "constructor", and return something that is not a text.
    for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(translate(text)).toBe(text);
  });

  it('a later entry replaces an earlier one of the same code only', () => {
    // The second call for xx turns "one" into "two", while the entry of yy with the same key keeps
    // "other".
    setTranslations('xx', { Home: 'one' });
    setTranslations('yy', { Home: 'other' });
    setTranslations('xx', { Home: 'two' });
    setLanguage('xx');
    expect(translate('Home')).toBe('two');
    setLanguage('yy');
    expect(translate('Home')).toBe('other');
  });

  it('with English or an unknown code current, every text shows as passed', () => {
    for (const code of ['en', 'fr', '']) {
      setLanguage(code);
      expect(translate('Sync Now')).toBe('Sync Now');
    }
  });

  it('debug mode keeps the texts without an entry, once each, and shows them in English', () => {
    setDebug(true);
    setLanguage('zh');
    expect(translate('A text nobody translated')).toBe('A text nobody translated');
    translate('A text nobody translated');
    // The list keeps each miss as code, colon, text. Filtering for one text makes the count
    // independent of other misses recorded so far.
    expect(missingLookups().filter((t) => t === 'zh: A text nobody translated')).toHaveLength(1);
  });
});

describe('loading a catalogue', () => {
  it('a catalogue that cannot be fetched leaves the texts in English and is tried again later', async () => {
    let calls = 0;
    // The first call throws as if there were no network and the second delivers the entry, so the
    // counter tells which attempt is being answered.
    setCatalogueLoader('qq', async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { default: { code: 'qq', entries: { Home: 'Rumah' } } };
    });
    // Must resolve although the loader threw; a rejection would end the case here. The failure
    // must not be remembered as loaded either, or the next call would not ask again.
    await useLanguage('qq');
    expect(translate('Home')).toBe('Home');
    await useLanguage('qq');
    expect(translate('Home')).toBe('Rumah');
    // Once a load has succeeded the loader is not asked again: one failure and one success make 2.
    await loadCatalogue('qq');
    expect(calls).toBe(2);
  });

  it('English needs no catalogue', async () => {
    await useLanguage('en');
    expect(translate('Home')).toBe('Home');
  });
});

describe('dates in the chosen language', () => {
  // A function, not a shared value: a dayjs object takes its locale when it is created, so each
  // case needs one made after the language switch.
  const day = () => dayjs('2026-12-28T09:00:00');

  it.each([
    ['th', '28 ธ.ค. 2026 (จันทร์) 9:00 AM', 0],
    ['id_ID', '28 Des 2026 (Sen) 9:00 AM', 0],
    ['en', '28 Dec 2026 (Mon) 9:00 AM', 0],
  ])('under %s, a date written with a pattern names its month and weekday in that language; AM/PM and the week stay', async (code, shown, weekStart) => {
    await useLanguage(code);
    // Gives Vue one tick, so that a watcher reacting to the language has run before the date is
    // formatted.
    await nextTick();
    expect(day().format('DD MMM YYYY (ddd) h:mm A')).toBe(shown);
    // Day 0 is Sunday. The 28th is a Monday, so the week starts on the 27th, under Thai and
    // Indonesian as under English.
    expect(day().startOf('week').day()).toBe(weekStart);
  });

  it('a date asked for in English stays English under another language', async () => {
    await useLanguage('th');
    await nextTick();
    // The locale set on the date itself wins over the global one, which is Thai at this point.
    expect(day().locale('en').format('DD MMMM YYYY')).toBe('28 December 2026');
  });
});
