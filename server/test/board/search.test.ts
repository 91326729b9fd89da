/*
 * Checks the order search: its filters, store limits, phone masking, paging over many rows and
 * export. Three paid orders, one of them for pick-up and one in the second store, serve the filter
 * cases. A later group then copies one of them 20,000 times to test deep pages and index use. The
 * export cases pass found rows to the workbook and CSV writers and read the results back.
 */
import ExcelJS from 'exceljs';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersCsv, ordersXlsx } from '../../src/modules/orderSearch/export';
import type { OrderFilter } from '../../src/modules/orderSearch/filter';
import { allOrders, orderPage, searchOrders } from '../../src/modules/orderSearch/search';
import { testDatabase } from '../helpers';
import { createBoardShop, type BoardShop, type PaidOrder } from './fixture';

let shop: BoardShop;
let delivered: PaidOrder;
let pickUp: PaidOrder;
let other: PaidOrder;
let customerMobile: string;

beforeAll(async () => {
  shop = await createBoardShop();
  delivered = await shop.paid([['苹果', 1]]);
  pickUp = await shop.paid([['香蕉', 1]], { way: 2 });
  other = await shop.paid([['牛奶', 1]], { store: 1 });
  // Read from the user row, as the search results carry a masked phone.
  customerMobile = (await shop.db.selectFrom('users').select('mobile').where('id', '=', pickUp.customer.id).executeTakeFirstOrThrow()).mobile;
});
afterAll(() => shop.t.close());

/**
 * Returns the matching order numbers sorted, so cases compare sets and not the order of rows. One
 * page of 50 holds all matches as long as the shop has its three orders.
 */
const find = async (filter: OrderFilter, stores: 'all' | number[] = 'all') =>
  (await searchOrders(shop.db, { stores, filter, page: 1, pageSize: 50, showPhone: false })).rows.map((r) => r.order_number).sort();

describe('the manager’s order search', () => {
  // Filters and expected orders are functions because the table is built while tests are
  // collected, before `beforeAll` has paid any order. The day is taken at UTC+8: 20:00 UTC on the
  // 14th is 04:00 on the 15th, and without the 8 hours the UTC date would be wrong. A day such as
  // 2025-02-30 finds nothing instead of rolling over into March.
  it.each<[string, () => OrderFilter, () => PaidOrder[]]>([
    ['store', () => ({ store_id: shop.stores[1] }), () => [other]],
    ['way of handing over', () => ({ delivery_way: 2 }), () => [pickUp]],
    ['state', () => ({ status: 2, store_id: shop.stores[0] }), () => [delivered, pickUp]],
    ['customer mobile', () => ({ mobile: customerMobile }), () => [pickUp]],
    ['order number', () => ({ order_number: delivered.number }), () => [delivered]],
    ['area', () => ({ area: '西湖区', store_id: shop.stores[0], delivery_way: 1 }), () => [delivered]],
    ['day', () => ({ day: new Date(shop.t.clock.now() + 8 * 3600_000).toISOString().slice(0, 10) }), () => [delivered, pickUp, other]],
    ['another day', () => ({ day: '2020-01-01' }), () => []],
    ['a day that is not one', () => ({ day: '2025-02-30' }), () => []],
  ])('filters by %s', async (_case, filter, want) => {
    expect(await find(filter())).toEqual(want().map((o) => o.number).sort());
  });

  it('keeps to the member’s stores whatever the filter asks', async () => {
    // Filter and store limit both apply. Asking for a store outside the member's own gives an
    // empty result, not an error and not the member's own orders.
    expect(await find({ store_id: shop.stores[1] }, [shop.stores[0]])).toEqual([]);
    expect(await find({}, [shop.stores[0]])).toEqual([delivered.number, pickUp.number].sort());
  });

  it('filters by slot', async () => {
    const { slot_start } = await shop.db.selectFrom('orders').select('slot_start').where('id', '=', delivered.id).executeTakeFirstOrThrow();
    expect(await find({ slot_start: Number(slot_start), store_id: shop.stores[0], delivery_way: 1 })).toEqual([delivered.number]);
  });

  it('masks the phone unless the member may see it', async () => {
    const [row] = (await searchOrders(shop.db, { stores: 'all', filter: { order_number: delivered.number }, page: 1, pageSize: 1, showPhone: false })).rows;
    expect(row).toMatchObject({ phone: '138****8000', status_text: '新订单', way_text: '配送', total_price: '10.00' });
  });
});

describe('tens of thousands of orders', () => {
  const MANY = 20_000;
  // This hook runs when its group starts, after the cases above. They rely on that, since the
  // copies share the delivered order's store, state and slot.
  beforeAll(async () => {
    const template = await shop.db.selectFrom('orders').selectAll().where('id', '=', delivered.id).executeTakeFirstOrThrow();
    // The id is left out so that the database gives each copy a new one.
    const { id: _id, ...rest } = template;
    // Inserts in 100 batches of 200 rows, as a single statement would need more bound parameters
    // than either database accepts.
    for (let i = 0; i < MANY; i += 200) {
      // Number and creation time rise together, so X00000000 is the oldest copy and X00019999 the
      // newest. Zero padding keeps the numbers at equal length.
      const rows = Array.from({ length: 200 }, (_, j) => ({ ...rest, order_number: `X${String(i + j).padStart(8, '0')}`, created_at: 1_700_000_000 + i + j, pick_up_code: '' }));
      await shop.db.insertInto('orders').values(rows).execute();
    }
    // PostgreSQL plans from stored statistics, which are out of date right after a bulk insert
    // until the table is analysed.
    if (testDatabase === 'pg') await sql`analyze orders`.execute(shop.db);
  });

  it('pages by store newest first, the same rows however deep the page', async () => {
    // The filter matches part of an order number, and the `X` singles out the copies, so the real
    // orders do not shift the pages.
    const page = (n: number) => searchOrders(shop.db, { stores: [shop.stores[0]], filter: { order_number: 'X' }, page: n, pageSize: 50, showPhone: false });
    const first = await page(1);
    expect(first.total).toBe(MANY);
    expect(first.rows[0]!.order_number).toBe(`X${String(MANY - 1).padStart(8, '0')}`);
    // Page 400 is the last: 20,000 rows at 50 a page. Its final row must be the oldest copy, which
    // shows that no row was skipped or repeated at the far end.
    const deep = await page(MANY / 50);
    expect(deep.rows.at(-1)!.order_number).toBe('X00000000');
  });

  // `explain query plan` is SQLite syntax, so the case is left out on PostgreSQL.
  it.runIf(testDatabase === 'sqlite')('reads a store’s page through its index, not the whole table', async () => {
    // The query is compiled but not run. Its text and parameters are then put behind `explain
    // query plan`, so the plan belongs to the query the search really uses.
    const page = orderPage(shop.db, { stores: 'all', filter: { store_id: shop.stores[0] }, page: 3, pageSize: 50 }).compile();
    const plan = await shop.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${page.sql}`, [...page.parameters]));
    const detail = plan.rows.map((r) => r.detail).join(' | ');
    expect(detail).toMatch(/orders_store_created/);
    // `SCAN o` alone means reading the whole table. `SCAN o USING ...` goes through an index, so
    // the lookahead lets it pass.
    expect(detail).not.toMatch(/SCAN o\b(?! USING)/);
  });
});

describe('export', () => {
  it('writes what the filter shows as a workbook and as a CSV file', async () => {
    const rows = await allOrders(shop.db, { stores: [shop.stores[0]], filter: { order_number: delivered.number }, showPhone: false, limit: 10 });
    // The name is replaced in memory, since the export writes the rows it is given and does not
    // read them again.
    rows[0]!.name = '=HYPERLINK("x")';
    const book = new ExcelJS.Workbook();
    // The cast changes types only; ExcelJS reads the bytes as they are.
    await book.xlsx.load((await ordersXlsx(rows)) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    expect(sheet.getRow(1).getCell(1).value).toBe('订单号');
    // The order number must come back as a string. As a number a spreadsheet would keep just 15
    // digits and alter the rest.
    expect(sheet.getRow(2).getCell(1).value).toBe(delivered.number);
    // A cell that would run as a formula stays text.
    expect(sheet.getRow(2).getCell(6).value).toBe('\'=HYPERLINK("x")');
    const csv = await ordersCsv(rows);
    // These three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding and
    // shows the Chinese text correctly.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Skips the mark, which would otherwise decode to an invisible character before the first
    // heading.
    const text = csv.subarray(3).toString('utf8');
    expect(text.split('\n')[0]).toContain('订单号,门店,状态');
    expect(text).toContain(delivered.number);
  });
});
