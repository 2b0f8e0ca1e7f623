// Binds the form listing and the form tester to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('form-listing', () => import('./FormListing.vue'));
registerScreen('form-tester', () => import('./FormTester.vue'));
