// Binds the approver's expense drill-downs to their route states: one page, three levels.
import { registerScreen } from '@/app/routes';

registerScreen('mgmt-expense-listing-user', async () => (await import('./mgmtScreen')).mgmtExpenseScreen('MgmtExpenseListingUser', 'user'));
registerScreen('mgmt-expense-listing-activity', async () => (await import('./mgmtScreen')).mgmtExpenseScreen('MgmtExpenseListingActivity', 'activity'));
registerScreen('mgmt-expense-listing', async () => (await import('./mgmtScreen')).mgmtExpenseScreen('MgmtExpenseListing', 'expense'));
registerScreen('mgmt-expense-details', () => import('./MgmtExpenseDetails.vue'));
