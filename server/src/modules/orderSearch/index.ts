/** The manager's order search and its export. */
export { allOrders, orderPage, searchOrders, type OrderListRow } from './search';
export { EXPORT_LIMIT, ordersCsv, ordersXlsx, shopTime } from './export';
export { shopDayRange, type OrderFilter } from './filter';
