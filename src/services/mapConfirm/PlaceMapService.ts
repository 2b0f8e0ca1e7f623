// Shows places on the app's own map, in a modal closed by its close icon or the back
// action; resolves once it is closed and never fails.
import { markRaw } from 'vue';
import { modalController } from '@ionic/vue';
import { getAppLayer } from '@/platform/app';
import PlaceMap from './PlaceMap.vue';
import { SHOW_MAP_BACK_PRIORITY } from './ShowMapServiceCtrl';

export const PlaceMapService = {
  async show(title: string, points: { lat: number; lng: number }[]): Promise<void> {
    if (points.length === 0) return;
    let modal: HTMLIonModalElement | undefined;
    const close = () => void modal?.dismiss().catch(() => undefined);
    const releaseBack = getAppLayer().onBackButton(SHOW_MAP_BACK_PRIORITY, close);
    try {
      modal = await modalController.create({ component: markRaw(PlaceMap), componentProps: { title, points, close }, cssClass: 'place-map-modal' });
      await modal.present();
      await modal.onDidDismiss();
    } catch {
      // a map that cannot be shown: nothing more to do
    } finally {
      releaseBack();
    }
  },
};
