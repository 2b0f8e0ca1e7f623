// Binds the sales report screens and the stores' KPI dashboard to their route states.
import { registerScreen } from '@/app/routes';

const pages = () => import('./pages');

registerScreen('sales-report-dashboard', () => pages().then((m) => m.SalesReportDashboard));
registerScreen('sales-report-team', () => pages().then((m) => m.SalesReportTeam));
registerScreen('sales-report-user', () => pages().then((m) => m.SalesReportUser));
registerScreen('kpi_dashboard', () => pages().then((m) => m.KpiDashboard));
