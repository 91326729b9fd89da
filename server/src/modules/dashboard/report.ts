/**
 * The dashboard per day and per store, read from the tables the shop writes: one grouped pass
 * over the orders paid in the range (by the pay-time index), and the current low stock,
 * reviews awaiting a reply and running group buys.
 */
import { DEFAULT_LOW_STOCK, GroupBuyStatus } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { DeliveryWay } from '@orchavel/contract';
import { OrderStatus } from '../orders';
import { wasteReport } from '../stock';
import { add, dayLabel, dayStart, derive, MAX_REPORT_DAYS, ZERO, type DayFigures, type Derived } from './rules';

export interface ReportRange {
  /** Shop-time day numbers, both included. */
  fromDay: number;
  toDay: number;
  /** The stores to report; null: every store. */
  stores: readonly number[] | null;
}

export type Figures = DayFigures & Derived;

export interface StoreReport extends Figures {
  store_id: number;
  store_name: string;
  /** Units written off as waste or spoilage in the range. */
  waste_units: number;
  /** As of now: products at or below their low-stock mark, reviews awaiting a reply. */
  low_stock: number;
  reviews_waiting: number;
}

export interface DashboardReport {
  from: string;
  to: string;
  /** One row per day and store that had paid orders, in day then store order. */
  days: (Figures & { day: string; store_id: number })[];
  /** Each reported store over the range, with its current low stock and waiting reviews. */
  stores: StoreReport[];
  total: Figures & { waste_units: number; low_stock: number; reviews_waiting: number };
  group_buys_running: number;
}

export const DashboardText = {
  badRange: '结束日期不能早于开始日期',
  tooLong: `一次最多统计${MAX_REPORT_DAYS}天`,
} as const;

interface GroupRow {
  store_id: number;
  day: number;
  orders: number;
  sales: number | null;
  refund_orders: number | null;
  refund_amount: number | null;
  delivered: number | null;
  on_time: number | null;
}

/** One range of the store-first index per store, every store named. */
async function ordersByDay(db: Db, range: ReportRange & { stores: readonly number[] }): Promise<GroupRow[]> {
  const from = dayStart(range.fromDay);
  const to = dayStart(range.toDay + 1);
  // A fixed number of this code, written into the statement so both uses are the same expression.
  const offset = sql.lit(dayStart(0));
  if (range.stores.length === 0) return [];
  const { rows } = await sql<GroupRow>`
    select store_id, (pay_time - ${offset}) / 86400 as day,
      count(*) as orders,
      sum(total_price) as sales,
      sum(case when status = ${OrderStatus.refunded} then 1 else 0 end) as refund_orders,
      sum(case when status = ${OrderStatus.refunded} then total_price else 0 end) as refund_amount,
      sum(case when delivery_way = ${DeliveryWay.delivery} and complete_time > 0 then 1 else 0 end) as delivered,
      sum(case when delivery_way = ${DeliveryWay.delivery} and complete_time > 0 and complete_time <= slot_end then 1 else 0 end) as on_time
    from orders
    where store_id in (${sql.join([...range.stores])}) and pay_time >= ${from} and pay_time < ${to}
    group by 1, 2
    order by day, store_id`.execute(db);
  return rows;
}

const figuresOf = (r: GroupRow): DayFigures => ({
  orders: Number(r.orders),
  sales: Number(r.sales ?? 0),
  refund_orders: Number(r.refund_orders ?? 0),
  refund_amount: Number(r.refund_amount ?? 0),
  delivered: Number(r.delivered ?? 0),
  on_time: Number(r.on_time ?? 0),
});

async function countsByStore(db: Db, stores: readonly number[] | null) {
  let low = db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.store_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('sp.status', '=', 1)
    .where('p.status', '=', 1)
    .where((eb) => eb('sp.stock', '<=', eb.fn.coalesce('sp.low_stock', eb.val(DEFAULT_LOW_STOCK))))
    .groupBy('sp.store_id');
  let waiting = db
    .selectFrom('evaluations as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .select(['o.store_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('e.reply_time', '=', 0)
    .where('e.reply', '=', '')
    .groupBy('o.store_id');
  if (stores) {
    const list = stores.length ? [...stores] : [-1];
    low = low.where('sp.store_id', 'in', list);
    waiting = waiting.where('o.store_id', 'in', list);
  }
  const [lowRows, waitingRows] = await Promise.all([low.execute(), waiting.execute()]);
  return {
    low: new Map(lowRows.map((r) => [Number(r.store_id), Number(r.n)])),
    waiting: new Map(waitingRows.map((r) => [Number(r.store_id), Number(r.n)])),
  };
}

export async function dashboardReport(db: Db, range: ReportRange, now: number): Promise<DashboardReport> {
  if (range.toDay < range.fromDay) throw new Refusal(DashboardText.badRange);
  if (range.toDay - range.fromDay + 1 > MAX_REPORT_DAYS) throw new Refusal(DashboardText.tooLong);
  let storeQuery = db.selectFrom('stores').select(['id', 'store_name']).orderBy('sort').orderBy('id');
  if (range.stores) storeQuery = storeQuery.where('id', 'in', range.stores.length ? [...range.stores] : [-1]);
  const storeRows = await storeQuery.execute();
  const storeIds = storeRows.map((s) => s.id);
  const [groups, counts, running, waste] = await Promise.all([
    ordersByDay(db, { ...range, stores: storeIds }),
    countsByStore(db, range.stores),
    db
      .selectFrom('group_buys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', GroupBuyStatus.running)
      .where('settled_at', '=', 0)
      .where('starts_at', '<=', now)
      .where('endtime', '>', now)
      .whereRef('taken', '<', 'stock')
      .executeTakeFirst(),
    wasteReport(db, { from: dayStart(range.fromDay), to: dayStart(range.toDay + 1), storeIds }),
  ]);
  const wasted = new Map<number, number>();
  for (const line of waste) wasted.set(line.storeId, (wasted.get(line.storeId) ?? 0) + line.units);
  const byStore = new Map<number, DayFigures>();
  const days = groups.map((r) => {
    const f = figuresOf(r);
    const store = Number(r.store_id);
    byStore.set(store, add(byStore.get(store) ?? ZERO, f));
    return { day: dayLabel(Number(r.day)), store_id: store, ...f, ...derive(f) };
  });
  const stores = storeRows.map((s): StoreReport => {
    const f = byStore.get(s.id) ?? ZERO;
    return {
      store_id: s.id,
      store_name: s.store_name,
      ...f,
      ...derive(f),
      waste_units: wasted.get(s.id) ?? 0,
      low_stock: counts.low.get(s.id) ?? 0,
      reviews_waiting: counts.waiting.get(s.id) ?? 0,
    };
  });
  const sum = stores.reduce<DayFigures>((acc, s) => add(acc, s), ZERO);
  return {
    from: dayLabel(range.fromDay),
    to: dayLabel(range.toDay),
    days,
    stores,
    total: { ...sum, ...derive(sum), waste_units: stores.reduce((n, s) => n + s.waste_units, 0), low_stock: stores.reduce((n, s) => n + s.low_stock, 0), reviews_waiting: stores.reduce((n, s) => n + s.reviews_waiting, 0) },
    group_buys_running: Number(running?.n ?? 0),
  };
}

const CSV_COLUMNS = [
  ['day', '日期'],
  ['store_name', '门店'],
  ['sales', '销售额(元)'],
  ['orders', '订单数'],
  ['average_order', '客单价(元)'],
  ['refund_orders', '退款单数'],
  ['refund_amount', '退款额(元)'],
  ['refund_share', '退款率'],
  ['on_time_share', '准时率'],
] as const;

const MONEY = new Set(['sales', 'average_order', 'refund_amount']);

/** The report's day rows as CSV (with a byte-order mark, so spreadsheet programs read the Chinese). */
export function dashboardCsv(report: DashboardReport): string {
  const names = new Map(report.stores.map((s) => [s.store_id, s.store_name]));
  const cell = (value: string | number) => {
    const text = String(value);
    // A leading =, +, - or @ would be read as a formula by spreadsheet programs.
    const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
    return /[",\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = [CSV_COLUMNS.map(([, title]) => title).join(',')];
  for (const row of report.days) {
    const values: Record<string, string | number> = { ...row, store_name: names.get(row.store_id) ?? String(row.store_id) };
    lines.push(CSV_COLUMNS.map(([key]) => cell(MONEY.has(key) ? (Number(values[key]) / 100).toFixed(2) : (values[key] ?? ''))).join(','));
  }
  return `\uFEFF${lines.join('\n')}\n`;
}
