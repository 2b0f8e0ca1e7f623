// Binds the request listings to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('request-listing', () => import('./RequestListing.vue'));
registerScreen('request-pending-acceptance', () => import('./RequestPendingAcceptance.vue'));
registerScreen('request-pending-approval', () => import('./RequestPendingApproval.vue'));
