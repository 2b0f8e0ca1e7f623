// Binds the home screen and the settings screen to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('more', () => import('./More2Page.vue'));
registerScreen('setting', () => import('./SettingPage.vue'));
