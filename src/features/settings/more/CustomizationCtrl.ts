// The menu and footer editor (`customization`): the user's menu items with the
// "FOOTER END" divider between footer and menu, dragged into order, one of the footer
// items chosen as home, items added and removed through the footer picker, and SAVE,
// which writes the arrangement to the user record on the server (online only). Nothing
// is sent before SAVE; every entry starts again from the user's stored arrangement.
import { reactive } from 'vue';
import { getNetworkConnection } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import type { MenuItem } from '@/core/root';
import { setScreenFlags } from '@/app/AppCtrl';
import { deepCopy, FOOTER_END, switchesByLabel, UIService, type RolesOutcome, type UiSettings } from '@/app/UIService';
import { createDialogCore } from '@/components/dialog/modalDialog';
import { OrvaneDataService } from '@/data';
import {
  applyPicker,
  dividerIdx,
  moveItem,
  permittedItems,
  pickerEntries,
  placeDivider,
  rowsToSave,
  setHome,
  toggleEntry,
  type CustomRow,
  type PickerEntry,
} from './customizationRules';

export const CustomizationTexts = {
  title: 'CUSTOMIZATION',
  mainMenuItem: 'Main menu item',
  edit: 'EDIT',
  submit: 'SAVE',
  footer: 'FOOTER',
  footerEnd: FOOTER_END,
  footerLimit: 'You can only add 5 items to footer.',
  mustHaveHome: 'You must have a selected home.',
  noConnection: 'Required Internet Connection',
} as const;

export interface CustomizationDeps {
  getMenuItems(outcome: RolesOutcome): Promise<MenuItem[]>;
  loadUserSettings(user: unknown): Promise<UiSettings>;
  saveSettings(settings: UiSettings): Promise<void>;
  userItems(): MenuItem[];
  getAppUser(): Promise<unknown>;
  /** The setting `userPermission` of type `security`. */
  getPermissionProfiles(): Promise<unknown>;
  /** The module switch that hides an item, by the item's shown name. */
  switchOf(name: string): string | undefined;
  /** The states whose items the server's roles decide. */
  rolesStates(): readonly string[];
  isOnline(): boolean;
  /** Shows the picker; answers the selected entries, or nothing when it was not confirmed. */
  openPicker(entries: PickerEntry[]): Promise<PickerEntry[] | undefined>;
  back(): void;
}

export function defaultCustomizationDeps(): CustomizationDeps {
  return {
    getMenuItems: (outcome) => UIService.getMenuItems(outcome),
    loadUserSettings: (user) => UIService.loadUserSettings(user),
    saveSettings: (settings) => UIService.saveSettings(settings),
    userItems: () => UIService.userItems,
    getAppUser: () => OrvaneDataService.getAppUser(),
    getPermissionProfiles: () => OrvaneDataService.Local.Settings.getByNameAndType('userPermission', 'security'),
    switchOf: (name) => switchesByLabel().get(name),
    rolesStates: () => UIService.optionalStates,
    isOnline: () => !!getNetworkConnection(),
    openPicker: async () => undefined,
    back: () => undefined,
  };
}

export interface CustomizationState {
  list: CustomRow[];
  /** Both entry requests have answered: the list may be edited. */
  ready: boolean;
  saving: boolean;
}

export type CustomizationCtrl = ReturnType<typeof createCustomizationCtrl>;

export function createCustomizationCtrl(overrides: Partial<CustomizationDeps> = {}) {
  const deps: CustomizationDeps = { ...defaultCustomizationDeps(), ...overrides };
  const state = reactive<CustomizationState>({ list: [], ready: false, saving: false });
  let catalogue: MenuItem[] = [];
  let rolesFailed = false;
  let settings: UiSettings = {};
  let entry = 0;
  const divider = () => t(FOOTER_END);

  /** Every entry: the stored arrangement again, then the catalogue and the settings side by side. */
  async function onViewWillEnter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    const mine = ++entry;
    state.ready = false;
    state.list = placeDivider(deepCopy(deps.userItems()) as CustomRow[], divider());
    const outcome: RolesOutcome = {};
    const loadCatalogue = deps.getMenuItems(outcome).then((items) => {
      if (mine !== entry) return;
      catalogue = items.map((item) => ({ ...item, footer: false }));
      rolesFailed = outcome.rolesFailed === true;
    });
    const loadSettings = deps
      .getAppUser()
      .then((user) => deps.loadUserSettings(user))
      .then((loaded) => {
        if (mine !== entry) return;
        settings = loaded;
        state.list = placeDivider((loaded.menuItems ?? []) as CustomRow[], divider());
      });
    try {
      await Promise.all([loadCatalogue, loadSettings]);
    } catch {
      // The list stays as the menu had it; the failure was shown where it happened.
    }
    if (mine === entry) state.ready = true;
  }

  function refuse(reason: 'footerLimit' | 'mustHaveHome'): void {
    showError(t(reason === 'footerLimit' ? CustomizationTexts.footerLimit : CustomizationTexts.mustHaveHome));
  }

  /** A drag ended; answers whether the list took the move (a refused move leaves it as it was). */
  function moveItem_(fromIndex: number, toIndex: number): boolean {
    if (!state.ready) return false;
    const outcome = moveItem(state.list, fromIndex, toIndex);
    if (outcome.refused) {
      refuse(outcome.refused);
      return false;
    }
    state.list = outcome.list;
    return true;
  }

  function setHome_(index: number): void {
    if (!state.ready) return;
    const outcome = setHome(state.list, index);
    if (outcome.refused) refuse(outcome.refused);
    else state.list = outcome.list;
  }

  async function editFooter(): Promise<void> {
    if (!state.ready) return;
    let profiles: unknown;
    let user: unknown;
    try {
      [profiles, user] = await Promise.all([deps.getPermissionProfiles(), deps.getAppUser()]);
    } catch {
      profiles = undefined;
    }
    const permission = user && typeof user === 'object' ? (user as { userPermission?: unknown }).userPermission : undefined;
    const permitted = permittedItems(catalogue, profiles, permission, deps.switchOf);
    const { entries, mandatory } = pickerEntries(permitted, state.list);
    const selected = await deps.openPicker(entries);
    if (!selected) return;
    // Items the picker could not offer because the roles call failed stay as they are.
    const keep = rolesFailed ? deps.rolesStates() : [];
    state.list = applyPicker(state.list, selected, mandatory, divider(), keep);
  }

  async function save(): Promise<void> {
    if (!deps.isOnline()) {
      showMessage(t(CustomizationTexts.noConnection));
      return;
    }
    if (state.saving) return;
    const copy: UiSettings = { ...deepCopy(settings), menuItems: rowsToSave(state.list) };
    state.saving = true;
    try {
      await deps.saveSettings(copy);
    } catch {
      // saveSettings showed the failure; the edited list stays for another try.
      return;
    } finally {
      state.saving = false;
    }
    deps.back();
  }

  return {
    state,
    onViewWillEnter,
    moveItem: moveItem_,
    setHome: setHome_,
    editFooter,
    dividerIdx: () => dividerIdx(state.list),
    save,
  };
}

export const EditFooterTexts = {
  title: 'Menu Customization',
  cancel: 'CANCEL',
  confirm: 'CONFIRM',
  lastDeselected: 'If no items are selected only the main menu button will be shown.',
} as const;

/** The footer picker's controller: the offered entries; CONFIRM answers the selected ones in offered order. */
export function createEditFooterCtrl(items: PickerEntry[]) {
  const core = createDialogCore<PickerEntry[]>();
  const entries = reactive(items.map((item) => ({ ...item }))) as PickerEntry[];
  return {
    ...core,
    entries,
    selectItem(entry: PickerEntry): void {
      const target = entries.find((e) => e.state === entry.state) ?? entry;
      if (toggleEntry(entries, target)) showError(t(EditFooterTexts.lastDeselected));
    },
    save: () => core.finish(entries.filter((e) => e.selected).map((e) => ({ ...e }))),
    cancel: () => core.close(),
  };
}

export type EditFooterCtrl = ReturnType<typeof createEditFooterCtrl>;
