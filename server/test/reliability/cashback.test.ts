import type { CreatedOrder } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleGroupBuys } from '../../src/modules/offers/cashback';
import { refundPaidOrder } from '../../src/modules/payment/refunds';
import { REFUND_WINDOW_SECONDS } from '../../src/modules/orders/rules';
import { post } from '../helpers';
import { createShop, type Shop } from '../orders/shop';
import { checkInvariants } from '../support/invariants';

let shop: Shop;
const app = () => shop.t.app;
const now = () => Math.floor(shop.t.clock.now() / 1000);

beforeAll(async () => {
  shop = await createShop([{ name: '礼盒', stock: [100, 0] }]);
});
afterAll(() => shop.t.close());

async function paidGroupOrder(offerId: number) {
  const c = await shop.customer(10_000);
  await shop.address(c);
  await shop.setPassword(c);
  const placed = await post<CreatedOrder>(app(), 'createOrder', { token: c.token, group_id: offerId, amount: 1, store_id: shop.stores[0], delivery_way: 1, address_id: 0, delivery_time: await shop.slot(c) });
  expect(placed).toMatchObject({ code: 1 });
  const number = placed.data.order_number;
  expect(await post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password: '123456' })).toMatchObject({ code: 1 });
  return { c, number };
}

describe('a refund at the close of its window and the cash-back settling', () => {
  it('does not refund an order whose offer settled with it counted in', async () => {
    const { id: offerId } = await shop.db
      .insertInto('group_buys')
      .values({ title: '团', price: 2000, stock: 10, status: 1, endtime: now() + 60, join_limit: 0, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await shop.db.insertInto('group_buy_levels').values({ group_buy_id: offerId, person_num: 1, back_money: 500, sort: 1 }).execute();
    const { c, number } = await paidGroupOrder(offerId);
    const paidAt = now();

    // The refund request took its time at the last second of the window; the settling, a
    // second later on another instance, committed before the refund reached the database.
    const refundMoment = paidAt + REFUND_WINDOW_SECONDS;
    expect(await settleGroupBuys(app().services, refundMoment + 1)).toBe(1);
    expect(await refundPaidOrder(app().services, c.id, number, refundMoment)).toBe('too-late');

    expect(await shop.status(number)).toBe(2);
    expect(await shop.balance(c)).toBe(10_000 - 2000 + 500);
    expect(await checkInvariants(shop.db, app().services.dialect)).toEqual([]);
  });

  it('still refunds a group-buy order of an offer that has not settled', async () => {
    const { id: offerId } = await shop.db
      .insertInto('group_buys')
      .values({ title: '团', price: 2000, stock: 10, status: 1, endtime: now() + 3600, join_limit: 0, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { c, number } = await paidGroupOrder(offerId);
    expect(await refundPaidOrder(app().services, c.id, number, now())).toBe('refunded');
    expect(await shop.balance(c)).toBe(10_000);
    const offer = await shop.db.selectFrom('group_buys').select(['taken', 'settled_at']).where('id', '=', offerId).executeTakeFirstOrThrow();
    expect(offer).toEqual({ taken: 0, settled_at: 0 });
    expect(await checkInvariants(shop.db, app().services.dialect)).toEqual([]);
  });
});
