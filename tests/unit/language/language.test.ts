// The language screen: the exclusive switches, the stored choice, and what SAVE does to
// the lookup and the menu (rebuilt from the user's own arrangement).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getLanguage, setLanguage } from '@/core/i18n';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createMemoryStorage } from '@/platform/storage';
import { createLanguageCtrl, type LanguageDeps } from '@/features/settings/language/LanguageCtrl';

let dialogs: MemoryPresenter;
let storage: ReturnType<typeof createMemoryStorage>;
/**
 * One log shared by the fake dependencies, so a single comparison checks the order of steps across
 * language, menu and navigation.
 */
let calls: string[];
const user = { user_id: 'ann', uiSettings: { menuItems: [{ state: 'more', home: true }] } };

beforeEach(() => {
  dialogs = createMemoryPresenter();
  setDialogPresenter(dialogs);
  storage = createMemoryStorage();
  calls = [];
});
// The current language outlives a test, and the offline test expects 'en' without setting it, so a
// language saved by one test must not carry over.
afterEach(() => setLanguage('en'));

/**
 * The overrides are spread last, so they win over the fakes. Call it inside a test, after
 * beforeEach has made the storage that it hands over.
 */
function ctrlWith(over: Partial<LanguageDeps> = {}) {
  return createLanguageCtrl({
    storage,
    isOnline: () => true,
    getAppUser: async () => user,
    // The fake also switches the real language, so getLanguage() can confirm the code as well as
    // the log.
    useLanguage: async (code) => {
      calls.push('language ' + code);
      setLanguage(code);
    },
    menu: {
      updateLanguage: () => void calls.push('menu names'),
      loadUserSettings: async (u) => void calls.push('menu of ' + (u as typeof user).user_id),
    },
    back: () => void calls.push('back'),
    ...over,
  });
}

describe('the switches', () => {
  it('on first use the English switch alone is on', async () => {
    const ctrl = ctrlWith();
    expect(ctrl.state.flags).toBeUndefined();
    await ctrl.onViewWillEnter();
    expect(ctrl.state.flags).toEqual({ en: true, zh: false, id: false, ms: false, th: false });
  });

  // Text that parses but lights no switch, such as {"en":false}, ends at English just like text
  // that does not parse.
  it.each([
    ['a stored choice', '{"en":false,"zh":false,"id":false,"ms":false,"th":true}', 'th'],
    ['unreadable text', '{not json', 'en'],
    ['no flag on', '{"en":false}', 'en'],
  ])('entry loads %s', async (_label, stored, on) => {
    storage.setItem('user-language', stored);
    const ctrl = ctrlWith();
    await ctrl.onViewWillEnter();
    // Keeping the lit entries as pairs proves two things at once: exactly one switch is on, and it
    // is the expected one.
    expect(Object.entries(ctrl.state.flags!).filter(([, v]) => v)).toEqual([[on, true]]);
  });

  it('lighting a switch turns all others off; the lit one stays lit', async () => {
    const ctrl = ctrlWith();
    await ctrl.onViewWillEnter();
    ctrl.toggle('zh');
    expect(ctrl.state.flags).toEqual({ en: false, zh: true, id: false, ms: false, th: false });
    // A second press does not switch zh off again, so there is never a moment here with no
    // language chosen.
    ctrl.toggle('zh');
    expect(ctrl.state.flags?.zh).toBe(true);
  });
});

describe('SAVE', () => {
  // The flag and the language code are separate values: the switch id stands for the code id_ID,
  // while en and zh serve as both. The stored text is compared character by character, so key
  // order and the absence of blanks count.
  it.each([
    ['id', 'id_ID', '{"en":false,"zh":false,"id":true,"ms":false,"th":false}'],
    ['en', 'en', '{"en":true,"zh":false,"id":false,"ms":false,"th":false}'],
    ['zh', 'zh', '{"en":false,"zh":true,"id":false,"ms":false,"th":false}'],
  ] as const)('choosing %s stores the flags compactly and makes %s current, then rebuilds the menu from the user', async (flag, code, text) => {
    const ctrl = ctrlWith();
    await ctrl.onViewWillEnter();
    ctrl.toggle(flag);
    await ctrl.save();
    expect(storage.getItem('user-language')).toBe(text);
    expect(getLanguage()).toBe(code);
    // The language comes first, so that the names and the rebuilt menu are made in the new one;
    // leaving the screen comes last.
    expect(calls).toEqual(['language ' + code, 'menu names', 'menu of ann', 'back']);
  });

  it('without a connection: the toast, nothing stored or changed, the screen stays', async () => {
    storage.setItem('user-language', '{"en":true,"zh":false,"id":false,"ms":false,"th":false}');
    const ctrl = ctrlWith({ isOnline: () => false });
    // Entry and toggle work offline too, so the flags differ from the stored text by the time save
    // refuses.
    await ctrl.onViewWillEnter();
    ctrl.toggle('th');
    await ctrl.save();
    expect(dialogs.of('toast').map((d) => d.message)).toEqual(['Required Internet Connection']);
    expect(storage.getItem('user-language')).toBe('{"en":true,"zh":false,"id":false,"ms":false,"th":false}');
    expect(getLanguage()).toBe('en');
    expect(calls).toEqual([]);
  });

  it('before the flags are loaded changes nothing', async () => {
    const ctrl = ctrlWith();
    // Without onViewWillEnter the flags are still undefined; save then does not even go back.
    await ctrl.save();
    expect(storage.getItem('user-language')).toBeNull();
    expect(calls).toEqual([]);
  });
});
