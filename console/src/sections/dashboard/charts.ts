/** The dashboard's charts from a report: daily sales of the chosen stores, and the stores side by side. */
import type { DashboardReport } from '@orchavel/contract/admin';
import type { Static } from 'typebox';

type Report = Static<typeof DashboardReport>;

/** Every day of the range with the sales and orders of the stores (days without orders at 0). */
export function dailySeries(report: Report): { days: string[]; sales: number[]; orders: number[] } {
  const days: string[] = [];
  for (let t = Date.parse(`${report.from}T00:00:00Z`); t <= Date.parse(`${report.to}T00:00:00Z`); t += 86_400_000) days.push(new Date(t).toISOString().slice(0, 10));
  const sales = new Map<string, number>();
  const orders = new Map<string, number>();
  for (const row of report.days) {
    sales.set(row.day, (sales.get(row.day) ?? 0) + row.sales);
    orders.set(row.day, (orders.get(row.day) ?? 0) + row.orders);
  }
  return { days, sales: days.map((d) => (sales.get(d) ?? 0) / 100), orders: days.map((d) => orders.get(d) ?? 0) };
}

export function storeComparison(report: Report): { names: string[]; sales: number[]; refundShare: number[]; onTimeShare: number[] } {
  return {
    names: report.stores.map((s) => s.store_name),
    sales: report.stores.map((s) => s.sales / 100),
    refundShare: report.stores.map((s) => Math.round(s.refund_share * 1000) / 10),
    onTimeShare: report.stores.map((s) => Math.round(s.on_time_share * 1000) / 10),
  };
}

/** "12.3%" of a share from 0 to 1. */
export const percent = (share: number): string => `${(Math.round(share * 1000) / 10).toFixed(1)}%`;

/** The last `days` days up to today, in the browser's calendar. */
export function lastDays(days: number, today = new Date()): [string, string] {
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const from = new Date(today);
  from.setDate(from.getDate() - (days - 1));
  return [iso(from), iso(today)];
}
