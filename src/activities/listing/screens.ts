// Binds the activity listings to their route states.
import { registerScreen } from '@/app/routes';

// Each import sits inside a function, so a listing's script is fetched only when that function is
// called, not while these lines run.
registerScreen('activity-listing', () => import('./ActivityListing.vue'));
registerScreen('activity-pending-acceptance', () => import('./ActivityPendingAcceptance.vue'));
registerScreen('activity-listing-checkedin', () => import('./ActivityListingCheckedIn.vue'));
registerScreen('activity-listing-overdue', () => import('./ActivityListingOverdue.vue'));
registerScreen('activity-listing-scan', () => import('./ActivityListingScan.vue'));
