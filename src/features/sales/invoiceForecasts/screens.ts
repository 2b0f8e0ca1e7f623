// Binds the invoice forecast editor to its route state.
import { registerScreen } from '@/app/routes';

registerScreen('invoiceForecast-details-edit', () => import('./InvoiceForecastDetailsEdit.vue'));
