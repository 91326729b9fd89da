/*
 * Compares the dashboard's report with figures recounted in plain code from the same generated
 * orders. One shop and one month of orders are made before the tests and shared by them; the waste
 * test also writes to that shop, so its stock is lower afterwards. Days are passed to the report
 * as day numbers with an inclusive end, while the recount uses seconds with an exclusive one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { dashboardCsv, dashboardReport } from '../../src/modules/dashboard/report';
import { writeOffWaste } from '../../src/modules/stock/adjustments';
import { DEFAULT_LOW_STOCK } from '@orchavel/contract';
import { dayNumber, dayStart, parseDay } from '../../src/modules/dashboard/rules';
import { createShop, type Shop } from '../orders/shop';
import { generateOrders, insertOrders, type GeneratedOrder } from './generate';

let shop: Shop;
let month: GeneratedOrder[];
/**
 * Day numbers, not times: `dayStart` turns them into Unix seconds, and the last day of January is
 * `FEB - 1`.
 */
const JAN = parseDay('2025-01-01')!;
const FEB = parseDay('2025-02-01')!;

beforeAll(async () => {
  // The stocks are set around the low-stock limit: in the first store both products are at or
  // below it, in the second both are above, with 香蕉 just one over.
  shop = await createShop([
    { name: '苹果', stock: [3, 50] },
    { name: '香蕉', stock: [DEFAULT_LOW_STOCK, DEFAULT_LOW_STOCK + 1] },
  ]);
  const buyer = await shop.customer();
  // A month of orders, and a day either side that the report of January must leave out.
  month = generateOrders({ stores: shop.stores, from: dayStart(JAN - 1), to: dayStart(FEB + 1), perDay: 40, seed: 7 });
  await insertOrders(shop.db, buyer.id, month, 'D');
});
afterAll(() => shop.t.close());

/** The figures counted straight from the generated orders, as the dashboard defines them. */
function directCount(orders: readonly GeneratedOrder[], store: number | null) {
  // The range includes its start and excludes its end. Unpaid orders need no test of their own,
  // since their `pay_time` of 0 lies before January.
  const mine = orders.filter((o) => o.pay_time >= dayStart(JAN) && o.pay_time < dayStart(FEB) && (store === null || o.store_id === store));
  // Only orders with `delivery_way` 1 that were completed form the base of the on-time share; the
  // others count neither for nor against it.
  const delivered = mine.filter((o) => o.delivery_way === 1 && o.complete_time > 0);
  const refunded = mine.filter((o) => o.status === 5);
  const sales = mine.reduce((n, o) => n + o.total_price, 0);
  // Refunded orders stay in `orders` and `sales` and are counted again under the refund figures.
  // The average is rounded to whole fen and needs at least one order, or it would be NaN.
  return {
    orders: mine.length,
    sales,
    average_order: Math.round(sales / mine.length),
    refund_orders: refunded.length,
    refund_amount: refunded.reduce((n, o) => n + o.total_price, 0),
    delivered: delivered.length,
    on_time: delivered.filter((o) => o.complete_time <= o.slot_end).length,
  };
}

describe('the dashboard over a generated month', () => {
  it('equals a direct count of the orders, per store and for the chain', async () => {
    const report = await dashboardReport(shop.db, { fromDay: JAN, toDay: FEB - 1, stores: null }, dayStart(FEB));
    for (const store of shop.stores) expect(report.stores.find((s) => s.store_id === store)).toMatchObject(directCount(month, store));
    expect(report.total).toMatchObject(directCount(month, null));
    const direct = directCount(month, null);
    // Shares are compared to four decimals, so a difference below 0.00005 passes.
    expect(report.total.refund_share).toBeCloseTo(direct.refund_orders / direct.orders, 4);
    expect(report.total.on_time_share).toBeCloseTo(direct.on_time / direct.delivered, 4);
  });

  it('counts each day of each store on its own, by shop-time days', async () => {
    const report = await dashboardReport(shop.db, { fromDay: JAN, toDay: FEB - 1, stores: null }, dayStart(FEB));
    expect(new Set(report.days.map((d) => d.day)).size).toBe(31);
    // Every seventh row is recounted from the orders, while the number of distinct days is checked
    // over all rows.
    for (const row of report.days.filter((_, i) => i % 7 === 0)) {
      const day = parseDay(row.day)!;
      const direct = month.filter((o) => o.store_id === row.store_id && o.pay_time > 0 && dayNumber(o.pay_time) === day);
      expect(row.orders).toBe(direct.length);
      expect(row.sales).toBe(direct.reduce((n, o) => n + o.total_price, 0));
    }
  });

  it("keeps a store's report to that store, with its low stock and the waste of the range", async () => {
    const [first, second] = shop.stores;
    const apple = shop.product('苹果');
    // Two units are wasted on the first day of January and one on the first of February, so the
    // January report must say 2 and not 3. Together they use up exactly the 3 apples in stock,
    // which leaves that product low.
    await inTransaction(shop.db, (trx) => writeOffWaste(trx, { storeId: first, productId: apple, quantity: 2, staffId: null, now: dayStart(JAN) + 3600 }));
    await inTransaction(shop.db, (trx) => writeOffWaste(trx, { storeId: first, productId: apple, quantity: 1, staffId: null, now: dayStart(FEB) + 3600 }));
    const report = await dashboardReport(shop.db, { fromDay: JAN, toDay: FEB - 1, stores: [first] }, dayStart(FEB));
    expect(report.stores.map((s) => s.store_id)).toEqual([first]);
    expect(report.days.every((d) => d.store_id === first)).toBe(true);
    // A `low_stock` of 2 shows that a stock equal to the limit counts as low, because 香蕉 sits
    // exactly on it here.
    expect(report.stores[0]).toMatchObject({ ...directCount(month, first), low_stock: 2, waste_units: 2 });
    const other = await dashboardReport(shop.db, { fromDay: JAN, toDay: JAN, stores: [second] }, dayStart(FEB));
    // With one unit more than the limit, 香蕉 no longer counts in the second store.
    expect(other.stores[0]?.low_stock).toBe(0);
  });

  it('exports the day rows as CSV in yuan', async () => {
    const report = await dashboardReport(shop.db, { fromDay: JAN, toDay: JAN, stores: null }, dayStart(FEB));
    // `trimEnd` drops the final line break only. A plain `trim` would also remove the byte order
    // mark at the start, which the header check expects.
    const lines = dashboardCsv(report).trimEnd().split('\n');
    expect(lines[0]).toBe('\uFEFF日期,门店,销售额(元),订单数,客单价(元),退款单数,退款额(元),退款率,准时率');
    expect(lines).toHaveLength(report.days.length + 1);
    const first = report.days[0]!;
    expect(lines[1]).toContain(`2025-01-01,测试`);
    // The commas on both sides pin whole cells, so sales and order count must be neighbouring
    // columns; 123456 fen would read 1234.56.
    expect(lines[1]).toContain(`,${(first.sales / 100).toFixed(2)},${first.orders},`);
  });

  // Both ends are included, so `JAN` to `JAN + 366` is 367 days, the shortest range over the
  // limit.
  it.each([
    ['an end before the start', JAN, JAN - 1, '结束日期不能早于开始日期'],
    ['more than a year', JAN, JAN + 366, '一次最多统计366天'],
  ])('refuses %s', async (_case, fromDay, toDay, message) => {
    await expect(dashboardReport(shop.db, { fromDay, toDay, stores: null }, 0)).rejects.toThrow(message);
  });
});
