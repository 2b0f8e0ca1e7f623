// Binds the expense editor and the own expense listings to their route states.
import { registerScreen } from '@/app/routes';

registerScreen('expense-details-edit', () => import('./ExpenseDetailsEdit.vue'));
registerScreen('expense-listing-activity', () => import('./ExpenseListingActivity.vue'));
registerScreen('expense-listing', () => import('./ExpenseListing.vue'));
