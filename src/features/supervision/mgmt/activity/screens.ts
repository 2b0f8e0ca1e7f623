// Binds the management view of an activity to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('mgmt-activity-details', () => import('./MgmtActivityDetails.vue'));
