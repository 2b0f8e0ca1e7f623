// Binds the daily and monthly checklists and the store checklists to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('mychecklist', () => import('./MyChecklist.vue'));
registerScreen('customer_checklist', () => import('./CustomerChecklist.vue'));
