// The serial number dialog of a transfer's approval: serial numbers added one by one
// (trimmed; none empty, repeated or holding a comma; no more than the quantity), answered
// as one comma-joined text, possibly empty. Closed without APPROVE it answers nothing.
import { shallowRef } from 'vue';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';
import { presentDialog } from '@/components/dialog/modalDialog';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { addSerial, removeSerial, serialText } from './transferRules';

export function createPartsTransferApproveCtrl(options: { qty_requested?: unknown }) {
  const serials = shallowRef<string[]>([]);
  const entries = { list: () => serials.value, add: addSerialNo, remove: removeSerialNo, testid: 'pt-serial' };
  const fields = [{ key: 'input', kind: 'entries', caption: t('Serial No'), placeholder: t('Enter '), testid: 'pt-serial-input', entries }] as const;
  const dialog = { testid: 'pt-approve', chip: t('Approve Parts Transfer Request'), submitLabel: t('APPROVE'), fields };
  const ctrl = createFieldsDialogCtrl(dialog, () => serialText(serials.value));

  function addSerialNo(): void {
    const next = addSerial(serials.value, ctrl.state.input ?? '', options.qty_requested);
    if (next.message) {
      showMessage(t(next.message));
      return;
    }
    serials.value = next.list;
    ctrl.state.input = '';
  }

  function removeSerialNo(serial: string): void {
    serials.value = removeSerial(serials.value, serial);
  }

  return { ...ctrl, addSerialNo, removeSerialNo, save: ctrl.submit };
}

export type PartsTransferApproveCtrl = ReturnType<typeof createPartsTransferApproveCtrl>;

export const PartsTransferApproveService = {
  /** Resolves with the serial numbers' text; fails when the dialog is closed without one. */
  async showDialog(options: { qty_requested?: unknown }): Promise<string> {
    const { default: dialog } = await import('@/components/dialog/FieldsDialog.vue');
    return presentDialog(dialog, createPartsTransferApproveCtrl(options));
  },
};
