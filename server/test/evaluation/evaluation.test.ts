import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { post } from '../helpers';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

const app = () => shop.t.app;
const entry = (productId: number, extra: Record<string, unknown> = {}) => ({ product_id: productId, score: 5, is_anonymous: '0', content: '', images: [], ...extra });
const save = (token: string, order: string, entries: unknown[]) => post(app(), 'saveProductEvaluate', { token, order_number: order, product_evaluate: JSON.stringify(entries) });

async function completedOrder() {
  const c = await shop.buyer();
  const order = await shop.paidOrder(c, ['apple', 'pear']);
  await shop.advance(order, 4);
  return { c, order };
}

/** A completed group-buy order of an offer of both products, delivered by the first store's clerk. */
async function completedGroupOrder() {
  const c = await shop.buyer();
  const offer = await shop.db
    .insertInto('group_buys')
    .values({ title: '水果团', cover_image: 'g/fruit.svg', price: 990, stock: 10, status: 1, endtime: 4_000_000_000, join_limit: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const name of ['apple', 'pear']) await shop.db.insertInto('group_buy_products').values({ group_buy_id: offer.id, product_id: shop.product(name) }).execute();
  const joined = await post(app(), 'createOrder', { token: c.token, group_id: offer.id, amount: 1, coupon_id: -1, address_id: 0, store_id: shop.stores[0], delivery_way: 1, delivery_time: await shop.slot(c) });
  if (joined.code !== 1) throw new Error(`group order refused: ${joined.msg}`);
  const order: string = joined.data.order_number;
  expect(await post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: order, password: '123456' })).toMatchObject({ code: 1 });
  await shop.advance(order, 4);
  return { c, order };
}

describe('evaluating a group-buy order', () => {
  it('lists the offer\'s products, rates them like any product, and closes the order once', async () => {
    const { c, order } = await completedGroupOrder();
    const listed = await post(app(), 'getEvaluateProduct', { token: c.token, order_number: order });
    expect(listed.data).toEqual([
      { product_id: shop.product('apple'), name: 'apple', cover: expect.any(String) },
      { product_id: shop.product('pear'), name: 'pear', cover: expect.any(String) },
    ]);
    const all = [entry(shop.product('apple'), { score: 4, content: '团购很划算' }), entry(shop.product('pear'))];
    const replies = await Promise.all([save(c.token, order, all), save(c.token, order, all)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const row = await shop.db.selectFrom('orders').select('evaluate_status').where('order_number', '=', order).executeTakeFirstOrThrow();
    expect(Number(row.evaluate_status)).toBe(0);
    const mine = await shop.db.selectFrom('evaluations').select(['product_id', 'star']).where('user_id', '=', c.id).orderBy('id').execute();
    expect(mine).toEqual([
      { product_id: shop.product('apple'), star: 4 },
      { product_id: shop.product('pear'), star: 5 },
    ]);
  });

  it('refuses a product that is not part of the offer and keeps the order open', async () => {
    const { c, order } = await completedGroupOrder();
    expect(await save(c.token, order, [entry(999_999)])).toMatchObject({ code: 0, msg: '商品不属于该订单' });
    const row = await shop.db.selectFrom('orders').select('evaluate_status').where('order_number', '=', order).executeTakeFirstOrThrow();
    expect(Number(row.evaluate_status)).toBe(1);
  });
});

describe('evaluating an order', () => {
  it('evaluates each product of a completed own order once, and the reviews show on the product', async () => {
    const { c, order } = await completedOrder();
    const listed = await post(app(), 'getEvaluateProduct', { token: c.token, order_number: order });
    expect(listed.data.map((p: { product_id: number; name: string }) => [p.product_id, p.name])).toEqual([
      [shop.product('apple'), 'apple'],
      [shop.product('pear'), 'pear'],
    ]);
    const picture = await shop.upload(c);
    const first = await save(c.token, order, [
      entry(shop.product('apple'), { score: 4, content: '很甜<b>', images: [picture] }),
      entry(shop.product('pear'), { is_anonymous: '1', content: '一般' }),
    ]);
    expect(first).toMatchObject({ code: 1, msg: '评价成功' });
    const row = await shop.db.selectFrom('orders').select('evaluate_status').where('order_number', '=', order).executeTakeFirstOrThrow();
    expect(Number(row.evaluate_status)).toBe(0);
    expect((await save(c.token, order, [entry(shop.product('apple'))])).code).toBe(0);

    const reviews = async (name: string) => (await post(app(), 'getProductComment', { product_id: shop.product(name) })).data.data;
    expect((await reviews('apple'))[0]).toMatchObject({ assess_star: 4, comment: '很甜<b>', user: { nickname: expect.not.stringMatching(/匿名/) }, user_images: [shop.t.settings.ossPublicUrl + picture] });
    expect((await reviews('pear'))[0]).toMatchObject({ assess_star: 5, comment: '一般', user: { nickname: '匿名用户', avatar: '' } });
  });

  it('takes one of two concurrent submissions', async () => {
    const { c, order } = await completedOrder();
    const all = [entry(shop.product('apple')), entry(shop.product('pear'))];
    const replies = await Promise.all([save(c.token, order, all), save(c.token, order, all), save(c.token, order, all)]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const count = await shop.db.selectFrom('evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', c.id).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(2);
  });

  it('keeps the order open for the products not yet evaluated', async () => {
    const { c, order } = await completedOrder();
    expect((await save(c.token, order, [entry(shop.product('apple'))])).code).toBe(1);
    const left = await post(app(), 'getEvaluateProduct', { token: c.token, order_number: order });
    expect(left.data.map((p: { name: string }) => p.name)).toEqual(['pear']);
    expect((await save(c.token, order, [entry(shop.product('pear'))])).code).toBe(1);
  });

  it.each([
    [
      'an own order not yet delivered',
      async () => {
        const c = await shop.buyer();
        return { c, order: await shop.paidOrder(c) };
      },
      '该订单暂不能评价',
    ],
    ["another customer's order", async () => ({ c: await shop.buyer(), order: (await completedOrder()).order }), '订单不存在'],
    ['an unrated product', async () => ({ ...(await completedOrder()), entries: (p: number) => [entry(p, { score: 0 })] }), '请为每件商品评分'],
    ['a text over 300 characters', async () => ({ ...(await completedOrder()), entries: (p: number) => [entry(p, { content: '好'.repeat(301) })] }), '评价内容不能超过300个字'],
    ['a product not in the order', async () => ({ ...(await completedOrder()), entries: () => [entry(999_999)] }), '商品不属于该订单'],
    ['the same product twice', async () => ({ ...(await completedOrder()), entries: (p: number) => [entry(p), entry(p)] }), '同一商品只能评价一次'],
    [
      "another user's picture",
      async () => {
        const picture = await shop.upload(await shop.customer());
        return { ...(await completedOrder()), entries: (p: number) => [entry(p, { images: [picture] })] };
      },
      '只能使用自己上传的图片',
    ],
  ] as const)('refuses %s', async (_case, make, msg) => {
    const made: { c: { token: string }; order: string; entries?: (p: number) => unknown[] } = await make();
    const res = await save(made.c.token, made.order, made.entries?.(shop.product('apple')) ?? [entry(shop.product('apple'))]);
    expect(res).toMatchObject({ code: 0, msg });
  });
});
