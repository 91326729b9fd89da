/** Transfers between stores and low-stock marks booked from the console. */
import { ReplyCode, StockReason } from '@orchavel/contract';
import { AdminCode } from '@orchavel/contract/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers';
import { checkInvariants } from '../support/invariants';
import { consoleCall, signInDemo } from './support';

/**
 * Books stock transfers and low-stock marks through the console and compares the database before
 * and after each one. beforeAll picks one product that both stores sell, and every case works on
 * it, so stock moved by one case is the starting point of the next. For that reason the cases read
 * the current stock first and reckon from it. Refused calls are judged by a snapshot of stock,
 * ledger and audit counts that must come out equal.
 */
let t: TestApp;
let owner: string;
let product: number;

beforeAll(async () => {
  t = await createTestApp();
  owner = await signInDemo(t.app, 'owner');
  // Joins the table to itself to find a product sold in both stores. At least 5 units in store 1
  // leave 2 or more after the transfer of 3, and ordering by id makes the choice repeatable.
  const shared = await t.app.services.db
    .selectFrom('store_products as a')
    .innerJoin('store_products as b', (j) => j.onRef('b.product_id', '=', 'a.product_id').on('b.store_id', '=', 2))
    .select('a.product_id')
    .where('a.store_id', '=', 1)
    .where('a.stock', '>=', 5)
    .orderBy('a.product_id')
    .executeTakeFirstOrThrow();
  product = shared.product_id;
});
afterAll(() => t.close());

/**
 * A function, because t is not set until beforeAll has run.
 */
const db = () => t.app.services.db;

/** Stock at stores 1 and 2, ledger rows and audit rows: what a refused transfer must leave alone. */
async function snapshot() {
  // Ordering by store makes stock[0] store 1 and stock[1] store 2; the cases below rely on those
  // positions.
  const stock = await db().selectFrom('store_products').select(['store_id', 'stock']).where('product_id', '=', product).where('store_id', 'in', [1, 2]).orderBy('store_id').execute();
  // A driver may return a count as a string, so it is turned into a number before snapshots are
  // compared.
  const count = async (table: 'stock_movements' | 'audit_log') => Number((await db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return { stock: stock.map((r) => Number(r.stock)), movements: await count('stock_movements'), audits: await count('audit_log') };
}

describe('a transfer between stores', () => {
  it('takes the units off one store and puts them on the other, with both ledger rows and both audit rows', async () => {
    const before = await snapshot();
    // Marks the end of the audit log, so that only rows added by the transfer are read later. On
    // an empty table max gives null, which becomes 0.
    const lastAudit = Number((await db().selectFrom('audit_log').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0);
    const answer = await consoleCall(t.app, 'stockTransfer', { from_store_id: 1, to_store_id: 2, product_id: product, quantity: 3, note: '滨江缺货' }, owner);
    expect(answer.code, answer.msg).toBe(ReplyCode.ok);
    // If the stores held 8 and 2 units, the reply must say 5 and 5.
    expect(answer.data).toEqual({ product_id: product, from_stock: before.stock[0]! - 3, to_stock: before.stock[1]! + 3 });
    expect((await snapshot()).stock).toEqual([before.stock[0]! - 3, before.stock[1]! + 3]);

    // The two newest ledger rows of this product are the two halves of the transfer. They are
    // sorted afterwards, so the order in which they were written does not matter.
    const rows = await db().selectFrom('stock_movements').select(['store_id', 'change', 'reason', 'transfer_ref', 'note']).where('product_id', '=', product).orderBy('id', 'desc').limit(2).execute();
    expect(rows.map((r) => [r.store_id, Number(r.change), r.reason, r.note]).sort()).toEqual([
      [1, -3, StockReason.transferOut, '滨江缺货'],
      [2, 3, StockReason.transferIn, '滨江缺货'],
    ]);
    // Checked before the comparison, because two empty references would also be equal.
    expect(rows[0]!.transfer_ref).toBeTruthy();
    expect(rows[0]!.transfer_ref).toBe(rows[1]!.transfer_ref);

    const audits = await db().selectFrom('audit_log').select(['store_id', 'before', 'after']).where('id', '>', lastAudit).orderBy('store_id').execute();
    expect(audits.map((a) => [a.store_id, JSON.parse(a.before!), JSON.parse(a.after!)])).toEqual([
      [1, { stock: before.stock[0] }, { stock: before.stock[0]! - 3 }],
      [2, { stock: before.stock[1] }, { stock: before.stock[1]! + 3 }],
    ]);
    expect(await checkInvariants(db(), t.app.services.dialect)).toEqual([]);
  });

  it.each([
    { why: 'more units than the source holds', input: (stock: number[]) => ({ from_store_id: 2, to_store_id: 1, quantity: stock[1]! + 1 }), msg: '调出数量超过现有库存' },
    { why: 'the same store at both ends', input: () => ({ from_store_id: 1, to_store_id: 1, quantity: 1 }), msg: '调出和调入门店不能相同' },
    { why: 'no units', input: () => ({ from_store_id: 1, to_store_id: 2, quantity: 0 }), msg: /调拨数量/ },
  ])('is refused for $why and changes nothing', async ({ input, msg }) => {
    const before = await snapshot();
    const answer = await consoleCall(t.app, 'stockTransfer', { product_id: product, ...input(before.stock) }, owner);
    expect(answer.code).toBe(ReplyCode.refused);
    // msg may be a full text or a pattern; toMatch accepts a string as a part to be found and a
    // regular expression as it is.
    expect(answer.msg).toMatch(msg);
    expect(await snapshot()).toEqual(before);
  });

  // Both directions are tried because these staff belong to store 1 alone: a role at just one end
  // of the transfer, whether source or target, is not enough.
  it.each([
    { who: 'manager', from: 1, to: 2 },
    { who: 'manager', from: 2, to: 1 },
    { who: 'clerk', from: 1, to: 2 },
    { who: 'clerk', from: 2, to: 1 },
  ] as const)('is refused for the $who of store 1 from store $from to store $to, and changes nothing', async ({ who, from, to }) => {
    const cookie = await signInDemo(t.app, who);
    // Taken after the sign-in, so anything the sign-in itself records is already counted.
    const before = await snapshot();
    const answer = await consoleCall(t.app, 'stockTransfer', { from_store_id: from, to_store_id: to, product_id: product, quantity: 1 }, cookie);
    expect(answer.code, answer.msg).toBe(AdminCode.forbidden);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a low-stock mark', () => {
  it('lists the product as low once its stock is at or below the mark, and off the list again below it', async () => {
    // Earlier transfers have changed the stock, so the mark is set from its present value.
    const [stock] = (await snapshot()).stock;
    // Gives undefined when the product is not on the list, which is what the last check looks for.
    const listed = async () => (await consoleCall(t.app, 'lowStockList', { store_id: 1 }, owner)).data.find((r: { product_id: number }) => r.product_id === product);
    // A mark equal to the stock is the boundary and counts as low. With 5 units, a mark of 5 lists
    // the product and a mark of 4 takes it off.
    const raised = await consoleCall(t.app, 'lowStockMark', { store_id: 1, product_id: product, mark: stock }, owner);
    expect(raised.code, raised.msg).toBe(ReplyCode.ok);
    expect(raised.data).toEqual({ product_id: product, stock, mark: stock });
    expect(await listed()).toMatchObject({ stock, mark: stock });
    await consoleCall(t.app, 'lowStockMark', { store_id: 1, product_id: product, mark: stock! - 1 }, owner);
    expect(await listed()).toBeUndefined();
  });

  it('is refused for a product the store does not sell', async () => {
    const unsold = await db().selectFrom('products').select('id').where('id', 'not in', db().selectFrom('store_products').select('product_id').where('store_id', '=', 1)).executeTakeFirst();
    // If store 1 sells every product, an id that is unlikely to exist is used instead, and the
    // same refusal is expected.
    const id = unsold?.id ?? 999_999;
    const answer = await consoleCall(t.app, 'lowStockMark', { store_id: 1, product_id: id, mark: 3 }, owner);
    expect(answer).toMatchObject({ code: ReplyCode.refused, msg: '该门店未销售此商品' });
  });
});
