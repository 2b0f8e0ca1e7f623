// Binds the request details screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('request-details', () => import('./RequestDetails.vue'));
