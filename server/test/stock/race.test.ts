/**
 * Staff booking stock (as console operations do: the stock functions in a transaction of their
 * own) at the same moment as customers order the last units: nothing oversold, nothing below
 * zero, the ledger sound, on SQLite and PostgreSQL alike.
 */
import type { CreatedOrder } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db';
import { inTransaction } from '../../src/db/transaction';
import { Refusal } from '../../src/http/envelope';
import { bookCount, receiveGoods, transferStock, writeOffWaste } from '../../src/modules/stock';
import { post } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';
import { checkInvariants, snapshotStock } from '../support/invariants';
import { countStockTo } from '../support/stock';

let shop: Shop;
const now = () => Math.floor(shop.t.clock.now() / 1000);
const apple = () => shop.product('苹果');

beforeAll(async () => {
  shop = await createShop([{ name: '苹果', stock: [5, 5] }]);
});
afterAll(() => shop.t.close());

/** Customers, each with one apple in the cart at the first store. */
async function buyers(n: number): Promise<Customer[]> {
  const list = await shop.customers(n, 100_000);
  for (const c of list) {
    await shop.address(c);
    await shop.fill(c, '苹果', 1);
  }
  return list;
}

async function placeOrder(c: Customer, slot: string): Promise<boolean> {
  const lines = await shop.db.selectFrom('cart_items').select('id').where('user_id', '=', c.id).execute();
  const res = await post<CreatedOrder>(shop.t.app, 'createOrder', { token: c.token, cart_ids: lines.map((l) => l.id).join(','), store_id: shop.stores[0], delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: slot });
  if (res.code !== 1) expect(res.msg).toBe('「苹果」库存不足');
  return res.code === 1;
}

/** Runs a staff booking in its own transaction; answers whether it was booked (a refusal is a fair outcome). */
async function staff(work: (trx: Db) => Promise<unknown>): Promise<boolean> {
  try {
    await inTransaction(shop.db, work);
    return true;
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
}

const move = (quantity: number) => ({ storeId: shop.stores[0], productId: apple(), quantity, staffId: 1, now: now() });

describe('stock adjustments racing orders for the last units', () => {
  it.each([
    ['waste', (trx: Db) => writeOffWaste(trx, move(1))],
    ['a transfer to the other store', (trx: Db) => transferStock(trx, { fromStoreId: shop.stores[0], toStoreId: shop.stores[1], productId: apple(), quantity: 1, staffId: 1, now: now() })],
    ['a count that finds none', (trx: Db) => bookCount(trx, { storeId: shop.stores[0], lines: [{ productId: apple(), counted: 0 }], staffId: 1, now: now() })],
  ])('%s and an order for the last unit: the unit goes once', async (_name, adjust) => {
    await countStockTo(shop.db, 1, now(), { storeIds: [shop.stores[0]] });
    const [c] = await buyers(1);
    const slot = await shop.slot(c!);
    const baseline = await snapshotStock(shop.db);
    const [ordered, booked] = await Promise.all([placeOrder(c!, slot), staff(adjust)]);
    expect(await shop.stock('苹果')).toBe(0);
    // A count that finds none books nothing when the order took the unit first, and is still booked.
    if (_name.startsWith('a count')) expect(booked).toBe(true);
    else expect(ordered !== booked).toBe(true);
    expect(await checkInvariants(shop.db, shop.t.app.services.dialect, { stock: baseline })).toEqual([]);
  });

  it('a burst of orders, receipts, waste, transfers and counts leaves the stock its ledger and nobody oversold', async () => {
    await countStockTo(shop.db, 6, now());
    const customers = await buyers(16);
    const slot = await shop.slot(customers[0]!);
    const baseline = await snapshotStock(shop.db);
    const adjustments: ((trx: Db) => Promise<unknown>)[] = [
      (trx) => writeOffWaste(trx, move(2)),
      (trx) => writeOffWaste(trx, move(1)),
      (trx) => receiveGoods(trx, move(3)),
      (trx) => transferStock(trx, { fromStoreId: shop.stores[0], toStoreId: shop.stores[1], productId: apple(), quantity: 2, staffId: 1, now: now() }),
      (trx) => transferStock(trx, { fromStoreId: shop.stores[1], toStoreId: shop.stores[0], productId: apple(), quantity: 1, staffId: 1, now: now() }),
      (trx) => bookCount(trx, { storeId: shop.stores[0], lines: [{ productId: apple(), counted: 4 }], staffId: 1, now: now() }),
    ];
    const orders = customers.map((c) => () => placeOrder(c, slot));
    // Interleaved, so staff bookings land between orders rather than after them.
    const work: (() => Promise<boolean>)[] = [];
    for (let i = 0; i < orders.length; i += 1) {
      work.push(orders[i]!);
      const adjust = adjustments[i % 3 === 0 ? i / 3 : -1];
      if (adjust) work.push(() => staff(adjust));
    }
    const results = await Promise.all(work.map((w) => w()));
    expect(results.length).toBe(orders.length + adjustments.length);

    const stock = await shop.stock('苹果');
    expect(stock).toBeGreaterThanOrEqual(0);
    const sold = await shop.db.selectFrom('stock_movements').select('change').where('reason', '=', 'sale').where('order_number', 'is not', null).where('id', '>', baseline.lastMovement).execute();
    const booked = await shop.db.selectFrom('stock_movements').select('change').where('order_number', 'is', null).where('store_id', '=', shop.stores[0]).where('id', '>', baseline.lastMovement).execute();
    const total = (rows: { change: number }[]) => rows.reduce((n, r) => n + Number(r.change), 0);
    // What was there, what staff booked and what orders took add up to what is left.
    expect(6 + total(booked) + total(sold)).toBe(stock);
    expect(await checkInvariants(shop.db, shop.t.app.services.dialect, { stock: baseline })).toEqual([]);
  });
});
