// Binds the attendance history to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('attendance-listing', () => import('./AttendanceListing.vue'));
