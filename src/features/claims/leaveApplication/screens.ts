// Binds the leave screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('leave-listing', () => import('./LeaveListing.vue'));
registerScreen('leave-details-edit', () => import('./LeaveDetailsEdit.vue'));
registerScreen('leave-details', async () => (await import('./leaveDetailsPage')).LeaveDetails);
registerScreen('leave-summary', () => import('./LeaveSummary.vue'));
