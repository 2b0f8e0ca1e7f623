// Binds the opportunity listing, details and editor to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('opportunity-listing', () => import('./OpportunityListing.vue'));
registerScreen('opportunity-details', () => import('./OpportunityDetails.vue'));
registerScreen('opportunity-details-edit', () => import('./OpportunityDetailsEdit.vue'));
