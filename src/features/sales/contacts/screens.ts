// Binds the contact listing, details and editor to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('contact-listing', () => import('./ContactListing.vue'));
registerScreen('contact-details', () => import('./ContactDetails.vue'));
registerScreen('contact-details-edit', () => import('./ContactDetailsEdit.vue'));
