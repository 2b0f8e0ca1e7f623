// Binds the language screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('language', () => import('./LanguagePage.vue'));
