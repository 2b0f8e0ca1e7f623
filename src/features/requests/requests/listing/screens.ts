// Binds the request listings to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('request-listing', () => import('./RequestListing.vue'));
// One page serves both pending lists; it reads which from its route.
registerScreen('request-pending-acceptance', () => import('./RequestPending.vue'));
registerScreen('request-pending-approval', () => import('./RequestPending.vue'));
