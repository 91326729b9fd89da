/** The dashboard: figures per day and store from the tables the shop writes, and their export. */
export { dashboardCsv, dashboardReport, DashboardText, type DashboardReport, type ReportRange } from './report';
export { dayStart, parseDay, MAX_REPORT_DAYS } from './rules';
