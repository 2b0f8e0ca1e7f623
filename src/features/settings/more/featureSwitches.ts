// The user's feature switches: keys of `uiSettings` in the user record on the server,
// true or false (false when missing). The features screen holds all five, the profile
// settings screen the three of the activity listing's add menu. Both edit a switch
// object made of their keys' defaults with every stored `uiSettings` key copied over
// it, so a save sends the user's whole `uiSettings` back (the menu included) with the
// switches as set. The other screens read the switches from the cached user, which
// the synchronisation started after the save brings.
import { reactive } from 'vue';
import { getNetworkConnection, mergeObject } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { doSync } from '@/app/syncTriggers';
import { deepCopy } from '@/app/UIService';
import { OrvaneDataService, type AppUser } from '@/data';
import { readAppUser, sendUserChange } from '@/features/settings/more/appUser';

export type SwitchKey = 'showAddActivity' | 'showCheckInExistingCustomer' | 'showCheckInNewCustomer' | 'enableSavePhotoInGallery' | 'showDebug';

export const ACTIVITY_SWITCHES: readonly SwitchKey[] = ['showAddActivity', 'showCheckInExistingCustomer', 'showCheckInNewCustomer'];
export const ALL_SWITCHES: readonly SwitchKey[] = [...ACTIVITY_SWITCHES, 'enableSavePhotoInGallery', 'showDebug'];

export const SwitchTexts = {
  noConnection: 'Required Internet Connection',
  updating: 'Updating',
  updated: 'Settings updated',
  // Logged as it stands, whatever the language.
  failed: 'Failed to update settings',
} as const;

export interface SwitchDeps {
  getAppUser(): Promise<AppUser | undefined>;
  updateAppUser(obj: Record<string, unknown>): Promise<unknown>;
  isOnline(): boolean;
  doSync(): unknown;
  back(): void;
}

export function defaultSwitchDeps(): SwitchDeps {
  return {
    getAppUser: () => OrvaneDataService.getAppUser(),
    updateAppUser: (obj) => OrvaneDataService.updateAppUser(obj),
    isOnline: () => !!getNetworkConnection(),
    doSync: () => doSync(false),
    back: () => undefined,
  };
}

export type SwitchObject = Record<string, unknown> & Partial<Record<SwitchKey, boolean>>;

/** The switch object: the keys at false, the stored `uiSettings` copied over them. */
export function switchObjectOf(keys: readonly SwitchKey[], user: { uiSettings?: unknown } | undefined): SwitchObject {
  const defaults: SwitchObject = Object.fromEntries(keys.map((key) => [key, false]));
  const stored = user?.uiSettings;
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaults;
  return mergeObject(deepCopy(stored as Record<string, unknown>), defaults, true) as SwitchObject;
}

/** The controller both switch screens are made of. */
export function createSwitchesCtrl(keys: readonly SwitchKey[], overrides: Partial<SwitchDeps> = {}) {
  const deps: SwitchDeps = { ...defaultSwitchDeps(), ...overrides };
  const state = reactive({ switches: switchObjectOf(keys, undefined), formattedName: '', saving: false });

  /** Every entry reloads: a switch changed and not saved shows its stored value again. */
  async function onViewWillEnter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    const user = await readAppUser(deps.getAppUser);
    state.switches = switchObjectOf(keys, user);
    state.formattedName = typeof user?.formattedName === 'string' ? user.formattedName : '';
  }

  async function save(): Promise<void> {
    if (!deps.isOnline()) {
      showMessage(t(SwitchTexts.noConnection));
      return;
    }
    if (state.saving) return;
    if (!(await sendUserChange(state, SwitchTexts, () => deps.updateAppUser({ uiSettings: deepCopy({ ...state.switches }) })))) return;
    showMessage(t(SwitchTexts.updated));
    void Promise.resolve()
      .then(() => deps.doSync())
      .catch(() => undefined);
    deps.back();
  }

  return { state, onViewWillEnter, save };
}
