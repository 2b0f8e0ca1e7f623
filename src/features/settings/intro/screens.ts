// Binds the intro screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('intro', () => import('./IntroPage.vue'));
