// Binds the home screen, the settings screen and the personalisation screens to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('more', () => import('./More2Page.vue'));
registerScreen('setting', () => import('./SettingPage.vue'));
registerScreen('customization-listing', () => import('./CustomizationListing.vue'));
registerScreen('customization', () => import('./CustomizationPage.vue'));
registerScreen('app-features', () => import('./AppFeatures.vue'));
