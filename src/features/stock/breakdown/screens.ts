// Binds the breakdown report editor to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('breakdown-details-edit', () => import('./BreakdownDetailsEdit.vue'));
registerScreen('mrData-listing', () => import('./MRDListing.vue'));
