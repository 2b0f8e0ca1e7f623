// Binds the activity editor to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('activity-details-edit', () => import('./ActivityDetailsEdit.vue'));
