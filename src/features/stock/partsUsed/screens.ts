// Binds the parts used details to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('partsUsed-details', () => import('./PartsUsedDetails.vue'));
