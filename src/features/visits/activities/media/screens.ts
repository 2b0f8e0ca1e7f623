// Loaded with the screens at start-up: the activity photos screen, and the details
// screen's photos, videos and documents with its Camera button. The media code itself
// loads when a details screen first needs it.
import { defineAsyncComponent } from 'vue';
import { registerScreen } from '@/app/routes';
import { TEST_HOOK_FLAG } from '@/app/startup';
import { getKeyValueStorage } from '@/platform/storage';
import { registerDetailsExtension } from '../detailsExtensions';

/** After the forms, expenses and collections. */
export const MEDIA_SECTIONS_ORDER = 20;

const media = () => import('./ActivityMediaCtrl');

registerScreen('activity-image', () => import('./ActivityImage.vue'));

registerDetailsExtension({
  order: MEDIA_SECTIONS_ORDER,
  component: defineAsyncComponent(() => import('./ActivityMedia.vue')),
  // The lists load once the camera setting (and with it the delete right) is known.
  onPermissions: async (ctrl) => (await media()).mediaOf(ctrl).populateImages(),
  addImage: async (ctrl) => (await media()).mediaOf(ctrl).addImage(),
});

// Browser tests open the signature dialog as the form engine's signature questions do,
// and look at the file it saved. Only with the browser test's flag set.
function testing(): boolean {
  try {
    return typeof window !== 'undefined' && Boolean(getKeyValueStorage().getItem(TEST_HOOK_FLAG));
  } catch {
    return false;
  }
}

if (testing()) {
  Object.defineProperty(window, '__orvaneMedia', {
    configurable: true,
    value: Object.freeze({
      signature: async () => (await import('@/services/signature/SignatureService')).SignatureService.showDialog(),
      displayUrl: async (address: string) => (await import('@/platform/files')).getFileService().displayUrl(address),
    }),
  });
}
