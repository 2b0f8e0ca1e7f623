// The language screen (`language`): five exclusive switches, one per language, and
// SAVE, which stores the choice on the phone (`user-language`), fetches the chosen
// language's catalogue, makes it current and rebuilds the menu in it. The choice
// belongs to the phone: logout leaves it, and the start-up applies it again.
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { getNetworkConnection } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { LANGUAGE_KEY, languageFromStored } from '@/app/startup';
import { UIService } from '@/app/UIService';
import { OrvaneDataService } from '@/data';
import { useLanguage } from '@/locales';
import { getKeyValueStorage } from '@/platform/storage';

export const LanguageTexts = {
  title: 'LANGUAGE',
  card: 'Select One Language',
  submit: 'SAVE',
  noConnection: 'Required Internet Connection',
} as const;

/** The flags, in the order they are stored. */
export const LANGUAGE_FLAGS = ['en', 'zh', 'id', 'ms', 'th'] as const;
export type LanguageFlag = (typeof LANGUAGE_FLAGS)[number];
export type LanguageFlags = Record<LanguageFlag, boolean>;

/** The rows in screen order; their labels read the same in every language. */
export const LANGUAGE_ROWS: readonly { flag: LanguageFlag; name: string }[] = [
  { flag: 'en', name: 'English' },
  { flag: 'zh', name: '中文' },
  { flag: 'ms', name: 'Malay' },
  { flag: 'id', name: 'Indonesia' },
  { flag: 'th', name: 'Thai' },
];

export function englishFlags(): LanguageFlags {
  return { en: true, zh: false, id: false, ms: false, th: false };
}

/** The flags with only `flag` on. */
export function flagsFor(flag: LanguageFlag): LanguageFlags {
  const flags = { en: false, zh: false, id: false, ms: false, th: false };
  flags[flag] = true;
  return flags;
}

/** The stored choice as flags; English when nothing readable is stored. */
export function storedFlags(text: string | null | undefined): LanguageFlags {
  if (typeof text !== 'string') return englishFlags();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return englishFlags();
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return englishFlags();
  const on = LANGUAGE_FLAGS.find((flag) => (record as Record<string, unknown>)[flag] === true);
  return on ? flagsFor(on) : englishFlags();
}

/** The stored text of the flags: compact JSON, keys in their fixed order. */
export function storedText(flags: LanguageFlags): string {
  return JSON.stringify(Object.fromEntries(LANGUAGE_FLAGS.map((flag) => [flag, flags[flag] === true])));
}

export interface LanguageDeps {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  isOnline(): boolean;
  getAppUser(): Promise<unknown>;
  /** Fetches the language's catalogue and makes the language current. */
  useLanguage(code: string): Promise<void>;
  menu: { updateLanguage(): unknown; loadUserSettings(user: unknown): Promise<unknown> };
  back(): void;
}

export function defaultLanguageDeps(): LanguageDeps {
  return {
    storage: getKeyValueStorage(),
    isOnline: () => !!getNetworkConnection(),
    getAppUser: () => OrvaneDataService.getAppUser(),
    useLanguage,
    menu: UIService,
    back: () => undefined,
  };
}

export function createLanguageCtrl(overrides: Partial<LanguageDeps> = {}) {
  const deps: LanguageDeps = { ...defaultLanguageDeps(), ...overrides };
  const state = reactive({ flags: undefined as LanguageFlags | undefined, saving: false });
  let user: unknown;

  /** Every entry loads the stored choice again: a choice not saved is dropped. */
  async function onViewWillEnter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    try {
      user = await deps.getAppUser();
    } catch {
      user = undefined;
    }
    let stored: string | null;
    try {
      stored = deps.storage.getItem(LANGUAGE_KEY);
    } catch {
      stored = null;
    }
    state.flags = storedFlags(stored);
  }

  /** Any change of a switch, on or off, lights that row alone. */
  function toggle(flag: LanguageFlag): void {
    if (!state.flags) return;
    state.flags = flagsFor(flag);
  }

  async function save(): Promise<void> {
    if (!deps.isOnline()) {
      showMessage(t(LanguageTexts.noConnection));
      return;
    }
    const flags = state.flags;
    if (!flags || state.saving) return;
    state.saving = true;
    try {
      const text = storedText(flags);
      const code = languageFromStored(text) ?? 'en';
      deps.storage.setItem(LANGUAGE_KEY, text);
      await deps.useLanguage(code);
      deps.menu.updateLanguage();
      // The menu is rebuilt from the user's own arrangement, with the server's role
      // filter and the permission profile, so nothing the user took off comes back.
      if (user) await deps.menu.loadUserSettings(user).catch(() => undefined);
      broadcast('app.ready');
    } finally {
      state.saving = false;
    }
    deps.back();
  }

  return { state, onViewWillEnter, toggle, save };
}
