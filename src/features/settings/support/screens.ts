// Binds the support screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('support', () => import('./SupportPage.vue'));
