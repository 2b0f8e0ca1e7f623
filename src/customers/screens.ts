// Binds the customer listing and the customer editor to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('customer-listing', () => import('./CustomerListing.vue'));
registerScreen('customer-details-edit', () => import('./CustomerDetailsEdit.vue'));
