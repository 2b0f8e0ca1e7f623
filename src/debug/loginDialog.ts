// The password dialog of the diagnostics screen (`LoginService`, controller
// `DebugLoginCtrl`): answers the typed password; LOGIN with an empty field only says
// so. Closed any other way, it answers nothing.
import { presentDialog } from '@/components/dialog/modalDialog';
import { createTextFieldCtrl } from '@/components/dialog/textFieldDialog';
import { translate as t } from '@/core/i18n';
import { DebugTexts, PASSWORD_REQUIRED } from './DebugCtrl';

export function createDebugLoginCtrl() {
  const field = {
    chip: t(DebugTexts.reauth),
    caption: t(DebugTexts.password),
    placeholder: t(DebugTexts.passwordPlaceholder),
    submitLabel: t(DebugTexts.login),
    required: PASSWORD_REQUIRED,
    testid: 'debug-password',
    secret: true,
  };
  return createTextFieldCtrl(field, (password) => password);
}

export type DebugLoginCtrl = ReturnType<typeof createDebugLoginCtrl>;

export const LoginService = {
  async showDialog(): Promise<string> {
    const component = (await import('@/components/dialog/TextFieldDialog.vue')).default;
    return presentDialog(component, createDebugLoginCtrl());
  },
};
