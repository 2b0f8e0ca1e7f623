// Loaded with the screens at start-up: the activity photos screen, and the details
// screen's photos, videos and documents with its Camera button.
import { defineAsyncComponent } from 'vue';
import { registerScreen } from '@/app/routes';
import { registerDetailsExtension } from '../detailsExtensions';
import { mediaOf } from './ActivityMediaCtrl';

/** After the forms, expenses and collections. */
export const MEDIA_SECTIONS_ORDER = 20;

registerScreen('activity-image', () => import('./ActivityImage.vue'));

registerDetailsExtension({
  order: MEDIA_SECTIONS_ORDER,
  component: defineAsyncComponent(() => import('./ActivityMedia.vue')),
  // The lists load once the camera setting (and with it the delete right) is known.
  onPermissions: (ctrl) => mediaOf(ctrl).populateImages(),
  addImage: (ctrl) => mediaOf(ctrl).addImage(),
});
