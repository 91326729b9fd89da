/** The dashboard per day and per store, and its export. Money in fen, shares from 0 to 1. */
import Type from 'typebox';
import { entry } from './operation';
import { field, record } from './fields';

/**
 * Checks the shape alone: 2025-01-31 matches and 2025-1-31 does not.
 */
const day = (label: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', label, message: `${label}格式应为 2025-01-31` });

/**
 * Plain properties rather than a schema, so that day rows, store rows and the total can spread the
 * same set.
 */
const figures = {
  orders: Type.Integer(),
  sales: Type.Integer(),
  refund_orders: Type.Integer(),
  refund_amount: Type.Integer(),
  delivered: Type.Integer(),
  on_time: Type.Integer(),
  average_order: Type.Integer(),
  refund_share: Type.Number(),
  on_time_share: Type.Number(),
};
/**
 * Spread into the store rows and the total but not the day rows.
 */
const counts = { waste_units: Type.Integer(), low_stock: Type.Integer(), reviews_waiting: Type.Integer() };

/**
 * Amounts and average_order are integers of fen, so 12.50 yuan is 1250; a share of 0.25 means a
 * quarter.
 */
export const DashboardReport = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(Type.Object({ day: Type.String(), store_id: Type.Integer(), ...figures })),
  stores: Type.Array(Type.Object({ store_id: Type.Integer(), store_name: Type.String(), ...figures, ...counts })),
  total: Type.Object({ ...figures, ...counts }),
  group_buys_running: Type.Integer(),
});

/**
 * Report and export take the same range, so an export can repeat exactly the request on screen.
 */
const range = { from: day('开始日期'), to: day('结束日期'), store_id: Type.Optional(field.id({ label: '门店' })) };

/**
 * The export returns its CSV as a string inside the reply.
 */
export const dashboardEntries = {
  dashboardReport: entry({ path: 'dashboard/report', title: '经营看板', session: 'member', permission: 'dashboard:read', store: { from: 'any', field: 'store_id' }, input: record(range), reply: DashboardReport }),
  dashboardExport: entry({ path: 'dashboard/export', title: '导出经营数据', session: 'member', permission: 'dashboard:read', store: { from: 'any', field: 'store_id' }, input: record(range), reply: Type.Object({ filename: Type.String(), csv: Type.String() }) }),
};
