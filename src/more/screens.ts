// Binds the home screen and the settings screen to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('more', () => import('./More2.vue'));
registerScreen('setting', () => import('./Setting.vue'));
