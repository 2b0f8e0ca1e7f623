// The serial number dialog of a transfer's approval: serial numbers added one by one
// (trimmed; none empty, repeated or holding a comma; no more than the quantity), answered
// as one comma-joined text, possibly empty. Closed without APPROVE it answers nothing.
import { reactive } from 'vue';
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { addSerial, removeSerial, serialText } from './transferRules';

export function createPartsTransferApproveCtrl(options: { qty_requested?: unknown }) {
  const core = createDialogCore<string>();
  const state = reactive({ input: '', serials: [] as string[] });
  return {
    ...core,
    state,
    addSerialNo(): void {
      const next = addSerial(state.serials, state.input, options.qty_requested);
      if (next.message) {
        showMessage(t(next.message));
        return;
      }
      state.serials = next.list;
      state.input = '';
    },
    removeSerialNo(serial: string): void {
      state.serials = removeSerial(state.serials, serial);
    },
    save(): void {
      core.finish(serialText(state.serials));
    },
  };
}

export type PartsTransferApproveCtrl = ReturnType<typeof createPartsTransferApproveCtrl>;

export const PartsTransferApproveService = {
  /** Resolves with the serial numbers' text; fails when the dialog is closed without one. */
  async showDialog(options: { qty_requested?: unknown }): Promise<string> {
    const { default: dialog } = await import('./PartsTransferApprove.vue');
    return presentDialog(dialog, createPartsTransferApproveCtrl(options));
  },
};
