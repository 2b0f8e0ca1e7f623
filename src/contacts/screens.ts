// Binds the contact listing to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('contact-listing', () => import('./ContactListing.vue'));
