// Binds the activity listings to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('activity-listing', () => import('./ActivityListing.vue'));
