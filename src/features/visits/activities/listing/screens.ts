// Binds the activity listings to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('activity-listing', () => import('./ActivityListing.vue'));
registerScreen('activity-pending-acceptance', () => import('./ActivityPendingAcceptance.vue'));
// The three small lists share one module without a default export, so each loader picks its named
// component; the module is fetched only when a loader first runs.
registerScreen('activity-listing-checkedin', async () => (await import('./variantPages')).ActivityListingCheckedIn);
registerScreen('activity-listing-overdue', async () => (await import('./variantPages')).ActivityListingOverdue);
registerScreen('activity-listing-scan', async () => (await import('./variantPages')).ActivityListingScan);
