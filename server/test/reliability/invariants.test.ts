import type { WechatAppPayParams } from '@orchavel/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db';
import { inTransaction } from '../../src/db/transaction';
import { receiveGoods, writeOffWaste } from '../../src/modules/stock';
import { post } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';
import { checkInvariants, snapshotStock, type StockBaseline } from '../support/invariants';

let shop: Shop;
let baseline: StockBaseline;
const app = () => shop.t.app;
const dialect = () => app().services.dialect;
const check = () => checkInvariants(shop.db, dialect(), { stock: baseline });

/** Order numbers of the sound fixture, by what happened to them. */
const sound = { unpaid: '', balance: '', wechat: '', refunded: '', cancelled: '', couponOrder: '', recharge: '' };
let buyer: Customer;
let coupon = 0;
let offerId = 0;

async function placed(c: Customer, units = 1, fields: Record<string, string | number> = {}): Promise<string> {
  await shop.fill(c, '苹果', units);
  return shop.order(c, fields);
}

beforeAll(async () => {
  shop = await createShop([{ name: '苹果', stock: [100, 10] }]);
  baseline = await snapshotStock(shop.db);
  buyer = await shop.customer(50_000);
  await shop.address(buyer);
  await shop.setPassword(buyer);
  const token = buyer.token;
  const pay = (number: string) => post(app(), 'toPay', { token, pay_type: 'balance', order_number: number, password: '123456' });

  sound.unpaid = await placed(buyer);
  sound.balance = await placed(buyer, 2);
  expect(await pay(sound.balance)).toMatchObject({ code: 1 });
  sound.refunded = await placed(buyer);
  expect(await pay(sound.refunded)).toMatchObject({ code: 1 });
  expect(await post(app(), 'refundOrder', { token, order_number: sound.refunded })).toMatchObject({ code: 1 });
  sound.cancelled = await placed(buyer);
  expect(await post(app(), 'cancelOrder', { token, order_number: sound.cancelled })).toMatchObject({ code: 1 });
  coupon = await shop.coupon(buyer, 300);
  sound.couponOrder = await placed(buyer, 1, { coupon_id: coupon });
  sound.wechat = await placed(buyer);
  const params = await post<WechatAppPayParams>(app(), 'toPay', { token, pay_type: 'wechat', order_number: sound.wechat });
  await app().services.wechatSandbox!.pay(params.data.prepayid);
  const { id: item } = await shop.db.insertInto('recharge_offers').values({ money: 5000, donate: 500, sort: 0, status: 1 }).returning('id').executeTakeFirstOrThrow();
  const charge = await post<WechatAppPayParams>(app(), 'toPay', { token, pay_type: 'wechat', order_type: 'recharge', item_id: item });
  await app().services.wechatSandbox!.pay(charge.data.prepayid);

  // A group buy with one live order and a settled cash-back.
  const now = Math.floor(shop.t.clock.now() / 1000);
  const offer = await shop.db
    .insertInto('group_buys')
    .values({ title: '拼团', price: 100, stock: 10, taken: 1, status: 2, endtime: now - 1, settled_at: now, settled_back: 50, settled_buyers: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  offerId = offer.id;
  await shop.db.insertInto('group_buy_joins').values({ group_buy_id: offerId, user_id: buyer.id, units: 1 }).execute();
  const groupOrder = await shop.db
    .insertInto('orders')
    .values({ order_number: '90000000000000000001', user_id: buyer.id, store_id: shop.stores[0]!, order_type: 2, status: 4, group_buy_id: offerId, product_price: 100, total_price: 100, pay_type: 'balance', pay_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect(groupOrder.id).toBeGreaterThan(0);
  await shop.db.updateTable('users').set({ money: sql<number>`money - 100 + 50` }).where('id', '=', buyer.id).execute();
  await shop.db
    .insertInto('money_ledger')
    .values([
      { user_id: buyer.id, change: -100, balance_after: 0, kind: 'pay', ref: '90000000000000000001', created_at: now },
      { user_id: buyer.id, change: 50, balance_after: 0, kind: 'cashback', ref: `groupbuy-${offerId}`, created_at: now },
    ])
    .execute();
});
afterAll(() => shop.t.close());

const orderId = async (number: string) => (await shop.db.selectFrom('orders').select('id').where('order_number', '=', number).executeTakeFirstOrThrow()).id;

/** Each case breaks one rule and answers how to mend it again. (Negative balances and stock the tables' own checks refuse.) */
const plants: [string, RegExp, (db: Db) => Promise<() => Promise<unknown>>][] = [
  [
    'a balance that is not its ledger sum',
    /^wallet: user \d+ balance \d+ but ledger sums to/,
    async (db) => {
      await db.updateTable('users').set({ money: sql<number>`money + 1` }).where('id', '=', buyer.id).execute();
      return () => db.updateTable('users').set({ money: sql<number>`money - 1` }).where('id', '=', buyer.id).execute();
    },
  ],
  [
    'stock given back twice',
    /^stock: store \d+ product \d+ stock \d+ \+ \d+ in live orders is not the starting/,
    async (db) => {
      await db.updateTable('store_products').set({ stock: sql<number>`stock + 1` }).where('store_id', '=', shop.stores[0]!).execute();
      return () => db.updateTable('store_products').set({ stock: sql<number>`stock - 1` }).where('store_id', '=', shop.stores[0]!).execute();
    },
  ],
  [
    'a ledger row the stock does not show',
    /^stock ledger: store \d+ product \d+ stock \d+ but its ledger sums to/,
    async (db) => {
      const [storeId, productId] = [shop.stores[0]!, shop.product('苹果')];
      const { stock } = await db.selectFrom('store_products').select('stock').where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirstOrThrow();
      const { id } = await db
        .insertInto('stock_movements')
        .values({ store_id: storeId, product_id: productId, change: 1, stock_after: Number(stock) + 1, reason: 'receipt', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return () => db.deleteFrom('stock_movements').where('id', '=', id).execute();
    },
  ],
  [
    'a ledger row whose stock after it is off',
    /^stock ledger: row \d+ \(store \d+ product \d+\) says \d+ after it, but the rows sum to \d+ there/,
    async (db) => {
      const { id } = await db.selectFrom('stock_movements').select('id').orderBy('id').executeTakeFirstOrThrow();
      await db.updateTable('stock_movements').set({ stock_after: sql<number>`stock_after + 1` }).where('id', '=', id).execute();
      return () => db.updateTable('stock_movements').set({ stock_after: sql<number>`stock_after - 1` }).where('id', '=', id).execute();
    },
  ],
  [
    'an order line sold without its sale row',
    /^stock ledger: order \d+ \(state 2\) product \d+ has 2 units in its lines but its sale rows took 0/,
    async (db) => {
      const row = await db.selectFrom('stock_movements').selectAll().where('order_number', '=', sound.balance).where('reason', '=', 'sale').executeTakeFirstOrThrow();
      await db.deleteFrom('stock_movements').where('id', '=', row.id).execute();
      return () => db.insertInto('stock_movements').values(row).execute();
    },
  ],
  [
    'an order counting money given back that never went back',
    /^order: order \d+ \(state 2\) sent back 0 \(balance 0, WeChat 0\) but counts 500/,
    async (db) => {
      await db.updateTable('orders').set({ refunded_fen: 500 }).where('order_number', '=', sound.balance).execute();
      return () => db.updateTable('orders').set({ refunded_fen: 0 }).where('order_number', '=', sound.balance).execute();
    },
  ],
  [
    'an order line refunded twice over',
    /^order line \d+: 3 units given back of 2/,
    async (db) => {
      const order = await db.selectFrom('orders').select('id').where('order_number', '=', sound.balance).executeTakeFirstOrThrow();
      await db.updateTable('order_items').set({ written_off_units: 3 }).where('order_id', '=', order.id).execute();
      return () => db.updateTable('order_items').set({ written_off_units: 0 }).where('order_id', '=', order.id).execute();
    },
  ],
  [
    'a cancelled order whose units came back as a refund',
    /^stock ledger: order \d+ \(state -1\) product \d+ gave its units back as refund, not release/,
    async (db) => {
      await db.updateTable('stock_movements').set({ reason: 'refund' }).where('order_number', '=', sound.cancelled).where('reason', '=', 'release').execute();
      return () => db.updateTable('stock_movements').set({ reason: 'release' }).where('order_number', '=', sound.cancelled).where('reason', '=', 'refund').execute();
    },
  ],
  [
    'a live order whose units were given back',
    /^stock ledger: order \d+ \(state 1\) product \d+ gave back 1 units, but it still holds them/,
    async (db) => {
      const [storeId, productId] = [shop.stores[0]!, shop.product('苹果')];
      const { stock } = await db.selectFrom('store_products').select('stock').where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirstOrThrow();
      await db.updateTable('store_products').set({ stock: sql<number>`stock + 1` }).where('store_id', '=', storeId).where('product_id', '=', productId).execute();
      const { id } = await db
        .insertInto('stock_movements')
        .values({ store_id: storeId, product_id: productId, change: 1, stock_after: Number(stock) + 1, reason: 'release', order_number: sound.unpaid, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return async () => {
        await db.deleteFrom('stock_movements').where('id', '=', id).execute();
        await db.updateTable('store_products').set({ stock: sql<number>`stock - 1` }).where('store_id', '=', storeId).where('product_id', '=', productId).execute();
      };
    },
  ],
  [
    'a coupon on two live orders',
    /^coupon: coupon \d+ used by 2 live orders/,
    async (db) => {
      const id = await orderId(sound.unpaid);
      await db.updateTable('orders').set({ user_coupon_id: coupon }).where('id', '=', id).execute();
      return () => db.updateTable('orders').set({ user_coupon_id: null }).where('id', '=', id).execute();
    },
  ],
  [
    'a cancelled order keeping its coupon',
    /^coupon: coupon \d+ is marked used but no live order/,
    async (db) => {
      const id = await orderId(sound.couponOrder);
      await db.updateTable('orders').set({ status: -1 }).where('id', '=', id).execute();
      await db.updateTable('store_products').set({ stock: sql<number>`stock + 1` }).where('store_id', '=', shop.stores[0]!).execute();
      return async () => {
        await db.updateTable('orders').set({ status: 1 }).where('id', '=', id).execute();
        await db.updateTable('store_products').set({ stock: sql<number>`stock - 1` }).where('store_id', '=', shop.stores[0]!).execute();
      };
    },
  ],
  [
    'an order in no known state',
    /^order: order \d+ \(state 9\) is in no known state/,
    async (db) => {
      await db.updateTable('orders').set({ status: 9 }).where('order_number', '=', sound.unpaid).execute();
      return () => db.updateTable('orders').set({ status: 1 }).where('order_number', '=', sound.unpaid).execute();
    },
  ],
  [
    'a paid order without its payment',
    /^order: order \d+ \(state 2\) paid 0 times/,
    async (db) => {
      await db.updateTable('orders').set({ status: 2, pay_time: 1, pay_type: 'balance' }).where('order_number', '=', sound.unpaid).execute();
      return () => db.updateTable('orders').set({ status: 1, pay_time: 0, pay_type: '' }).where('order_number', '=', sound.unpaid).execute();
    },
  ],
  [
    'an order paid twice (balance and WeChat Pay)',
    /^order: order \d+ \(state 2\) paid 2 times/,
    async (db) => {
      const order = await db.selectFrom('orders').selectAll().where('order_number', '=', sound.balance).executeTakeFirstOrThrow();
      await db.insertInto('payments').values({ out_trade_no: sound.balance, user_id: buyer.id, kind: 'order', amount: order.total_price, order_number: sound.balance, status: 1 }).execute();
      await db.insertInto('payment_notifications').values({ transaction_id: 'T-twice', out_trade_no: sound.balance, amount: order.total_price, outcome: 'paid' }).execute();
      return async () => {
        await db.deleteFrom('payment_notifications').where('transaction_id', '=', 'T-twice').execute();
        await db.deleteFrom('payments').where('out_trade_no', '=', sound.balance).execute();
      };
    },
  ],
  [
    'a refunded order without its money back',
    /^order: order \d+ \(state 5\) sent back 0 \(balance 0, WeChat 0\) but counts \d+/,
    async (db) => {
      const row = await db.selectFrom('money_ledger').selectAll().where('kind', '=', 'refund').where('ref', '=', sound.refunded).executeTakeFirstOrThrow();
      await db.deleteFrom('money_ledger').where('id', '=', row.id).execute();
      await db.updateTable('users').set({ money: sql<number>`money - ${row.change}` }).where('id', '=', buyer.id).execute();
      return async () => {
        const { id: _id, ...rest } = row;
        await db.insertInto('money_ledger').values(rest).execute();
        await db.updateTable('users').set({ money: sql<number>`money + ${row.change}` }).where('id', '=', buyer.id).execute();
      };
    },
  ],
  [
    'a late WeChat payment kept without a refund',
    /^payment: late transaction T-late of \d+ has no refund owed/,
    async (db) => {
      await db.insertInto('payment_notifications').values({ transaction_id: 'T-late', out_trade_no: sound.cancelled, amount: 1000, outcome: 'late' }).execute();
      return () => db.deleteFrom('payment_notifications').where('transaction_id', '=', 'T-late').execute();
    },
  ],
  [
    'a recharge credited without its payment applied',
    /^payment: recharge R\d+ \(state 0\) credited/,
    async (db) => {
      const p = await db.selectFrom('payments').select(['id', 'status']).where('kind', '=', 'recharge').executeTakeFirstOrThrow();
      await db.updateTable('payments').set({ status: 0 }).where('id', '=', p.id).execute();
      return () => db.updateTable('payments').set({ status: p.status }).where('id', '=', p.id).execute();
    },
  ],
  [
    'a cash-back paid to one who did not buy',
    /^cash-back: offer \d+ settled for 1 buyers but paid 2/,
    async (db) => {
      const other = await shop.customer();
      await db.insertInto('money_ledger').values({ user_id: other.id, change: 50, balance_after: 50, kind: 'cashback', ref: `groupbuy-${offerId}`, created_at: 0 }).execute();
      await db.updateTable('users').set({ money: 50 }).where('id', '=', other.id).execute();
      return async () => {
        await db.deleteFrom('money_ledger').where('user_id', '=', other.id).execute();
        await db.updateTable('users').set({ money: 0 }).where('id', '=', other.id).execute();
      };
    },
  ],
  [
    'group-buy units taken twice',
    /^group buy: offer \d+ counts 2 units taken but 1 live orders hold one/,
    async (db) => {
      await db.updateTable('group_buys').set({ taken: 2 }).where('id', '=', offerId).execute();
      return () => db.updateTable('group_buys').set({ taken: 1 }).where('id', '=', offerId).execute();
    },
  ],
  [
    'a slot given back twice',
    /^slot: store \d+ way 1 slot \d+ counts \d+ bookings but \d+ live orders hold it/,
    async (db) => {
      await db.updateTable('slot_bookings').set({ used: sql<number>`used - 1` }).execute();
      return () => db.updateTable('slot_bookings').set({ used: sql<number>`used + 1` }).execute();
    },
  ],
];

describe('the invariant checker', () => {
  it('finds nothing wrong in a shop driven only through its operations', async () => {
    expect(await check()).toEqual([]);
  });

  it.each(plants)('reports %s', async (_name, expected, plant) => {
    const mend = await plant(shop.db);
    try {
      const found = await check();
      expect(found.some((line) => expected.test(line)), found.join('\n')).toBe(true);
    } finally {
      await mend();
    }
    expect(await check()).toEqual([]);
  });

  it('compares stock with the starting numbers only with a baseline, counting in the stock staff booked', async () => {
    const [storeId, productId] = [shop.stores[0]!, shop.product('苹果')];
    const now = Math.floor(shop.t.clock.now() / 1000);
    await inTransaction(shop.db, (trx) => receiveGoods(trx, { storeId, productId, quantity: 3, staffId: null, now }));
    expect(await check()).toEqual([]);
    await shop.db.updateTable('store_products').set({ stock: sql<number>`stock + 3` }).where('store_id', '=', storeId).execute();
    try {
      expect(await checkInvariants(shop.db, dialect())).toEqual([expect.stringMatching(/^stock ledger: .* but its ledger sums to/)]);
      expect((await check()).filter((line) => /^stock: .* is not the starting/.test(line))).toHaveLength(1);
    } finally {
      await shop.db.updateTable('store_products').set({ stock: sql<number>`stock - 3` }).where('store_id', '=', storeId).execute();
      await inTransaction(shop.db, (trx) => writeOffWaste(trx, { storeId, productId, quantity: 3, staffId: null, now }));
    }
    expect(await check()).toEqual([]);
  });
});
