// The password screen (`me-password-edit`): the existing password, the new one and its
// confirmation, checked in order on the phone; the server checks the existing one.
// The three texts are never kept beyond the screen and never logged.
import { reactive } from 'vue';
import { getNetworkConnection } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { OrvaneDataService, type AppUser } from '@/data';
import { sendUserChange } from '@/features/settings/more/appUser';

export const PasswordTexts = {
  title: 'CHANGE PASSWORD',
  user: 'User',
  existing: 'Existing Password',
  newPassword: 'New Password',
  confirm: 'Confirm Password',
  placeholder: 'Enter here',
  submit: 'SUBMIT',
  requiredExisting: 'Required Existing Password',
  requiredNew: 'Required New Password',
  tooShort: 'Password must be 8 characters or more.',
  notSame: 'New Passwords must be same',
  noConnection: 'Required Internet Connection',
  updating: 'Updating',
  updated: 'Password updated',
  // Logged as it stands, whatever the language.
  failed: 'Failed to update password',
} as const;

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordFields {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/** The first check the fields fail, as its text; nothing when all pass. Texts are compared as typed. */
export function passwordRefusal(fields: PasswordFields, online: boolean): string | undefined {
  if (!fields.oldPassword) return PasswordTexts.requiredExisting;
  if (!fields.password) return PasswordTexts.requiredNew;
  if (fields.password.length < MIN_PASSWORD_LENGTH) return PasswordTexts.tooShort;
  if (fields.password !== fields.confirmPassword) return PasswordTexts.notSame;
  if (!online) return PasswordTexts.noConnection;
  return undefined;
}

export interface PasswordDeps {
  getAppUser(): Promise<AppUser | undefined>;
  updateAppUser(obj: Record<string, unknown>): Promise<unknown>;
  isOnline(): boolean;
  back(): void;
}

export function createMePasswordEditCtrl(overrides: Partial<PasswordDeps> = {}) {
  const deps: PasswordDeps = {
    getAppUser: () => OrvaneDataService.getAppUser(),
    updateAppUser: (obj) => OrvaneDataService.updateAppUser(obj),
    isOnline: () => !!getNetworkConnection(),
    back: () => undefined,
    ...overrides,
  };
  const state = reactive({ fields: { oldPassword: '', password: '', confirmPassword: '' } as PasswordFields, formattedName: '', saving: false });

  /** Every entry: the user read again, the three fields empty. */
  async function onViewWillEnter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    state.fields = { oldPassword: '', password: '', confirmPassword: '' };
    try {
      const user = await deps.getAppUser();
      state.formattedName = typeof user?.formattedName === 'string' ? user.formattedName : '';
    } catch {
      state.formattedName = '';
    }
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const refusal = passwordRefusal(state.fields, deps.isOnline());
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    // Exactly these two fields: nothing else of the user goes with a password change.
    const sent = await sendUserChange(state, PasswordTexts, () =>
      deps.updateAppUser({ password: state.fields.password, oldPassword: state.fields.oldPassword }),
    );
    if (!sent) return;
    state.fields = { oldPassword: '', password: '', confirmPassword: '' };
    showMessage(t(PasswordTexts.updated));
    deps.back();
  }

  return { state, onViewWillEnter, save };
}
