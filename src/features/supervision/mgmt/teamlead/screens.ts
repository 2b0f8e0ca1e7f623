// Binds the team-lead menu and the team's activity listing to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('mgmt-tl-view', () => import('./TeamLeadView.vue'));
registerScreen('mgmt-tl-activity', () => import('./TeamLeadActivityListing.vue'));
