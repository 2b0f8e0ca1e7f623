// Binds the diagnostics screen and the tracking playground to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('debug', () => import('./DebugPage.vue'));
registerScreen('tracking-playground', () => import('./TrackingPlayground.vue'));
