// Binds the collection screen to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('collection-details-edit', () => import('./CollectionDetailsEdit.vue'));
