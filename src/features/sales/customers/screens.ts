// Binds the customer listing, the customer editor and the customer details to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('customer-listing', () => import('./CustomerListing.vue'));
registerScreen('customer-details-edit', () => import('./CustomerDetailsEdit.vue'));
registerScreen('customer-details', () => import('./details/CustomerDetails.vue'));
registerScreen('customer-details-pelmora', () => import('./details/CustomerDetails.vue'));
