// Binds the material requisition screens (listings, details, editors, line details) to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('mr-listing', () => import('./MRListing.vue'));
registerScreen('mr-listing-pending', () => import('./MRListingOthers.vue'));
registerScreen('mr-listing-others', () => import('./MRListingOthers.vue'));
registerScreen('mr-details', () => import('./MRDetails.vue'));
registerScreen('mr-details-edit', () => import('./MRDetailsEdit.vue'));
registerScreen('mrData-details', () => import('./MRDDetails.vue'));
registerScreen('mrData-details-edit', () => import('./MRDDetailsEdit.vue'));
