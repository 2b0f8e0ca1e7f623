// What the pages of the three small activity lists share: their controller, tied to
// the page's view events and thrown away with the page.
import { onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { createActivityListingVariantCtrl } from './ActivityListingVariantCtrl';
import type { VariantKind } from './variantRules';

/** Call in a page's setup. */
export function useVariantListing(kind: VariantKind) {
  const ctrl = createActivityListingVariantCtrl(kind);
  onIonViewWillEnter(() => ctrl.onViewWillEnter());
  onIonViewDidEnter(() => ctrl.onViewDidEnter());
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
