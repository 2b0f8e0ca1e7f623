// Binds the team form review listing and the forms pending review to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('mgmt-tl-form', () => import('./TeamLeadFormListing.vue'));
registerScreen('form-listing-pending', () => import('./FormListingPending.vue'));
