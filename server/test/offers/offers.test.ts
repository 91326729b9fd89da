import type { Coupon, CouponOffer, CreatedOrder, GroupBuy, Order, OrderInfo, PagedList } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleGroupBuys } from '../../src/modules/offers/cashback';
import { sweepOrders } from '../../src/jobs/orderSweep';
import { post } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';

let shop: Shop;
const app = () => shop.t.app;
const now = () => Math.floor(shop.t.clock.now() / 1000);
const DAY = 86_400;

beforeAll(async () => {
  shop = await createShop([
    { name: '苹果', stock: [500, 5] },
    { name: '礼盒', stock: [50, 50] },
  ]);
});
afterAll(() => shop.t.close());

async function couponOffer(o: { total?: number; limit?: number; needmoney?: number; end?: number } = {}): Promise<number> {
  const row = await shop.db
    .insertInto('coupon_offers')
    .values({
      title: '测试券',
      money: 500,
      needmoney: o.needmoney ?? 0,
      start_usetime: now() - 60,
      end_usetime: o.end ?? now() + 30 * DAY,
      instruction: '全场通用',
      total: o.total ?? 0,
      issued: 0,
      per_user_limit: o.limit ?? 1,
      status: 1,
      sort: 0,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function groupBuy(o: { stock?: number; taken?: number; price?: number; end?: number; joinLimit?: number; levels?: [number, number][] } = {}): Promise<number> {
  const row = await shop.db
    .insertInto('group_buys')
    .values({
      title: '测试团',
      cover_image: 'g/1.svg',
      images: '',
      price: o.price ?? 2990,
      lowest_price: 1990,
      stock: o.stock ?? 50,
      taken: o.taken ?? 0,
      sale_num: 0,
      status: 1,
      endtime: o.end ?? now() + DAY,
      content: '<p>说明</p>',
      sort: 0,
      join_limit: o.joinLimit ?? 1,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, [person, back]] of (o.levels ?? [[2, 100], [3, 300], [10, 1000]]).entries()) {
    await shop.db.insertInto('group_buy_levels').values({ group_buy_id: row.id, person_num: person, back_money: back, sort: i }).execute();
  }
  await shop.db.insertInto('group_buy_products').values({ group_buy_id: row.id, product_id: shop.product('礼盒') }).execute();
  return row.id;
}

const held = async (offerId: number) =>
  Number((await shop.db.selectFrom('user_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('coupon_offer_id', '=', offerId).executeTakeFirstOrThrow()).n);

async function joinGroup(c: Customer, groupId: number, fields: Record<string, string | number> = {}) {
  return post<CreatedOrder>(app(), 'createOrder', {
    token: c.token,
    group_id: groupId,
    amount: 1,
    coupon_id: -1,
    address_id: 0,
    store_id: shop.stores[0],
    delivery_way: 2,
    pick_up_time: await shop.slot(c, 2),
    ...fields,
  });
}

async function payFromBalance(c: Customer, orderNumber: string) {
  return post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: orderNumber, password: '123456' });
}

/** A customer with a balance and a payment password who has joined and paid the offer. */
async function paidBuyer(groupId: number): Promise<{ c: Customer; number: string }> {
  const c = await shop.customer(10_000);
  await shop.setPassword(c);
  const joined = await joinGroup(c, groupId);
  expect(joined).toMatchObject({ code: 1 });
  expect(await payFromBalance(c, joined.data.order_number)).toMatchObject({ code: 1 });
  return { c, number: joined.data.order_number };
}

describe('claiming coupons', () => {
  it('hands out exactly the offer\'s stock under 100 concurrent claims', async () => {
    const offer = await couponOffer({ total: 10 });
    const customers = await shop.customers(100);
    const replies = await Promise.all(customers.map((c) => post(app(), 'userGetCoupon', { token: c.token, coupon_id: offer })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '优惠券已被领完')).toBe(true);
    expect(await held(offer)).toBe(10);
    const row = await shop.db.selectFrom('coupon_offers').select('issued').where('id', '=', offer).executeTakeFirstOrThrow();
    expect(Number(row.issued)).toBe(10);
  });

  it('holds the per-customer limit under concurrent claims, counting coupons held from before', async () => {
    const offer = await couponOffer({ limit: 3 });
    const c = await shop.customer();
    await shop.db
      .insertInto('user_coupons')
      .values({ user_id: c.id, coupon_offer_id: offer, money: 500, needmoney: 0, starttime: 0, deadline: now() + DAY, status: 1, created_at: now() })
      .execute();
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(app(), 'userGetCoupon', { token: c.token, coupon_id: offer })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    expect(replies.find((r) => r.code === 1)).toMatchObject({ data: '领取成功' });
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '您已领取过该优惠券')).toBe(true);
    expect(await held(offer)).toBe(3);
  });

  it.each([
    ['logged out', undefined, () => couponOffer(), 401, '请先登录'],
    ['an unknown offer', 'token', async () => 999_999, 0, '优惠券不存在'],
    ['an offer past its period', 'token', () => couponOffer({ end: now() - 1 }), 0, '优惠券已过期'],
  ])('refuses %s', async (_name, withToken, make, code, msg) => {
    const c = await shop.customer();
    const reply = await post(app(), 'userGetCoupon', { token: withToken ? c.token : undefined, coupon_id: await make() });
    expect(reply).toMatchObject({ code, msg });
  });

  it('lists in the centre only offers still in their period', async () => {
    const live = await couponOffer();
    const over = await couponOffer({ end: now() - 1 });
    const list = (await post<CouponOffer[]>(app(), 'getCouponsList')).data;
    const ids = list.map((o) => o.id);
    expect(ids).toContain(live);
    expect(ids).not.toContain(over);
    expect(list.find((o) => o.id === live)).toMatchObject({ title: '测试券', money: '5.00', needmoney: '0.00', instruction: '全场通用' });
  });
});

describe('my coupons and the checkout', () => {
  it('sorts held coupons into unused, used and expired by the clock, each customer seeing only their own', async () => {
    const [c, other] = await shop.customers(2);
    const offer = await couponOffer({ limit: 0 });
    for (const who of [c!, c!, c!, other!]) expect(await post(app(), 'userGetCoupon', { token: who.token, coupon_id: offer })).toMatchObject({ code: 1 });
    const [first, second] = await shop.db.selectFrom('user_coupons').select('id').where('user_id', '=', c!.id).orderBy('id').execute();
    await shop.db.updateTable('user_coupons').set({ deadline: now() - 1 }).where('id', '=', first!.id).execute();
    await shop.db.updateTable('user_coupons').set({ status: 2, used_at: now() }).where('id', '=', second!.id).execute();
    const tab = async (status: number) => (await post<PagedList<Coupon>>(app(), 'getMyCoupon', { token: c!.token, status, page: 1 })).data;
    expect((await tab(1)).total).toBe(1);
    expect((await tab(2)).data.map((x) => x.id)).toEqual([second!.id]);
    expect((await tab(3)).data.map((x) => x.id)).toEqual([first!.id]);
    expect((await tab(3)).data[0]).toMatchObject({ money: '5.00', coupons: { title: '测试券', instruction: '全场通用' } });
  });

  it('neither offers nor accepts an expired coupon at checkout, and gives a used one back on release', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const expired = await shop.coupon(c, 300);
    await shop.db.updateTable('user_coupons').set({ deadline: now() - 1 }).where('id', '=', expired).execute();
    const valid = await shop.coupon(c, 200);
    const offered = await post<PagedList<Coupon>>(app(), 'getCanUseCoupon', { token: c.token, product_price: '10.00' });
    expect(offered.data.data.map((x) => x.id)).toEqual([valid]);

    await shop.fill(c, '苹果', 1);
    const lines = await shop.db.selectFrom('cart_items').select('id').where('user_id', '=', c.id).execute();
    const refused = await post(app(), 'createOrder', {
      token: c.token,
      cart_ids: lines.map((l) => l.id).join(','),
      store_id: shop.stores[0],
      delivery_way: 1,
      coupon_id: expired,
      delivery_time: await shop.slot(c),
    });
    expect(refused).toMatchObject({ code: 0, msg: '优惠券不可用' });

    const number = await shop.order(c, { coupon_id: valid });
    const unused = async () => (await post<PagedList<Coupon>>(app(), 'getMyCoupon', { token: c.token, status: 1 })).data.data.map((x) => x.id);
    expect(await unused()).toEqual([]);
    shop.t.clock.advance(16 * 60 * 1000);
    await sweepOrders(app().services);
    expect(await shop.status(number)).toBe(-1);
    expect(await unused()).toEqual([valid]);
  });
});

describe('joining a group buy', () => {
  it('places at most the units left under 50 concurrent joins', async () => {
    const id = await groupBuy({ stock: 30, taken: 25 });
    const customers = await shop.customers(50);
    const replies = await Promise.all(customers.map((c) => joinGroup(c, id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '拼团商品已抢光')).toBe(true);
    const orders = await shop.db.selectFrom('orders').select('id').where('group_buy_id', '=', id).execute();
    expect(orders).toHaveLength(5);
    const row = await shop.db.selectFrom('group_buys').select('taken').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(row.taken)).toBe(30);
  });

  it('places one unit at the offer\'s price, shown as a group-buy order, paid as any order', async () => {
    const id = await groupBuy({ price: 2990 });
    const c = await shop.customer(10_000);
    await shop.setPassword(c);
    const joined = await joinGroup(c, id, { store_id: 8 });
    expect(joined).toMatchObject({ code: 1 });
    const number = joined.data.order_number;
    const detail = (await post<Order>(app(), 'getOrderDetail', { token: c.token, order_number: number })).data;
    expect(detail).toMatchObject({ order_type: 2, status: 1, total_price: '29.90', product_price: '29.90', groupbuy: { title: '测试团', amount: 1, price: '29.90', cover_image: 'g/1.svg' } });
    // The placeholder store id names no store: the chain's first store takes the order.
    expect(detail.store.id).toBe(shop.stores[0]);
    expect(await payFromBalance(c, number)).toMatchObject({ code: 1 });
    expect(await shop.balance(c)).toBe(10_000 - 2990);
    const shown = (await post<{ data: GroupBuy }>(app(), 'getGroupBuyDetail', { id, store_id: 0 })).data.data;
    expect(shown).toMatchObject({ sale_num: 1, stock: 50, status: 1, price: '29.90', product_ids: String(shop.product('礼盒')) });
    // Another customer's order answers as if it did not exist.
    const other = await shop.customer();
    expect(await post(app(), 'getOrderDetail', { token: other.token, order_number: number })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('lists a group-buy order with its offer\'s cover, so it counts as one item', async () => {
    const id = await groupBuy();
    const c = await shop.customer();
    const joined = await joinGroup(c, id);
    const list = await post<Order[]>(app(), 'getOrderList', { token: c.token, type: 0, page: 1 });
    const mine = list.data.find((o) => o.order_number === joined.data.order_number);
    expect(mine).toMatchObject({ order_type: 2, product_cover: ['g/1.svg'], product: [], groupbuy: { cover: 'g/1.svg' } });
  });

  it.each([
    ['the price less the ladder\'s top cash-back', { price: 8800, levels: [[1, 200], [3, 500], [10, 1000]] as [number, number][] }, '78.00'],
    ['the stored lowest price when there is no ladder', { price: 2990, levels: [] as [number, number][] }, '19.90'],
  ])('shows as lowest price %s, in the list and the detail alike', async (_case, o, lowest) => {
    const id = await groupBuy(o);
    const detail = (await post<{ data: GroupBuy }>(app(), 'getGroupBuyDetail', { id, store_id: 0 })).data.data;
    const listed = (await post<PagedList<GroupBuy>>(app(), 'getGroupList', { page: 1, page_size: 50 })).data.data.find((g) => g.id === id);
    expect([detail.lowest_price, listed?.lowest_price]).toEqual([lowest, lowest]);
  });

  it('tells who may join, and gives the unit back when an order is cancelled or refunded', async () => {
    const id = await groupBuy({ stock: 1 });
    const [a, b] = await shop.customers(2, 10_000);
    const check = (c: Customer | null, groupId = id) => post(app(), 'checkGroupBuy', { token: c?.token, group_id: groupId, amount: 1 });
    expect(await check(null)).toMatchObject({ code: 401 });
    expect(await check(a!, 999_999)).toMatchObject({ code: 0, msg: '拼团活动不存在' });
    expect(await check(a!)).toMatchObject({ code: 1 });
    const first = await joinGroup(a!, id);
    expect(await check(a!)).toMatchObject({ code: 0 });
    expect(await check(b!)).toMatchObject({ code: 0, msg: '拼团商品已抢光' });
    expect(await joinGroup(b!, id)).toMatchObject({ code: 0, msg: '拼团商品已抢光' });
    expect(await post(app(), 'cancelOrder', { token: a!.token, order_number: first.data.order_number })).toMatchObject({ code: 1 });
    expect(await check(b!)).toMatchObject({ code: 1 });

    await shop.setPassword(b!);
    const second = await joinGroup(b!, id);
    expect(await payFromBalance(b!, second.data.order_number)).toMatchObject({ code: 1 });
    expect(await check(b!)).toMatchObject({ code: 0, msg: '拼团商品已抢光' });
    expect(await post(app(), 'refundOrder', { token: b!.token, order_number: second.data.order_number })).toMatchObject({ code: 1 });
    expect(await check(b!)).toMatchObject({ code: 1 });
    const shown = (await post<{ data: GroupBuy }>(app(), 'getGroupBuyDetail', { id })).data.data;
    expect(shown.sale_num).toBe(0);
  });

  it('refuses a second join of an offer that allows one each, and joins of an ended offer', async () => {
    const id = await groupBuy({ end: now() + 3600 });
    const c = await shop.customer();
    expect(await joinGroup(c, id)).toMatchObject({ code: 1 });
    expect(await joinGroup(c, id)).toMatchObject({ code: 0, msg: '您已参加过该拼团' });
    shop.t.clock.advance(3600 * 1000);
    const late = await shop.customer();
    expect(await post(app(), 'checkGroupBuy', { token: late.token, group_id: id, amount: 1 })).toMatchObject({ code: 0, msg: '拼团已结束' });
    expect(await joinGroup(late, id)).toMatchObject({ code: 0, msg: '拼团已结束' });
    expect((await post<{ data: GroupBuy }>(app(), 'getGroupBuyDetail', { id })).data.data.status).toBe(2);
  });

  it('answers the group-buy slots for a store id that names no store', async () => {
    const id = await groupBuy();
    const c = await shop.customer();
    const info = await post<OrderInfo>(app(), 'getOrderInfo', { token: c.token, group_id: id, product_id: shop.product('礼盒'), amount: 1, address_id: 0, store_id: 8 });
    expect(info).toMatchObject({ code: 1, data: { store: { id: shop.stores[0] } } });
    expect(info.data.delivery_time.date_list.length).toBeGreaterThan(0);
  });
});

describe('cash-back', () => {
  it('pays the reached level once to each buyer, only after the offer can no longer change', async () => {
    const id = await groupBuy({ end: now() + 3600, levels: [[2, 100], [3, 300], [10, 1000]] });
    const buyers = [await paidBuyer(id), await paidBuyer(id), await paidBuyer(id)];
    const waiting = await shop.customer();
    await joinGroup(waiting, id);
    // Ended, but an order still awaits payment: nothing yet.
    shop.t.clock.advance(3600 * 1000);
    expect(await settleGroupBuys(app().services, now())).toBe(0);
    shop.t.clock.advance(15 * 60 * 1000);
    await Promise.all([sweepOrders(app().services), sweepOrders(app().services), settleGroupBuys(app().services, now())]);
    for (const { c } of buyers) {
      expect(await shop.balance(c)).toBe(10_000 - 2990 + 300);
      expect(await shop.ledgerSum(c)).toBe(await shop.balance(c));
      const rows = await shop.db.selectFrom('money_ledger').select(['memo', 'change']).where('user_id', '=', c.id).where('kind', '=', 'cashback').execute();
      expect(rows).toEqual([{ memo: '拼团返现', change: 300 }]);
    }
    expect(await shop.balance(waiting)).toBe(0);
    expect(await settleGroupBuys(app().services, now())).toBe(0);
  });

  it('waits for the refund window of the last payment, and counts a refunded buyer out', async () => {
    const id = await groupBuy({ end: now() + 600, levels: [[1, 100], [2, 500]] });
    const a = await paidBuyer(id);
    shop.t.clock.advance(599 * 1000);
    const b = await paidBuyer(id);
    shop.t.clock.advance(60 * 1000);
    expect(await settleGroupBuys(app().services, now())).toBe(0);
    expect(await post(app(), 'refundOrder', { token: b.c.token, order_number: b.number })).toMatchObject({ code: 1 });
    const [x, y] = await Promise.all([settleGroupBuys(app().services, now()), settleGroupBuys(app().services, now())]);
    expect(x + y).toBe(1);
    expect(await shop.balance(a.c)).toBe(10_000 - 2990 + 100);
    expect(await shop.balance(b.c)).toBe(10_000);
    const offer = await shop.db.selectFrom('group_buys').select(['settled_back', 'settled_buyers']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(offer).toEqual({ settled_back: 100, settled_buyers: 1 });
  });
});
