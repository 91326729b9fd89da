import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../helpers';
import { createDeliveryShop, type DeliveryShop } from './fixture';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

const app = () => shop.t.app;
const titles = async (userId: number) =>
  (await shop.db.selectFrom('system_messages').select('title').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.title);

describe('delivery moves', () => {
  it('moves a paid order on exactly once under concurrent taps, and tells the customer each move', async () => {
    const c = await shop.buyer();
    const order = await shop.paidOrder(c);
    const taps = await Promise.all(Array.from({ length: 6 }, () => post(app(), 'deliveryOrder', { token: shop.clerk.token, order_number: order })));
    expect(taps.filter((r) => r.code === 1)).toHaveLength(1);
    expect(taps.filter((r) => r.code === 0).every((r) => r.msg === '订单状态已变化，请刷新')).toBe(true);
    expect(await shop.status(order)).toBe(3);

    const done = await Promise.all(Array.from({ length: 4 }, () => post(app(), 'completeDelivery', { token: shop.clerk.token, order_number: order })));
    expect(done.filter((r) => r.code === 1)).toHaveLength(1);
    const row = await shop.db.selectFrom('orders').select(['status', 'evaluate_status']).where('order_number', '=', order).executeTakeFirstOrThrow();
    expect([Number(row.status), Number(row.evaluate_status)]).toEqual([4, 1]);
    expect(await titles(c.id)).toEqual(['订单支付成功', '订单配送中', '订单已送达']);
  });

  it.each([
    ['the clerk of another store', (_c: { token: string }) => shop.otherClerk.token, '订单不存在'],
    ['the customer', (c: { token: string }) => c.token, '您不是门店店员'],
  ])('refuses %s moving the order', async (_who, tokenOf, msg) => {
    const c = await shop.buyer();
    const order = await shop.paidOrder(c);
    const res = await post(app(), 'deliveryOrder', { token: tokenOf(c), order_number: order });
    expect(res).toMatchObject({ code: 0, msg });
    expect(await shop.status(order)).toBe(2);
  });

  it('refuses a move from the wrong state', async () => {
    const c = await shop.buyer();
    const order = await shop.paidOrder(c);
    const early = await post(app(), 'completeDelivery', { token: shop.clerk.token, order_number: order });
    expect(early).toMatchObject({ code: 0, msg: '订单状态已变化，请刷新' });
    const unpaid = await shop.fill(c, 'pear', 1).then(() => shop.order(c));
    expect((await post(app(), 'deliveryOrder', { token: shop.clerk.token, order_number: unpaid })).code).toBe(0);
    expect(await shop.status(unpaid)).toBe(1);
  });
});

describe('delivery centre lists', () => {
  it("lists the clerk's orders by tab with the customer's unread messages, and counts them", async () => {
    const fresh = await createDeliveryShop();
    try {
      const c = await fresh.buyer();
      const [a, b, d] = [await fresh.paidOrder(c), await fresh.paidOrder(c), await fresh.paidOrder(c)];
      await fresh.advance(b!, 3);
      await fresh.advance(d!, 4);
      for (const word of ['在吗', '快点送']) await post(fresh.t.app, 'sendMessageToclerk', { token: c.token, clerk_user_id: fresh.clerk.id, type: 1, word });
      const tab = async (status: number, token = fresh.clerk.token) => {
        const res = await post(fresh.t.app, 'clerkOrder', { token, status, page: 1 });
        return (res.data.data as { order_number: string; chat_num: number; user_id: number }[]).map((o) => [o.order_number, o.chat_num, o.user_id]);
      };
      expect(await tab(1)).toEqual([[a, 2, c.id]]);
      expect(await tab(2)).toEqual([[b, 2, c.id]]);
      expect(await tab(3)).toEqual([[d, 2, c.id]]);
      expect(await tab(1, fresh.otherClerk.token)).toEqual([]);
      // What the card shows to tell orders apart: the number, the receiver, the lines and the remark.
      const card = (await post(fresh.t.app, 'clerkOrder', { token: fresh.clerk.token, status: 1, page: 1 })).data.data[0];
      expect(card).toMatchObject({ order_number: a, address: { name: '收件人', mobile: '13800138000' }, product: [{ name: 'apple', amount: 1 }], remark: '' });
      const counts = await post(fresh.t.app, 'orderCount', { token: fresh.clerk.token });
      expect(counts.data).toEqual({ today: 3, month: 3, all: 3 });
      expect((await post(fresh.t.app, 'orderCount', { token: c.token })).code).toBe(0);
    } finally {
      await fresh.t.close();
    }
  });
});
