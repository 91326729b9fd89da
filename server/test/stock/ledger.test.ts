/*
 * Exercises the stock functions against a real database and checks that each store product's stock
 * equals the sum of its stock_movements rows. One shop is shared by the whole file and the tests
 * run in order, so stock levels and rows carry over from one to the next; expected values are
 * mostly read just before a change for that reason. Bookings run inside inTransaction, and most
 * tests end with the shared invariant check. The later tests read the same ledger back as a
 * low-stock list, a waste report and pages of movements.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db';
import { migrateToLatest } from '../../src/db';
import { migrations } from '../../src/db/migrations';
import { inTransaction } from '../../src/db/transaction';
import { Refusal } from '../../src/http/envelope';
import { bookCount, lowStock, receiveGoods, setLowStockMark, stockMovements, transferStock, wasteReport, writeOffWaste } from '../../src/modules/stock';
import { post, testDatabase } from '../helpers';
import { createShop, type Shop } from '../orders/shop';
import { checkInvariants } from '../support/invariants';

let shop: Shop;
/**
 * These are functions because shop is assigned in beforeAll, after the file's top level has run.
 */
const db = () => shop.db;
/**
 * The clock counts milliseconds; the stock functions and their rows take whole seconds.
 */
const now = () => Math.floor(shop.t.clock.now() / 1000);
const first = () => shop.stores[0];
const second = () => shop.stores[1];
const STAFF = 7;

beforeAll(async () => {
  // The numbers are the stock at the first and second store. Null means the store doesn't sell the
  // product, while 0 means it sells it but holds none; the refusals below depend on that
  // difference.
  shop = await createShop([
    { name: '苹果', stock: [10, 5] },
    { name: '香蕉', stock: [3, null] },
    { name: '梨', stock: [20, 20] },
    { name: '李子', stock: [0, 0] },
  ]);
});
afterAll(() => shop.t.close());

const sound = async () => expect(await checkInvariants(db(), shop.t.app.services.dialect)).toEqual([]);
/**
 * Number() evens out the drivers: PostgreSQL hands a count back as a string.
 */
const rowCount = async () => Number((await db().selectFrom('stock_movements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const stockOf = (name: string, store = first()) => shop.stock(name, store);

/** Runs `work` as a console operation would and answers the refusal's text, after checking nothing changed. */
async function refused(work: (trx: Db) => Promise<unknown>): Promise<string> {
  const stock = await db().selectFrom('store_products').select(['id', 'stock']).orderBy('id').execute();
  const rows = await rowCount();
  // Success becomes null and a failure becomes the error itself, so work that wrongly goes through
  // fails the Refusal check below instead of passing unnoticed.
  const error = await inTransaction(db(), work).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Refusal);
  // Read after the transaction has ended, so this also covers a refusal that came after some rows
  // were already written: the rollback must have undone them.
  expect(await db().selectFrom('store_products').select(['id', 'stock']).orderBy('id').execute()).toEqual(stock);
  expect(await rowCount()).toBe(rows);
  return (error as Refusal).message;
}

describe('stock opened from what the store products held', () => {
  it('gives every stocked store product an opening row, so the stock is the sum of its rows from the start', async () => {
    const rows = await db().selectFrom('stock_movements').selectAll().where('reason', '=', 'opening').execute();
    // Without a comparator, sort compares the triples as text. That order means nothing, but it is
    // the same on both sides. 李子 at 0 and 香蕉 at the second store have no opening row.
    expect(rows.map((r) => [r.store_id, r.product_id, Number(r.change)]).sort()).toEqual(
      [
        [first(), shop.product('苹果'), 10],
        [second(), shop.product('苹果'), 5],
        [first(), shop.product('香蕉'), 3],
        [first(), shop.product('梨'), 20],
        [second(), shop.product('梨'), 20],
      ].sort(),
    );
    await sound();
  });

  it('books the stock of an existing database as opening rows when the ledger arrives', async () => {
    const services = shop.t.app.services;
    // On PostgreSQL the tables live in a schema of their own, so the migrator must look for its
    // bookkeeping tables there too.
    const schema = testDatabase === 'pg' ? shop.t.settings.pgSchema : undefined;
    const migrator = new Migrator({ db: services.db, provider: { getMigrations: async () => migrations }, ...(schema ? { migrationTableSchema: schema } : {}) });
    // Taken before stepping back, as the levels the rebuilt ledger has to reproduce.
    const snapshot = await db().selectFrom('store_products').select(['store_id', 'product_id', 'stock']).orderBy('id').execute();
    // Undoes the migrations after this one, which drops the ledger but keeps the store products
    // and their stock.
    const down = await migrator.migrateTo('3401_read_paths');
    expect(down.error).toBeUndefined();
    try {
      expect((await db().introspection.getTables()).map((t) => t.name)).not.toContain('stock_movements');
    } finally {
      // In a finally block, because later tests need the ledger table even when the check above
      // fails.
      await migrateToLatest(services.db, schema);
    }
    const opening = await db().selectFrom('stock_movements').select(['store_id', 'product_id', 'change', 'reason']).orderBy('id').execute();
    expect(opening.every((r) => r.reason === 'opening')).toBe(true);
    // Both lists are in id order, so the opening rows must have been written in the order of the
    // store products. Products with zero stock get no row.
    expect(opening.map((r) => [r.store_id, r.product_id, Number(r.change)])).toEqual(snapshot.filter((s) => Number(s.stock) !== 0).map((s) => [s.store_id, s.product_id, Number(s.stock)]));
    await sound();
  });
});

describe('movements staff book', () => {
  // The table is built before beforeAll runs, so each booking is wrapped in a function and looks
  // up stores and products only when called. The last column is the signed change: 6 received is
  // 6, 4 written off is -4.
  it.each([
    ['goods received', 'receipt', (trx: Db) => receiveGoods(trx, { storeId: first(), productId: shop.product('梨'), quantity: 6, staffId: STAFF, note: '早班到货', now: now() }), 6],
    ['waste', 'waste', (trx: Db) => writeOffWaste(trx, { storeId: first(), productId: shop.product('梨'), quantity: 4, staffId: STAFF, note: '压伤', now: now() }), -4],
  ] as const)('%s changes the stock and writes its row with who and why', async (_name, reason, book, change) => {
    const before = await stockOf('梨');
    const after = await inTransaction(db(), book);
    // The booking answers the new stock. 梨 starts at 20, so the receipt gives 26 and the waste
    // then gives 22.
    expect(after).toBe(before + change);
    expect(await stockOf('梨')).toBe(after);
    // Movements come newest first, so a limit of 1 is the row just booked.
    const [row] = await stockMovements(db(), first(), shop.product('梨'), { limit: 1 });
    expect(row).toMatchObject({ change, stockAfter: after, reason, staffId: STAFF, orderNumber: null, createdAt: now() });
    await sound();
  });

  // Each case breaks one rule and expects its exact message. A receipt of 1,000,000,000 is a
  // permitted quantity, so that case is refused for the resulting stock, not for the number
  // entered. In the last case 苹果 could be counted, but one unsold product refuses the whole count.
  it.each([
    ['waste beyond the stock', (trx: Db) => writeOffWaste(trx, { storeId: first(), productId: shop.product('香蕉'), quantity: 4, staffId: STAFF, now: now() }), '报损数量超过现有库存'],
    ['a receipt at a store that does not sell it', (trx: Db) => receiveGoods(trx, { storeId: second(), productId: shop.product('香蕉'), quantity: 1, staffId: STAFF, now: now() }), '该门店未销售此商品'],
    ['no units', (trx: Db) => receiveGoods(trx, { storeId: first(), productId: shop.product('梨'), quantity: 0, staffId: STAFF, now: now() }), '入库数量必须是1到1000000000之间的整数'],
    ['a part of a unit', (trx: Db) => writeOffWaste(trx, { storeId: first(), productId: shop.product('梨'), quantity: 1.5, staffId: STAFF, now: now() }), '报损数量必须是1到1000000000之间的整数'],
    ['stock over the limit', (trx: Db) => receiveGoods(trx, { storeId: first(), productId: shop.product('梨'), quantity: 1_000_000_000, staffId: STAFF, now: now() }), '库存超过上限'],
    ['a transfer to the same store', (trx: Db) => transferStock(trx, { fromStoreId: first(), toStoreId: first(), productId: shop.product('梨'), quantity: 1, staffId: STAFF, now: now() }), '调出和调入门店不能相同'],
    ['a transfer beyond the stock', (trx: Db) => transferStock(trx, { fromStoreId: second(), toStoreId: first(), productId: shop.product('苹果'), quantity: 6, staffId: STAFF, now: now() }), '调出数量超过现有库存'],
    // The units already left the first store in this transaction: the refusal takes them back.
    ['a transfer to a store that does not sell it', (trx: Db) => transferStock(trx, { fromStoreId: first(), toStoreId: second(), productId: shop.product('香蕉'), quantity: 1, staffId: STAFF, now: now() }), '调入门店未销售此商品'],
    ['an empty count', (trx: Db) => bookCount(trx, { storeId: first(), lines: [], staffId: STAFF, now: now() }), '请填写盘点数量'],
    ['a count of a negative number', (trx: Db) => bookCount(trx, { storeId: first(), lines: [{ productId: shop.product('梨'), counted: -1 }], staffId: STAFF, now: now() }), '盘点数量必须是0到1000000000之间的整数'],
    [
      'a count with one product the store does not sell',
      (trx: Db) => bookCount(trx, { storeId: second(), lines: [{ productId: shop.product('苹果'), counted: 1 }, { productId: shop.product('香蕉'), counted: 1 }], staffId: STAFF, now: now() }),
      '该门店未销售此商品（香蕉）',
    ],
  ])('refuses %s, changing nothing', async (_name, book, message) => {
    expect(await refused(book)).toBe(message);
    await sound();
  });

  it('moves a transfer out of one store and into the other in one pair of rows', async () => {
    // Both levels are read before the move, since the expected results are relative to them.
    const [out, into] = [await stockOf('苹果', second()), await stockOf('苹果', first())];
    const done = await inTransaction(db(), (trx) => transferStock(trx, { fromStoreId: second(), toStoreId: first(), productId: shop.product('苹果'), quantity: 2, staffId: STAFF, now: now() }));
    expect(done).toMatchObject({ fromStock: out - 2, toStock: into + 2 });
    // The reference returned by the transfer ties its two rows together.
    const rows = await db().selectFrom('stock_movements').select(['store_id', 'change', 'reason']).where('transfer_ref', '=', done.ref).orderBy('store_id').execute();
    // Sorted by store id like the query, so the test doesn't assume which store has the lower id.
    expect(rows).toEqual(
      [
        { store_id: second(), change: -2, reason: 'transfer_out' },
        { store_id: first(), change: 2, reason: 'transfer_in' },
      ].sort((a, b) => a.store_id - b.store_id),
    );
    await sound();
  });

  it('books a count shelf by shelf as the differences, a product on two shelves being their sum', async () => {
    const [apple, pear, plum] = [await stockOf('苹果'), await stockOf('梨'), await stockOf('李子')];
    // 梨 stands on two shelves, 5 and 4, so it is counted as 9; against the 22 left by the earlier
    // tests the difference is -13. 苹果 is counted at exactly its current stock.
    const lines = [
      { productId: shop.product('梨'), counted: 5 },
      { productId: shop.product('苹果'), counted: apple },
      { productId: shop.product('李子'), counted: 2 },
      { productId: shop.product('梨'), counted: 4 },
    ];
    const counted = await inTransaction(db(), (trx) => bookCount(trx, { storeId: first(), lines, staffId: STAFF, note: 'A区', now: now() }));
    // The result has one line per product in product id order, whatever the order of the shelves.
    expect(counted).toEqual(
      [
        { productId: shop.product('苹果'), expected: apple, counted: apple, difference: 0 },
        { productId: shop.product('梨'), expected: pear, counted: 9, difference: 9 - pear },
        { productId: shop.product('李子'), expected: plum, counted: 2, difference: 2 },
      ].sort((a, b) => a.productId - b.productId),
    );
    expect([await stockOf('苹果'), await stockOf('梨'), await stockOf('李子')]).toEqual([apple, 9, 2]);
    // An unchanged product is counted without a row.
    const rows = await db().selectFrom('stock_movements').select(['product_id', 'change']).where('reason', '=', 'count').execute();
    // The query takes count rows of every store and time, which works because no earlier test
    // books a count successfully. One added before this test would show up here.
    expect(rows.map((r) => [r.product_id, Number(r.change)]).sort()).toEqual(
      [
        [shop.product('梨'), 9 - pear],
        [shop.product('李子'), 2],
      ].sort(),
    );
    await sound();
  });

  it('keeps orders and staff on one ledger: a sale, a release and a refund are rows of their order', async () => {
    const c = await shop.customer(100_000);
    await shop.address(c);
    await shop.setPassword(c);
    await shop.fill(c, '梨', 2);
    const cancelled = await shop.order(c);
    // Cancelled while still unpaid, so the two units return as a release; the paid order below
    // returns its unit as a refund.
    expect(await post(shop.t.app, 'cancelOrder', { token: c.token, order_number: cancelled })).toMatchObject({ code: 1 });
    await shop.fill(c, '梨', 1);
    const refunded = await shop.order(c);
    expect(await post(shop.t.app, 'toPay', { token: c.token, pay_type: 'balance', order_number: refunded, password: '123456' })).toMatchObject({ code: 1 });
    expect(await post(shop.t.app, 'refundOrder', { token: c.token, order_number: refunded })).toMatchObject({ code: 1 });
    // Ordering by id gives the order of booking, so each sale must come before the row that
    // reverses it.
    const rows = await db().selectFrom('stock_movements').select(['order_number', 'reason', 'change']).where('order_number', 'in', [cancelled, refunded]).orderBy('id').execute();
    expect(rows).toEqual([
      { order_number: cancelled, reason: 'sale', change: -2 },
      { order_number: cancelled, reason: 'release', change: 2 },
      { order_number: refunded, reason: 'sale', change: -1 },
      { order_number: refunded, reason: 'refund', change: 1 },
    ]);
    await sound();
  });
});

describe('what the back office reads', () => {
  it('lists a store’s low stock, emptiest first, by each product’s own mark or the default', async () => {
    // Counting every product first gives known levels, whatever the earlier tests left behind.
    await inTransaction(db(), (trx) =>
      bookCount(trx, {
        storeId: first(),
        lines: [
          { productId: shop.product('苹果'), counted: 12 },
          { productId: shop.product('香蕉'), counted: 10 },
          { productId: shop.product('梨'), counted: 30 },
          { productId: shop.product('李子'), counted: 0 },
        ],
        staffId: STAFF,
        now: now(),
      }),
    );
    await inTransaction(db(), (trx) => setLowStockMark(trx, first(), shop.product('苹果'), 12));
    await inTransaction(db(), (trx) => setLowStockMark(trx, first(), shop.product('梨'), 0));
    // A product is low when its stock is at or below its mark: 香蕉 at 10 meets the default of 10
    // and 苹果 at 12 meets its own 12. 梨 holds 30 against a mark of 0 and stays off.
    expect((await lowStock(db(), first())).map((l) => [l.name, l.stock, l.mark])).toEqual([
      ['李子', 0, 10],
      ['香蕉', 10, 10],
      ['苹果', 12, 12],
    ]);
    // A different default moves only products without their own mark: 香蕉 at 10 is now above 5 and
    // drops out, while 苹果 is still held to 12.
    expect((await lowStock(db(), first(), { defaultMark: 5 })).map((l) => l.name)).toEqual(['李子', '苹果']);
    // Null removes the mark, so 苹果 falls back to the default, and 12 is above 10.
    await inTransaction(db(), (trx) => setLowStockMark(trx, first(), shop.product('苹果'), null));
    expect((await lowStock(db(), first())).map((l) => l.name)).toEqual(['李子', '香蕉']);
    expect(await refused((trx) => setLowStockMark(trx, second(), shop.product('香蕉'), 3))).toBe('该门店未销售此商品');
  });

  it('reports waste per store and product over a time range', async () => {
    // An hour ahead of the clock, so the waste booked by earlier tests falls before the range.
    const start = now() + 3600;
    const waste = (storeId: number, name: string, quantity: number, at: number) =>
      inTransaction(db(), (trx) => writeOffWaste(trx, { storeId, productId: shop.product(name), quantity, staffId: STAFF, now: at }));
    await waste(first(), '苹果', 2, start);
    await waste(first(), '苹果', 3, start + 10);
    await waste(second(), '苹果', 1, start + 20);
    await waste(first(), '梨', 4, start + 30);
    await waste(first(), '梨', 1, start + 100);
    const report = await wasteReport(db(), { from: start, to: start + 100 });
    // The end of the range is exclusive: the single 梨 booked at start + 100 is left out, giving 4
    // units in 1 entry. 苹果 adds 2 and 3 into 5 units over 2 entries.
    expect(report.map((l) => [l.storeId, l.name, l.units, l.entries])).toEqual([
      [first(), '苹果', 5, 2],
      [first(), '梨', 4, 1],
      [second(), '苹果', 1, 1],
    ]);
    // Equal waste: by product id.
    expect((await wasteReport(db(), { from: start, to: start + 101, storeIds: [first()] })).map((l) => [l.name, l.units])).toEqual([
      ['苹果', 5],
      ['梨', 5],
    ]);
    await expect(wasteReport(db(), { from: start, to: start - 1 })).rejects.toThrow('结束时间不能早于开始时间');
    await sound();
  });

  it('pages a store product’s ledger newest first', async () => {
    const all = await stockMovements(db(), first(), shop.product('苹果'), { limit: 100 });
    const page = await stockMovements(db(), first(), shop.product('苹果'), { limit: 2 });
    // beforeId is itself excluded, so passing the last id of one page continues with the row after
    // it. A repeated or skipped row would break the comparison with the full list.
    const next = await stockMovements(db(), first(), shop.product('苹果'), { limit: 100, beforeId: page[1]!.id });
    expect([...page, ...next]).toEqual(all);
    // Holds while the product has at most 100 rows, since the list is cut at that limit.
    expect(all.at(-1)?.reason).toBe('opening');
    // The newest row's stockAfter must match the stock column, and so must the sum of the changes
    // below: 10 opened, 2 transferred in, then 2 and 3 wasted, leaving 7.
    expect(all[0]!.stockAfter).toBe(await stockOf('苹果'));
    const sum = await db().selectFrom('stock_movements').select((eb) => eb.fn.sum<number>('change').as('s')).where('store_id', '=', first()).where('product_id', '=', shop.product('苹果')).executeTakeFirstOrThrow();
    expect(Number(sum.s)).toBe(await stockOf('苹果'));
  });
});

// The store products' table keeps refusing a negative stock on its own, whatever writes it.
it('refuses a negative stock in the table itself', async () => {
  // Raw SQL goes round the stock functions, so the database itself has to reject the value. The
  // first store has product rows, which matters because an update that matched none would succeed.
  await expect(sql`update store_products set stock = -1 where store_id = ${first()}`.execute(db())).rejects.toThrow();
});
