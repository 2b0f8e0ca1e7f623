// Binds the activity details screen and the activity side routes to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('activity-details', () => import('./ActivityDetails.vue'));
registerScreen('activity-add-image', () => import('./side/ActivityAddImage.vue'));
registerScreen('activity-description', () => import('./side/ActivityDescription.vue'));
registerScreen('activity-note', () => import('./side/ActivityNote.vue'));
