// The report screens' pages, loaded together the first time one of them is opened (one
// lazy load for the lot keeps the start-up's table of lazy loads short).
export { default as SalesReportDashboard } from './SalesReportDashboard.vue';
export { default as SalesReportTeam } from './SalesReportTeam.vue';
export { default as SalesReportUser } from './SalesReportUser.vue';
export { default as KpiDashboard } from './kpi/KpiDashboard.vue';
