// The password dialog of the diagnostics screen (`LoginService`, controller
// `DebugLoginCtrl`): answers the typed password; LOGIN with an empty field only says
// so. Closed any other way, it answers nothing.
import { reactive } from 'vue';
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';
import { showMessage } from '@/core/messages';
import { PASSWORD_REQUIRED } from './DebugCtrl';

export function createDebugLoginCtrl() {
  const core = createDialogCore<string>();
  const state = reactive({ password: '' });
  return {
    ...core,
    state,
    save(): void {
      if (state.password === '') {
        showMessage(PASSWORD_REQUIRED);
        return;
      }
      core.finish(state.password);
    },
  };
}

export type DebugLoginCtrl = ReturnType<typeof createDebugLoginCtrl>;

export const LoginService = {
  async showDialog(): Promise<string> {
    const component = (await import('./DebugLogin.vue')).default;
    return presentDialog(component, createDebugLoginCtrl());
  },
};
