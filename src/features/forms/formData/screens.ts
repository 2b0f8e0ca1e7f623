// Binds the form screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('formData-details-edit', () => import('./FormDataDetailsEdit.vue'));
registerScreen('scanqr', () => import('./ScanQr.vue'));
registerScreen('formData-online-edit', () => import('./FormDataDetailsEdit.vue'));
