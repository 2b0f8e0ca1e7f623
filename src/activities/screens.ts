// Binds the activity details screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('activity-details', () => import('./ActivityDetails.vue'));
