// Binds the fuel-station tenant's request editor to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('request-details-edit-korrin', () => import('./RequestDetailsEditKorrin.vue'));
