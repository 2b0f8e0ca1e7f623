// Binds the overtime screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('ot-details-edit', () => import('./OtDetailsEdit.vue'));
registerScreen('ot-details', () => import('./OtDetails.vue'));
registerScreen('ot-listing', () => import('./OtListing.vue'));
