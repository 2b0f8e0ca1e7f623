// Binds the inbox to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('inbox-listing', () => import('./InboxListing.vue'));
