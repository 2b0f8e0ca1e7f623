// The password dialog of the diagnostics screen (`LoginService`, controller
// `DebugLoginCtrl`): answers the typed password; LOGIN with an empty field only says
// so. Closed any other way, it answers nothing.
import { presentDialog } from '@/components/dialog/modalDialog';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';
import { translate as t } from '@/core/i18n';
import { DebugTexts } from './DebugCtrl';

export function createDebugLoginCtrl() {
  const password = {
    key: 'text',
    kind: 'secret',
    caption: t('Password'),
    placeholder: t('Enter your password here'),
    // Shown as it stands, in every language.
    required: 'Password is required',
    testid: 'debug-password',
  } as const;
  return createFieldsDialogCtrl({ chip: t(DebugTexts.reauth), submitLabel: t('LOGIN'), fields: [password] }, (v) => v.text ?? '');
}

export type DebugLoginCtrl = ReturnType<typeof createDebugLoginCtrl>;

export const LoginService = {
  async showDialog(): Promise<string> {
    const component = (await import('@/components/dialog/FieldsDialog.vue')).default;
    return presentDialog(component, createDebugLoginCtrl());
  },
};
