// Binds the parts transfer editor, details and pending listing to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('partsTransfer-details-edit', () => import('./PartsTransferDetailsEdit.vue'));
registerScreen('partsTransfer-details', () => import('./PartsTransferDetails.vue'));
registerScreen('partsTransfer-listing-pending', () => import('./PartsTransferListingPending.vue'));
