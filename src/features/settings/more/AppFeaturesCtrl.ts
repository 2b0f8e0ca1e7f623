// The features screen (`app-features`): all five feature switches of the user, saved
// online into the user's `uiSettings`.
import { ALL_SWITCHES, createSwitchesCtrl, type SwitchDeps, type SwitchKey } from './featureSwitches';

export const AppFeaturesTexts = {
  title: 'CUSTOMIZATION',
  submit: 'SAVE',
} as const;

/** The cards of the screen and their rows, in order. */
export const FEATURE_CARDS: readonly { title: string; rows: readonly { key: SwitchKey; label: string }[] }[] = [
  {
    title: 'Activity Features',
    rows: [
      { key: 'showAddActivity', label: "Show 'Plan an Activity'" },
      { key: 'showCheckInExistingCustomer', label: "Show 'Check-in to an Existing Customer'" },
      { key: 'showCheckInNewCustomer', label: "Show 'Add Current Location as a Customer and Check-In'" },
    ],
  },
  { title: 'Camera & Photo Features', rows: [{ key: 'enableSavePhotoInGallery', label: "Save Uploaded Photo in Phone's Gallery" }] },
  { title: 'Others', rows: [{ key: 'showDebug', label: 'Debug Screen' }] },
];

export function createAppFeaturesCtrl(overrides: Partial<SwitchDeps> = {}) {
  return createSwitchesCtrl(ALL_SWITCHES, overrides);
}
