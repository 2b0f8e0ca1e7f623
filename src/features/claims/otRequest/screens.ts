// Binds the overtime screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('ot-details-edit', () => import('./OtDetailsEdit.vue'));
registerScreen('ot-details', async () => (await import('./otDetailsPage')).OtDetails);
registerScreen('ot-listing', () => import('./OtListing.vue'));
