// The user's menu and footer. This is the least form the shell needs at start, after
// login and after every synchronisation: it keeps the user's own stored arrangement
// (`uiSettings.menuItems`) as it is.
//
// STILL TO COME with the menu work: the catalogue of modules with their labels in the
// five languages (`updateLanguage`, `getMenuItems`), re-linking stored items to the
// catalogue, the mandatory "Main Menu", the server-roles filter (`filterAvailable`),
// the permission profiles and tenant items (`checkUserPermission`, which passes the
// items through unchanged here) and `saveSettings`. Until then a user without stored
// menu items gets an empty menu and footer.
import { root, type MenuItem } from './root';

/** The user's stored arrangement and flags. */
export interface UiSettings {
  menuItems?: MenuItem[];
  showAddActivity?: boolean;
  showCheckInExistingCustomer?: boolean;
  showCheckInNewCustomer?: boolean;
  [key: string]: unknown;
}

interface UserWithUiSettings {
  uiSettings?: UiSettings;
  [key: string]: unknown;
}

const FOOTER_SIZE = 5;

function storedMenuItems(user: unknown): MenuItem[] | undefined {
  const items = (user as UserWithUiSettings | null | undefined)?.uiSettings?.menuItems;
  return Array.isArray(items) ? items.filter((i): i is MenuItem => typeof i === 'object' && i !== null) : undefined;
}

/** The home list: the user's items without the main menu itself and the editing divider. */
export function homeListOf(items: MenuItem[]): MenuItem[] {
  return items.filter((item) => item.state !== 'more' && item.name !== 'FOOTER END');
}

export const UIService = {
  /** The user's permitted menu; empty until `loadUserSettings` has answered. */
  userItems: [] as MenuItem[],

  /** The state of the first stored item flagged `home`, as stored; "more" when there is none. */
  getHomeState(user: unknown): string {
    const items = storedMenuItems(user);
    const home = items?.find((item) => item.home);
    return typeof home?.state === 'string' && home.state ? home.state : 'more';
  },

  /**
   * Takes the user's stored arrangement: `userItems` and the root's home list become
   * its items, the footer the first five flagged `footer`. Resolves the settings with
   * the defaults filled in.
   */
  async loadUserSettings(user: unknown): Promise<UiSettings> {
    const stored = (user as UserWithUiSettings | null | undefined)?.uiSettings;
    const settings: UiSettings = {
      showAddActivity: false,
      showCheckInExistingCustomer: false,
      showCheckInNewCustomer: false,
      ...(stored && typeof stored === 'object' ? stored : {}),
      menuItems: (storedMenuItems(user) ?? []).map((item) => ({ ...item })),
    };
    const items = await UIService.checkUserPermission(settings.menuItems ?? []);
    UIService.userItems = items;
    root.footerItems = items.filter((item) => item.footer).slice(0, FOOTER_SIZE);
    root.menuItems = homeListOf(items);
    return settings;
  },

  /** Empties the user's menu (at logout). */
  clearMenus(): void {
    UIService.userItems = [];
  },

  /** Filters the items by the user's permission profile; for now every item passes. */
  async checkUserPermission(items: MenuItem[]): Promise<MenuItem[]> {
    return items;
  },
};
