// The password dialog of the diagnostics screen (`LoginService`, controller
// `DebugLoginCtrl`): answers the typed password; LOGIN with an empty field only says
// so. Closed any other way, it answers nothing.
import { presentDialog } from '@/components/dialog/modalDialog';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';
import { translate as t } from '@/core/i18n';
import { DebugTexts, PASSWORD_REQUIRED } from './DebugCtrl';

export function createDebugLoginCtrl() {
  const password = {
    key: 'text',
    kind: 'secret',
    caption: t(DebugTexts.password),
    placeholder: t(DebugTexts.passwordPlaceholder),
    required: PASSWORD_REQUIRED,
    testid: 'debug-password',
  } as const;
  return createFieldsDialogCtrl({ chip: t(DebugTexts.reauth), submitLabel: t(DebugTexts.login), fields: [password] }, (v) => v.text ?? '');
}

export type DebugLoginCtrl = ReturnType<typeof createDebugLoginCtrl>;

export const LoginService = {
  async showDialog(): Promise<string> {
    const component = (await import('@/components/dialog/FieldsDialog.vue')).default;
    return presentDialog(component, createDebugLoginCtrl());
  },
};
