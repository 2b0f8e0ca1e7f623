// The store information dialog (`CustomerMoreDetailsService`): opened with the shown
// customer, answers nothing and fails when it closes; its map button is the details
// screen's own.
import type { PlainRecord } from '@/core/helpers/objects';
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';

export function createStoreInformationCtrl(customer: PlainRecord, showMap: () => Promise<void>) {
  const core = createDialogCore<never>();
  return { ...core, customer, showMap };
}

export type StoreInformationCtrl = ReturnType<typeof createStoreInformationCtrl>;

export const CustomerMoreDetailsService = {
  async showDialog(ev: { customer: PlainRecord }, showMap: () => Promise<void>): Promise<never> {
    const { default: component } = await import('./StoreInformation.vue');
    return presentDialog(component, createStoreInformationCtrl(ev.customer, showMap));
  },
};
