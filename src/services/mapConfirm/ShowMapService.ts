// The map confirmation dialog: one position on a map and the question whether the
// user is there. It answers the position after "YES", and nothing after "NO", the
// hardware back button, or anything else that closes it; it never fails.
import { modalController } from '@ionic/vue';
import ShowMap from './ShowMap.vue';
import { createShowMapServiceCtrl, type ShowMapOptions } from './ShowMapServiceCtrl';

export const ShowMapService = {
  async showDialog<T>(options: ShowMapOptions<T> = {}): Promise<T | undefined> {
    let modal: HTMLIonModalElement | undefined;
    const ctrl = createShowMapServiceCtrl(options ?? {}, () => void modal?.dismiss());
    try {
      modal = await modalController.create({ component: ShowMap, componentProps: { ctrl }, cssClass: 'show-map-modal' });
      await modal.present();
      ctrl.onShown();
      await modal.onDidDismiss();
      return ctrl.result();
    } catch {
      // A dialog that cannot be shown answers as "NO".
      return undefined;
    } finally {
      // The view is removed by the framework once hidden; the controller gives the back button back.
      ctrl.dispose();
    }
  },
};
