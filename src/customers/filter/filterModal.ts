// The customer filter dialog as the screen framework's modal.
import { modalController } from '@ionic/vue';
import CustomerListingFilter from './CustomerListingFilter.vue';
import type { CustomerListingFilterCtrl } from './CustomerListingFilterCtrl';

/** Shows the dialog; resolves when it has gone, whichever way it was closed. */
export async function openCustomerFilterModal(ctrl: CustomerListingFilterCtrl): Promise<void> {
  const modal = await modalController.create({ component: CustomerListingFilter, componentProps: { ctrl } });
  ctrl.onClose(() => void modal.dismiss().catch(() => undefined));
  await modal.present();
  await modal.onDidDismiss();
}
