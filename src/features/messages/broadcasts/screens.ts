// Binds the broadcast screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('broadcast-listing', () => import('./BroadcastListing.vue'));
registerScreen('broadcast-details', () => import('./BroadcastDetails.vue'));
registerScreen('broadcast-category', () => import('./BroadcastCategory.vue'));
