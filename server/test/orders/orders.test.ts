import type { Coupon, CreatedOrder, Order, OrderInfo, PagedList } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepOrders } from '../../src/jobs/orderSweep';
import { post } from '../helpers';
import { createShop, type Shop } from './shop';

let shop: Shop;
const app = () => shop.t.app;

beforeAll(async () => {
  shop = await createShop([
    { name: '苹果', stock: [20, 5] },
    { name: '梨', stock: [30, 30], limit: 3 },
    { name: '最后十件', stock: [10, 0] },
    { name: '券测试', stock: [500, 0] },
    { name: '只在二店', stock: [null, 9] },
    { name: '限时', stock: [40, 0] },
  ]);
});
afterAll(() => shop.t.close());

describe('placing an order', () => {
  it('takes the stock, the coupon, the slot and the cart lines, and prices it on the server', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const couponId = await shop.coupon(c, 500, 2000);
    const apple = await shop.fill(c, '苹果', 2);
    const pear = await shop.fill(c, '梨', 1);
    const slot = await shop.slot(c);
    const res = await post<CreatedOrder>(app(), 'createOrder', {
      token: c.token,
      cart_ids: `${apple},${pear}`,
      store_id: shop.stores[0],
      delivery_way: 1,
      address_id: 0,
      coupon_id: couponId,
      delivery_time: slot,
      remark: '放门口',
    });
    expect(res).toMatchObject({ code: 1, data: { order_number: expect.stringMatching(/^\d{20}$/) } });
    expect(await shop.stock('苹果')).toBe(18);
    expect(await shop.stock('梨')).toBe(29);
    const cart = await shop.db.selectFrom('cart_items').select('id').where('user_id', '=', c.id).execute();
    expect(cart).toEqual([]);
    const coupon = await shop.db.selectFrom('user_coupons').select('status').where('id', '=', couponId).executeTakeFirstOrThrow();
    expect(coupon.status).toBe(2);

    const detail = await post<Order>(app(), 'getOrderDetail', { token: c.token, order_number: res.data.order_number });
    const now = Math.floor(shop.t.clock.now() / 1000);
    expect(detail.time).toBe(now);
    expect(detail.data).toMatchObject({
      status: 1,
      product_price: '30.00',
      discount_price: '5.00',
      total_price: '25.00',
      distribution_fee: '0.00',
      delivery_way: 1,
      remark: '放门口',
      pay_invalid_time: now + 900,
      address: { name: '收件人', area: '西湖区', address: '测试小区1幢', pre_delivery_time: slot },
      product: [
        { name: '苹果', amount: 2, price: '10.00' },
        { name: '梨', amount: 1, price: '10.00' },
      ],
    });
    // The slot's place is taken.
    const booked = await shop.db.selectFrom('slot_bookings').select('used').executeTakeFirstOrThrow();
    expect(booked.used).toBe(1);
  });

  it('prices a pick-up order at the pick-up store and gives it a code', async () => {
    const c = await shop.customer();
    const line = await shop.fill(c, '苹果', 1);
    const res = await post<CreatedOrder>(app(), 'createOrder', {
      token: c.token,
      cart_ids: line,
      store_id: shop.stores[1],
      delivery_way: 2,
      coupon_id: -1,
      pick_up_time: await shop.slot(c, 2, shop.stores[1]),
    });
    expect(res.code).toBe(1);
    const detail = await post<Order>(app(), 'getOrderDetail', { token: c.token, order_number: res.data.order_number });
    expect(detail.data).toMatchObject({ delivery_way: 2, total_price: '11.00', address: null, pick_up_code: expect.stringMatching(/^\d{6}$/) });
    expect(await shop.stock('苹果', shop.stores[1])).toBe(4);
  });

  it('caps a coupon worth more than the products at their amount', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const couponId = await shop.coupon(c, 5000);
    await shop.fill(c, '苹果', 1);
    const number = await shop.order(c, { coupon_id: couponId });
    const detail = await post<Order>(app(), 'getOrderDetail', { token: c.token, order_number: number });
    expect(detail.data).toMatchObject({ product_price: '10.00', discount_price: '10.00', total_price: '0.00' });
  });

  it.each([
    ['no time', { delivery_time: '' }, '请选择配送时间'],
    ['a time outside the opening hours', { delivery_time: '1月15日(周三) 23:00-24:00' }, '所选时间不在营业时间内，请重新选择'],
    ['a slot that has started', { delivery_time: '1月15日(周三) 09:00-10:00' }, '该时间段已开始，请选择其他时间'],
    ['not a slot text', { delivery_time: '明天上午' }, '所选时间不在营业时间内，请重新选择'],
    ['a coupon of another customer', { coupon_id: 'other' }, '优惠券不可用'],
    ['a coupon whose condition is not met', { coupon_id: 'big' }, '订单金额未达到优惠券使用条件'],
    ['no address', { address_id: 'none' }, '请选择收货地址'],
    ['an address outside the delivery area', { address_id: 'far' }, '收货地址超出门店配送范围'],
    ["another customer's cart line", { cart_ids: 'other' }, '购物车已变化，请刷新'],
    ['more than the purchase limit', { product: '梨', amount: 4 }, '「梨」限购3件'],
    ['a product the store does not sell', { product: '只在二店' }, '「只在二店」已下架'],
  ] as const)('refuses %s and changes nothing', async (_case, change, msg) => {
    const c = await shop.customer();
    const other = await shop.customer();
    const fields: Record<string, string | number> = { token: c.token, store_id: shop.stores[0], delivery_way: 1, coupon_id: -1, address_id: 0 };
    if (!('address_id' in change && change.address_id === 'none')) await shop.address(c);
    const product = 'product' in change ? change.product : '苹果';
    const store = product === '只在二店' ? shop.stores[1] : shop.stores[0];
    const line = await shop.fill(c, product, 'amount' in change ? 3 : 1, store);
    if ('amount' in change) await shop.db.updateTable('cart_items').set({ amount: change.amount }).where('id', '=', line).execute();
    fields.cart_ids = line;
    fields.delivery_time = await shop.slot(c);
    if ('delivery_time' in change) fields.delivery_time = change.delivery_time;
    if ('coupon_id' in change) fields.coupon_id = change.coupon_id === 'other' ? await shop.coupon(other, 100) : await shop.coupon(c, 100, 999_900);
    if ('address_id' in change && change.address_id === 'far') fields.address_id = await shop.address(c, { far: true, isDefault: false });
    if ('cart_ids' in change) fields.cart_ids = await shop.fill(other, '苹果', 1);
    const stockBefore = await shop.stock(product, store);
    const res = await post(app(), 'createOrder', fields);
    expect(res).toMatchObject({ code: 0, msg });
    expect(await shop.stock(product, store)).toBe(stockBefore);
    const orders = await shop.db.selectFrom('orders').select('id').where('user_id', '=', c.id).execute();
    expect(orders).toEqual([]);
  });

  it('refuses a full slot and gives the place back when the order is cancelled', async () => {
    const c = await shop.customer();
    await shop.address(c);
    await shop.db.updateTable('stores').set({ delivery_slot_capacity: 1 }).where('id', '=', shop.stores[0]).execute();
    try {
      const info = async () => (await post<OrderInfo>(app(), 'getOrderInfo', { token: c.token, store_id: shop.stores[0] })).data.delivery_time;
      const before = await info();
      const slot = `${before.date_list[0]} ${before.time_list[0]![1]}`;
      await shop.fill(c, '苹果', 1);
      const first = await shop.order(c, { delivery_time: slot });
      // The full slot is no longer offered and is refused.
      expect((await info()).time_list[0]).not.toContain(before.time_list[0]![1]);
      await shop.fill(c, '苹果', 1);
      expect(await post(app(), 'createOrder', { token: c.token, cart_ids: (await shop.fill(c, '苹果', 1)).toString(), store_id: shop.stores[0], delivery_time: slot, coupon_id: -1 })).toMatchObject({
        code: 0,
        msg: '该时间段已约满，请选择其他时间',
      });
      expect(await post(app(), 'cancelOrder', { token: c.token, order_number: first, reason: '不想买了' })).toMatchObject({ code: 1 });
      expect((await info()).time_list[0]).toContain(before.time_list[0]![1]);
      await shop.order(c, { delivery_time: slot });
    } finally {
      await shop.db.updateTable('stores').set({ delivery_slot_capacity: 1000 }).execute();
    }
  });

  it('lets exactly one of 50 concurrent orders use one coupon', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const couponId = await shop.coupon(c, 100);
    // 50 lines, each its own order: the coupon is the only thing they share.
    const lines: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      await shop.db.insertInto('cart_items').values({ user_id: c.id, store_id: shop.stores[0], product_id: shop.product('券测试'), amount: 1, created_at: 0, updated_at: 0 }).execute();
      const last = await shop.db.selectFrom('cart_items').select('id').where('user_id', '=', c.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      lines.push(last.id);
      // One line per product and store: move it aside so the next insert is a new line.
      await shop.db.updateTable('cart_items').set({ store_id: 100_000 + i }).where('id', '=', last.id).execute();
    }
    await shop.db.updateTable('cart_items').set({ store_id: shop.stores[0] }).where('user_id', '=', c.id).execute().catch(() => undefined);
    const slot = await shop.slot(c);
    const replies = await Promise.all(
      lines.map((line) => post(app(), 'createOrder', { token: c.token, cart_ids: line, store_id: shop.stores[0], delivery_time: slot, coupon_id: couponId })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const withCoupon = await shop.db.selectFrom('orders').select('id').where('user_coupon_id', '=', couponId).execute();
    expect(withCoupon).toHaveLength(1);
    expect(await shop.stock('券测试')).toBe(499);
  });

  it('never sells past the stock when 200 customers race for the last 10 units', async () => {
    const customers = await shop.customers(200);
    const slot = await shop.slot(customers[0]!);
    const lines = await Promise.all(
      customers.map(async (c) => {
        await shop.address(c);
        const { id } = await shop.db
          .insertInto('cart_items')
          .values({ user_id: c.id, store_id: shop.stores[0], product_id: shop.product('最后十件'), amount: 1, created_at: 0, updated_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      }),
    );
    const replies = await Promise.all(
      customers.map((c, i) => post(app(), 'createOrder', { token: c.token, cart_ids: lines[i]!, store_id: shop.stores[0], delivery_time: slot, coupon_id: -1 })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '「最后十件」库存不足')).toBe(true);
    expect(await shop.stock('最后十件')).toBe(0);
  });
});

describe('the checkout screens', () => {
  it('checks the chosen lines as they are on the server', async () => {
    const c = await shop.customer();
    const line = await shop.fill(c, '梨', 2);
    const fields = { token: c.token, cart_ids: line, product_id: shop.product('梨'), store_id: shop.stores[0] };
    expect(await post(app(), 'checkOrderProduct', { ...fields, amount: 2 })).toMatchObject({ code: 1 });
    expect(await post(app(), 'checkOrderProduct', { ...fields, amount: 3 })).toMatchObject({ code: 0, msg: '购物车已变化，请刷新' });
    expect(await post(app(), 'checkOrderProduct', { ...fields, cart_ids: '999999', amount: 2 })).toMatchObject({ code: 0 });
  });

  it('offers only the coupons an order of the given amount may use', async () => {
    const c = await shop.customer();
    await shop.coupon(c, 500);
    await shop.coupon(c, 1000, 5900);
    const list = async (price: string) => (await post<PagedList<Coupon>>(app(), 'getCanUseCoupon', { token: c.token, product_price: price })).data.data.map((x) => x.money);
    expect(await list('30.00')).toEqual(['5.00']);
    expect(await list('59.00')).toEqual(['10.00', '5.00']);
  });

  it('offers slots of today that have not started and of the next days', async () => {
    const c = await shop.customer();
    const info = await post<OrderInfo>(app(), 'getOrderInfo', { token: c.token, store_id: shop.stores[0] });
    // The test clock stands at 10:00 shop time on 15 January 2025, a Wednesday.
    expect(info.data.delivery_time.date_list).toEqual(['1月15日(周三)', '1月16日(周四)', '1月17日(周五)']);
    expect(info.data.delivery_time.time_list[0]?.[0]).toBe('11:00-12:00');
    expect(info.data.delivery_time.time_list[1]?.[0]).toBe('08:00-09:00');
    expect(info.data.store).toMatchObject({ id: shop.stores[0], store_name: '测试1店' });
  });
});

describe('an order after it is placed', () => {
  it('is released by the sweep when unpaid for 15 minutes, giving back stock, coupon and slot', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const couponId = await shop.coupon(c, 100);
    await shop.fill(c, '限时', 3);
    const before = await shop.stock('限时');
    const number = await shop.order(c, { coupon_id: couponId });
    expect(await shop.stock('限时')).toBe(before - 3);
    shop.t.clock.advance(899 * 1000);
    await sweepOrders(app().services);
    expect(await shop.status(number)).toBe(1);
    shop.t.clock.advance(1000);
    // Two instances sweeping at once release it once.
    await Promise.all([sweepOrders(app().services), sweepOrders(app().services)]);
    expect(await shop.status(number)).toBe(-1);
    expect(await shop.stock('限时')).toBe(before);
    const coupon = await shop.db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', couponId).executeTakeFirstOrThrow();
    expect(coupon).toEqual({ status: 1, order_id: null });
  });

  it('reads and refuses to pay an unpaid order whose window closed before any sweep came by', async () => {
    const c = await shop.customer();
    await shop.address(c);
    await shop.fill(c, '限时', 1);
    const before = await shop.stock('限时');
    const number = await shop.order(c);
    shop.t.clock.advance(901 * 1000);
    const list = await post<Order[]>(app(), 'getOrderList', { token: c.token, type: 0, page: 1 });
    expect(list.data.map((o) => [o.order_number, o.status])).toEqual([[number, -1]]);
    expect(await post(app(), 'toPay', { token: c.token, pay_type: 'wechat', order_number: number })).toMatchObject({ code: 0, msg: '订单已关闭，请重新下单' });
    expect(await shop.stock('限时')).toBe(before);
  });

  it('answers another customer’s order number as if it did not exist', async () => {
    const c = await shop.customer();
    const stranger = await shop.customer(10_000);
    await shop.address(c);
    const strangerAddress = await shop.address(stranger);
    await shop.fill(c, '苹果', 1);
    const number = await shop.order(c);
    for (const op of ['getOrderDetail', 'cancelOrder', 'refundOrder', 'buyAgain', 'getOrderPayInfo'] as const) {
      expect(await post(app(), op, { token: stranger.token, order_number: number }), op).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect(await post(app(), 'changeOrderAddress', { token: stranger.token, order_number: number, address_id: strangerAddress })).toMatchObject({ msg: '订单不存在' });
    expect(await post(app(), 'changeOrderAddress', { token: c.token, order_number: number, address_id: strangerAddress })).toMatchObject({ code: 0, msg: '收货地址不存在' });
    expect(await shop.status(number)).toBe(1);
  });

  it('cancels only while awaiting payment, and lists orders by tab', async () => {
    const c = await shop.customer(100_000);
    await shop.setPassword(c);
    await shop.address(c);
    await shop.fill(c, '苹果', 1);
    const unpaid = await shop.order(c);
    await shop.fill(c, '苹果', 1);
    const paid = await shop.order(c);
    expect(await post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: paid, password: '123456' })).toMatchObject({ code: 1 });
    const tab = async (type: number) => (await post<Order[]>(app(), 'getOrderList', { token: c.token, type, page: 1 })).data.map((o) => o.order_number);
    expect(await tab(0)).toEqual([paid, unpaid]);
    expect(await tab(1)).toEqual([unpaid]);
    expect(await tab(2)).toEqual([paid]);
    expect(await post(app(), 'cancelOrder', { token: c.token, order_number: paid })).toMatchObject({ code: 0, msg: '订单已支付，不能取消' });
    expect(await post(app(), 'cancelOrder', { token: c.token, order_number: unpaid })).toMatchObject({ code: 1 });
    expect(await post(app(), 'cancelOrder', { token: c.token, order_number: unpaid })).toMatchObject({ code: 0, msg: '订单已取消' });
    const row = await shop.db.selectFrom('orders').select('cancel_reason').where('order_number', '=', unpaid).executeTakeFirstOrThrow();
    expect(row.cancel_reason).toBe('');
    expect(await tab(1)).toEqual([]);
  });

  it('changes the address only to an own address and only before delivery', async () => {
    const c = await shop.customer();
    await shop.address(c);
    const second = await shop.address(c, { isDefault: false });
    await shop.fill(c, '苹果', 1);
    const number = await shop.order(c);
    expect(await post(app(), 'changeOrderAddress', { token: c.token, order_number: number, address_id: second })).toMatchObject({ code: 1 });
    await shop.db.updateTable('orders').set({ status: 3 }).where('order_number', '=', number).execute();
    expect(await post(app(), 'changeOrderAddress', { token: c.token, order_number: number, address_id: second })).toMatchObject({ code: 0, msg: '订单已配送，不能修改地址' });
  });

  it('buys again within stock and purchase limits and says when not all fitted', async () => {
    const c = await shop.customer();
    await shop.address(c);
    await shop.fill(c, '梨', 3);
    await shop.fill(c, '苹果', 2);
    const number = await shop.order(c);
    expect(await post(app(), 'buyAgain', { token: c.token, order_number: number })).toMatchObject({ code: 1, msg: '已加入购物车' });
    // The cart now holds the limit of pears: a second re-buy can only add apples.
    expect(await post(app(), 'buyAgain', { token: c.token, order_number: number })).toMatchObject({ code: 1, msg: '部分商品库存不足或已下架，已按可购数量加入购物车' });
    const cart = await shop.db.selectFrom('cart_items').select(['product_id', 'amount']).where('user_id', '=', c.id).orderBy('product_id').execute();
    expect(cart).toEqual([
      { product_id: shop.product('苹果'), amount: 4 },
      { product_id: shop.product('梨'), amount: 3 },
    ]);
  });
});
