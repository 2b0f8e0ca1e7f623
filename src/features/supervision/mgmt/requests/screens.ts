// Binds the team's request listing to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('mgmt-tl-request', () => import('./TeamLeadRequestListing.vue'));
