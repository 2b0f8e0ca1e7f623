// The request details screen's photos, videos and documents join its Detail tab,
// after the Forms section; they are listed again at every rebuild of the screen. The
// request's add-image screen binds to its route state.
import { defineAsyncComponent } from 'vue';
import { registerScreen } from '@/app/routes';
import { registerRequestDetailsSection } from '../details/detailsSections';

registerRequestDetailsSection({
  order: 10,
  component: defineAsyncComponent(() => import('./RequestAttachments.vue')),
  async onPopulate(api) {
    const { requestAttachmentsOf } = await import('./requestAttachmentsSection');
    await requestAttachmentsOf(api).populateImages();
  },
});

registerScreen('request-add-image', () => import('./RequestAddImage.vue'));
