// Binds the profile, password and profile settings screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('me', () => import('./MePage.vue'));
registerScreen('me-password-edit', () => import('./MePasswordEdit.vue'));
registerScreen('me-settings-edit', () => import('./MeSettingsEdit.vue'));
