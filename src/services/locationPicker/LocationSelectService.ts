// The location picker dialog: a full-screen dialog that lists the caller's favourite
// places with their distances and answers the picked one as a `Location` of exactly
// ten fields. It fails, with no value, when the user leaves without a place.
import { modalController } from '@ionic/vue';
import { getAppLayer } from '@/platform/app';
import LocationSelect from './LocationSelect.vue';
import { createLocationSelectServiceCtrl, type LocationSelectOptions, type LocationSelectOutcome, type PickedLocation } from './LocationSelectServiceCtrl';

/**
 * Priority of the picker's hold on the hardware back button: above the shell's own back
 * navigation (101), which would otherwise leave the screen under the open dialog.
 */
export const LOCATION_SELECT_BACK_PRIORITY = 201;

export const LocationSelectService = {
  /**
   * Opens the picker. `event` is the tap that opened it (kept for the callers' sake;
   * the dialog opens full screen). Resolves the picked location; rejects with no value
   * when the user leaves with the back arrow or the back button.
   */
  async showDialog(_event?: Event | null, options: LocationSelectOptions = {}): Promise<PickedLocation> {
    let outcome: LocationSelectOutcome | undefined;
    let modal: HTMLIonModalElement | undefined;
    const ctrl = createLocationSelectServiceCtrl(options ?? {}, (o) => {
      outcome = o;
      void modal?.dismiss();
    });
    modal = await modalController.create({
      component: LocationSelect,
      componentProps: { ctrl },
      // A tap outside does not close it.
      backdropDismiss: false,
      cssClass: 'location-select-modal',
    });
    const releaseBack = getAppLayer().onBackButton(LOCATION_SELECT_BACK_PRIORITY, () => ctrl.back());
    try {
      ctrl.init();
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      releaseBack();
    }
    if (outcome && 'location' in outcome) return outcome.location;
    throw undefined;
  },
};
