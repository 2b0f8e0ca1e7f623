// Binds the request editor to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('request-details-edit', () => import('./RequestDetailsEdit.vue'));
