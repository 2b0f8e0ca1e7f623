// The filter dialog as the screen framework's modal, sliding up from the bottom.
import { modalController } from '@ionic/vue';
import ActivityListingFilter from './ActivityListingFilter.vue';
import type { ActivityListingFilterCtrl } from './ActivityListingFilterCtrl';

/** Shows the dialog; resolves when it has gone, whichever way it was closed. */
export async function openFilterModal(ctrl: ActivityListingFilterCtrl): Promise<void> {
  const modal = await modalController.create({ component: ActivityListingFilter, componentProps: { ctrl } });
  ctrl.onClose(() => void modal.dismiss().catch(() => undefined));
  await modal.present();
  void ctrl.onDidPresent();
  await modal.onDidDismiss();
}
