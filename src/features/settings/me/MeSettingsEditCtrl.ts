// The profile settings screen (`me-settings-edit`): the three switches of the activity
// listing's add menu, saved online like the features screen saves all five.
import { ACTIVITY_SWITCHES, createSwitchesCtrl, type SwitchDeps, type SwitchKey } from '@/features/settings/more/featureSwitches';

export const MeSettingsTexts = {
  title: 'SETTINGS',
  user: 'User',
  submit: 'SUBMIT',
} as const;

export const ME_SETTINGS_ROWS: readonly { key: SwitchKey; label: string }[] = [
  { key: 'showAddActivity', label: "Show 'Plan an activity'" },
  { key: 'showCheckInExistingCustomer', label: "Show 'Check-in to an existing Customer'" },
  { key: 'showCheckInNewCustomer', label: "Show 'Add current location as a Customer and check-in'" },
];

export function createMeSettingsEditCtrl(overrides: Partial<SwitchDeps> = {}) {
  return createSwitchesCtrl(ACTIVITY_SWITCHES, overrides);
}
