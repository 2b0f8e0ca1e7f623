// Binds the screens of this directory to their route states. The login screen comes
// with the first script: a phone without a session shows it first, with no further
// script to wait for.
import { registerScreen } from '@/app/routes';
import LoginPage from './LoginPage.vue';

registerScreen('login', LoginPage);
