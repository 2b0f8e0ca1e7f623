// The app's main menu: the catalogue of modules (menuCatalogue.ts) named in the current
// language, the user's own arrangement of it (`uiSettings.menuItems` of the app user:
// order, footer, home screen), and the filters that hide what the user may not use:
// the server's management roles and the company's permission profiles. It also adds
// the modules only some tenants have.
//
// Hiding an entry here is a convenience for the user, not an access check: the server
// checks roles and rights on every call these modules make.
//
// The shell rebuilds the menu at start, after login and after every synchronisation
// (`loadUserSettings`), and empties it at logout (`clearMenus`).
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { combinePath, mergeObject } from '@/core/helpers';
import { getLanguage, setLanguage, setTranslations, translate } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { root, rootHooks, type MenuItem } from '@/core/root';
import { LANGUAGE_KEY, languageFromStored } from './startup';
import { AppConstant } from '@/core/constants';
import {
  CATALOGUE,
  CUSTOMERS_LOCATIONS,
  EXPENSE_APPROVAL_STATE,
  MENU_LABELS,
  OPTIONAL_STATES,
  STORES_NAME,
  STORES_TENANT,
  TENANT_ICON,
  TENANT_ITEMS,
  type PermissionSwitch,
} from './menuCatalogue';
import { loadDataService } from '@/data/load';
import { request } from '@/platform/http';
import { getKeyValueStorage } from '@/platform/storage';

/** The user's stored arrangement and flags. */
export interface UiSettings {
  menuItems?: MenuItem[];
  showAddActivity?: boolean;
  showCheckInExistingCustomer?: boolean;
  showCheckInNewCustomer?: boolean;
  [key: string]: unknown;
}

interface UserWithUiSettings {
  uiSettings?: unknown;
  [key: string]: unknown;
}

/** The footer bar holds at most this many entries. */
export const FOOTER_SIZE = 5;
/** The editing row the customisation screen puts between footer and menu entries. */
export const FOOTER_END = 'FOOTER END';

/** The answer of the management roles call, as far as the menu reads it. */
export interface MgmtRoles {
  expenseApprover?: unknown;
  [key: string]: unknown;
}

/** Filled by the menu's roles filter: whether the server's roles call failed. */
export interface RolesOutcome {
  rolesFailed?: boolean;
}

interface PermissionProfile {
  name?: unknown;
  data?: { mobile?: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * A deep copy: texts, numbers and flags as they are, dates as new dates of the same
 * time, lists element by element, records own field by own field. Any other kind of
 * value is logged and copied as nothing.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  const kind = typeof value;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(copyValue);
  if (kind === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === '__proto__') continue;
      out[key] = copyValue((value as Record<string, unknown>)[key]);
    }
    return out;
  }
  Errors.add(translate('Unable to perform deep clone for this object.'));
  return undefined;
}

/**
 * The label of a module in the current language: the menu's own label table first,
 * then the translation catalogue, then the English name itself.
 */
export function menuLabel(english: string): string {
  const own = MENU_LABELS[getLanguage()]?.[english];
  if (own !== undefined) return own;
  return translate(english);
}

function buildCatalogue(): MenuItem[] {
  return CATALOGUE.map((entry) => {
    const item: MenuItem = {
      name: menuLabel(entry.english),
      home: entry.home,
      footer: entry.footer,
      state: entry.state,
      icon: entry.icon,
    };
    if (entry.mandatory) item.mandatory = true;
    return item;
  });
}

function storedUiSettings(user: unknown): Record<string, unknown> | undefined {
  const stored = (user as UserWithUiSettings | null | undefined)?.uiSettings;
  return isRecord(stored) ? stored : undefined;
}

/** The stored menu list, or nothing when none is stored (a value that is not a list counts as none). */
function storedMenuItems(user: unknown): unknown[] | undefined {
  const items = storedUiSettings(user)?.menuItems;
  return Array.isArray(items) ? items : undefined;
}

/** The home list: the user's items without the main menu itself and the editing divider. */
export function homeListOf(items: MenuItem[]): MenuItem[] {
  return items.filter((item) => item.state !== 'more' && item.name !== FOOTER_END);
}

/** The footer: the items flagged `footer`, the first five of them. */
export function footerOf(items: MenuItem[]): MenuItem[] {
  return deepCopy(items.filter((item) => item.footer === true).slice(0, FOOTER_SIZE));
}

/** Removes, in place, every item whose state is one of the given. */
function removeStates(list: MenuItem[], states: readonly string[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (states.includes(list[i]!.state)) list.splice(i, 1);
  }
}

/**
 * GET `mgmt/roles`: the signed-in user's management roles. Used until the data
 * service offers `Remote.Mgmt.getRoles` itself.
 */
async function requestRoles(): Promise<MgmtRoles> {
  let headers: Record<string, string>;
  try {
    headers = (await (await loadDataService()).getApiHeader()).headers;
  } catch (err) {
    showError(translate('Failed to get management roles'), { details: err });
    throw err;
  }
  const res = await request<MgmtRoles>({ method: 'GET', url: combinePath(AppConstant.apiUrl, 'mgmt/roles'), headers });
  return res.data;
}

async function getRoles(): Promise<MgmtRoles> {
  const remote = (await loadDataService()).Remote as { Mgmt?: { getRoles?: () => Promise<unknown> } };
  const own = remote.Mgmt?.getRoles;
  return own ? (own.call(remote.Mgmt) as Promise<MgmtRoles>) : requestRoles();
}

/** Bumped by `clearMenus`: a menu load begun for a user who has since signed out sets nothing. */
let session = 0;

/** Whether a sign-in is still cached; a failed read counts as signed in. */
async function stillSignedIn(): Promise<boolean> {
  try {
    return (await (await loadDataService()).getAuthData()) !== undefined;
  } catch {
    return true;
  }
}

/** The switch that hides a module, keyed by the module's label in the current language. */
export function switchesByLabel(): Map<string, PermissionSwitch> {
  const map = new Map<string, PermissionSwitch>();
  for (const entry of CATALOGUE) if (entry.switch) map.set(menuLabel(entry.english), entry.switch);
  return map;
}

export const UIService = {
  /** The states whose items need the server's roles call. */
  optionalStates: [...OPTIONAL_STATES] as string[],

  /** The catalogue, named in the language current at its last build. */
  menuItems: [] as MenuItem[],

  /**
   * Takes the stored language choice, registers that language's menu labels in the
   * translation catalogue and rebuilds the catalogue in it; answers the catalogue.
   */
  updateLanguage(): MenuItem[] {
    let stored: string | null;
    try {
      stored = getKeyValueStorage().getItem(LANGUAGE_KEY);
    } catch {
      stored = null;
    }
    const language = languageFromStored(stored);
    if (language !== undefined) setLanguage(language);
    const current = language ?? getLanguage();
    const table = MENU_LABELS[current];
    if (table) setTranslations(current, { ...table });
    UIService.menuItems = buildCatalogue();
    return UIService.menuItems;
  },

  /** The user's permitted menu; empty until `loadUserSettings` has answered. */
  userItems: [] as MenuItem[],

  /** The catalogue without the items the server's roles forbid; never rejects. `outcome` learns whether the roles call failed. */
  getMenuItems(outcome?: RolesOutcome): Promise<MenuItem[]> {
    return UIService.filterAvailable(deepCopy(UIService.menuItems), outcome);
  },

  /** The state of the first stored item flagged `home`, taken as stored; "more" when there is none. */
  getHomeState(user: unknown): string {
    const items = storedMenuItems(user);
    if (!items || items.length === 0) return 'more';
    const home = items.find((item) => isRecord(item) && item.home);
    const state = isRecord(home) ? home.state : undefined;
    return typeof state === 'string' && state ? state : 'more';
  },

  /**
   * The user's settings merged over the defaults, their menu re-linked to the
   * catalogue, filtered by the roles and with "Main Menu" in place. Resolves before
   * the permission check ends; that check then removes switched-off items from the
   * resolved list too, and sets `userItems`, the footer and the home list.
   */
  async loadUserSettings(user: unknown): Promise<UiSettings> {
    const mine = session;
    const stored = storedUiSettings(user);
    const storedItems = storedMenuItems(user);
    const defaults: UiSettings = {
      menuItems: storedItems ? [] : deepCopy(UIService.menuItems),
      showAddActivity: false,
      showCheckInExistingCustomer: false,
      showCheckInNewCustomer: false,
    };
    // Copied first, so the caller's user record never changes with the menu.
    const source = stored ? deepCopy(stored) : undefined;
    if (source && !storedItems) delete source.menuItems;
    const settings = mergeObject(source, defaults, true) as UiSettings;

    const relinked: MenuItem[] = [];
    for (const raw of (settings.menuItems ?? []) as unknown[]) {
      if (!isRecord(raw)) continue;
      const found = UIService.menuItems.find((c) => c.state === raw.state) ?? UIService.menuItems.find((c) => c.name === raw.name);
      if (!found) continue;
      const item = raw as MenuItem;
      item.state = found.state;
      item.name = found.name;
      item.icon = found.icon;
      relinked.push(item);
    }

    const list = await UIService.filterAvailable(relinked);

    for (const main of UIService.menuItems.filter((c) => c.mandatory)) {
      const present = list.find((item) => item.state === main.state);
      if (present) present.footer = true;
      else list.unshift({ ...deepCopy(main), footer: true });
    }
    if (!list.some((item) => item.home)) {
      const first = list.find((item) => item.mandatory);
      if (first) first.home = true;
    }
    settings.menuItems = list;

    void UIService.checkUserPermission(list).then((items) => {
      // Several loads may overlap (login, then its synchronisation): the last answer wins,
      // unless the user signed out meanwhile.
      if (mine !== session) return;
      UIService.userItems = items;
      root.footerItems = footerOf(items);
      root.menuItems = homeListOf(items);
    });
    return settings;
  },

  /** Forgets the signed-in user's menu, footer and home list (at logout). */
  clearMenus(): void {
    session++;
    UIService.userItems = [];
    root.footerItems = [];
    root.menuItems = [];
  },

  /** Saves the user's arrangement on the server; rejects without a reason. */
  async saveSettings(uiSettings: UiSettings): Promise<void> {
    try {
      const items = Array.isArray(uiSettings.menuItems) ? uiSettings.menuItems : undefined;
      if (items) {
        for (const item of items) {
          if (!isRecord(item)) continue;
          delete item.navigate;
          delete item.selected;
        }
      }
      const data = await loadDataService();
      await data.getAppUser();
      await data.updateAppUser({ uiSettings });
    } catch (err) {
      // These words are logged as they stand, whatever the language.
      showError('Failed to update settings', { details: err });
      broadcast('app.ready');
      throw undefined;
    }
    showMessage(translate('Settings updated'));
    // Not waited for: the stored user record and the menus come back from the server.
    void Promise.resolve()
      .then(() => rootHooks.doSync())
      .catch(() => undefined);
    broadcast('app.ready');
  },

  /**
   * The list without the items the server's roles forbid: the expense approval entry
   * unless the user approves expenses, and both management entries when the roles
   * cannot be had. Without a list, the catalogue. Never rejects.
   */
  async filterAvailable(items?: MenuItem[], outcome?: RolesOutcome): Promise<MenuItem[]> {
    const mine = session;
    const list = items ?? deepCopy(UIService.menuItems);
    if (!list.some((item) => UIService.optionalStates.includes(item.state))) return list;
    const copy = deepCopy(list);
    try {
      const roles = await getRoles();
      root.isConnected = true;
      if (!isRecord(roles) || roles.expenseApprover !== true) removeStates(copy, [EXPENSE_APPROVAL_STATE]);
    } catch (err) {
      removeStates(copy, UIService.optionalStates);
      if (outcome) outcome.rolesFailed = true;
      root.isConnected = false;
      // A call of a session that has ended meanwhile (a logout) is not logged: the log
      // was cleared with the session.
      if (mine === session && (await stillSignedIn())) Errors.add(['Failed to get mgmt roles', err]);
    }
    return copy;
  },

  /**
   * The list without the modules the user's permission profile switches off (removed
   * in place), followed by the tenant's own modules. Never rejects; when the profile,
   * the user or the sign-in cannot be read, the list comes back unchanged.
   */
  async checkUserPermission(items: MenuItem[]): Promise<MenuItem[]> {
    let profiles: unknown;
    let user: unknown;
    let authData: unknown;
    try {
      const data = await loadDataService();
      [profiles, user, authData] = await Promise.all([
        data.Local.Settings.getByNameAndType('userPermission', 'security'),
        data.getAppUser(),
        data.Cache.get('authData'),
      ]);
    } catch {
      return items;
    }

    const profileName = isRecord(user) && typeof user.userPermission === 'string' && user.userPermission ? user.userPermission : 'Default';
    const profile = Array.isArray(profiles) ? (profiles.find((p) => isRecord(p) && p.name === profileName) as PermissionProfile | undefined) : undefined;
    const switches = isRecord(profile?.data) ? profile.data.mobile : undefined;
    // A module's switch is `true`, or a record of its finer rights (`activity.Create`,
    // read by the screens that add records): either way the module is on.
    const switchOn = (value: unknown): boolean => value === true || isRecord(value);
    if (isRecord(switches)) {
      const byLabel = switchesByLabel();
      for (let i = items.length - 1; i >= 0; i--) {
        const flag = byLabel.get(items[i]!.name);
        if (flag && !switchOn(switches[flag])) items.splice(i, 1);
      }
    }

    const dbName = isRecord(authData) && typeof authData.dbName === 'string' ? authData.dbName : '';
    if (dbName === STORES_TENANT) {
      const customers = items.find((item) => item.name === menuLabel(CUSTOMERS_LOCATIONS));
      if (customers) customers.name = translate(STORES_NAME);
    }
    if (!dbName) return items;
    const tenantItems: MenuItem[] = TENANT_ITEMS.filter((entry) => entry.tenants.includes(dbName)).map((entry) => ({
      name: translate(entry.name),
      home: false,
      footer: false,
      state: entry.state,
      icon: TENANT_ICON,
    }));
    return [...items, ...tenantItems];
  },
};

// The catalogue is named once the service is first loaded, before the first screen.
try {
  UIService.updateLanguage();
} catch {
  UIService.menuItems = buildCatalogue();
}
