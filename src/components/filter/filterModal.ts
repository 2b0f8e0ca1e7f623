// The filter dialog as the screen framework's modal, sliding up from the bottom.
import { modalController } from '@ionic/vue';
import FilterDialog from './FilterDialog.vue';
import type { FilterDialogCtrl } from './filterDialog';

/** Shows the dialog; resolves when it has gone, whichever way it was closed. */
export async function openFilterModal(ctrl: FilterDialogCtrl): Promise<void> {
  const modal = await modalController.create({ component: FilterDialog, componentProps: { ctrl } });
  ctrl.onClose(() => void modal.dismiss().catch(() => undefined));
  await modal.present();
  void ctrl.onDidPresent();
  await modal.onDidDismiss();
}
