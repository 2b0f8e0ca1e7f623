// Binds the screens of this directory to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('login', () => import('./LoginPage.vue'));
