import type { CartDetail } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, post } from '../helpers';
import { createFixture, ORIGIN, type Fixture } from '../storefront/fixture';

let fx: Fixture;
let token: string;
const id = (name: string) => fx.products.get(name)!;

beforeAll(async () => {
  fx = await createFixture([
    { name: '苹果', stock: [10, 3] },
    { name: '梨', stock: [50, 50], limit: 2 },
    { name: '桃', stock: [0, 5] },
    { name: '橙', stock: [5, null] },
    { name: '葡萄', stock: [10, 10] },
    { name: '西瓜', stock: [8, 8] },
    { name: '李子', stock: [20, 20] },
  ]);
  token = (await loginAs(fx.t, '13800000001')).token;
});
afterAll(() => fx.t.close());

const add = (name: string, amount: number, store = fx.stores[0], tok = token) =>
  post(fx.t.app, 'addToCart', { token: tok, product_id: id(name), amount, store_id: store });
const cart = async (store = fx.stores[0], tok = token) => (await post<CartDetail>(fx.t.app, 'getCartDetail', { token: tok, store_id: store })).data;
const units = async (name: string, store = fx.stores[0]) => {
  const c = await cart(store);
  return [...c.on, ...c.off].find((l) => Number(l.product_id) === id(name))?.amount ?? 0;
};

describe('adding to the cart', () => {
  it('refuses past the stock and past a purchase limit, keeping what was there', async () => {
    expect((await add('苹果', 10)).code).toBe(1);
    expect(await add('苹果', 1)).toMatchObject({ code: 0, msg: '库存不足' });
    expect(await add('梨', 2)).toMatchObject({ code: 1 });
    expect(await add('梨', 1)).toMatchObject({ code: 0, msg: '限购2件' });
    // The same product at the other store is another line with that store's stock.
    expect(await add('苹果', 4, fx.stores[1])).toMatchObject({ code: 0, msg: '库存不足' });
    expect((await add('苹果', 3, fx.stores[1])).code).toBe(1);
    expect(await units('苹果')).toBe(10);
    expect(await units('梨')).toBe(2);
    expect(await units('苹果', fx.stores[1])).toBe(3);
    // Each store's own price, in yuan text.
    const line = (await cart(fx.stores[1])).on.find((l) => Number(l.product_id) === id('苹果'));
    expect(line?.product).toMatchObject({ price: '11.00', original_price: '12.00' });
  });

  it.each([
    ['sold out', '桃', 0, 1, '库存不足'],
    ['not sold at the store', '橙', 1, 1, '商品已下架'],
    ['asked for zero units', '葡萄', 0, 0, '数量不能为0'],
  ] as const)('refuses a product that is %s', async (_case, name, store, amount, msg) => {
    expect(await add(name, amount, fx.stores[store])).toMatchObject({ code: 0, msg });
  });

  it('answers a clear refusal for bad fields and 401 without a login', async () => {
    expect((await post(fx.t.app, 'addToCart', { token, product_id: 'x', amount: 1 })).code).toBe(0);
    expect((await post(fx.t.app, 'addToCart', { token, product_id: id('葡萄'), amount: '1.5' })).code).toBe(0);
    expect((await post(fx.t.app, 'addToCart', { token, product_id: id('葡萄'), amount: 1, store_id: 999 })).msg).toBe('门店不存在或已停业');
    expect((await post(fx.t.app, 'addToCart', { product_id: id('葡萄'), amount: 1 })).code).toBe(401);
    expect((await post(fx.t.app, 'getCartDetail', { token: 'f'.repeat(64) })).code).toBe(401);
  });

  it('never goes past the stock when 50 adds of the last 10 units race', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => add('葡萄', 1)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '库存不足')).toBe(true);
    expect(await units('葡萄')).toBe(10);
  });
});

describe('taking out of the cart', () => {
  it('removes the line at zero and refuses to go below it', async () => {
    await add('西瓜', 2);
    expect(await add('西瓜', -3)).toMatchObject({ code: 0, msg: '购物车中只有2件' });
    expect(await add('西瓜', -1)).toMatchObject({ code: 1, data: { amount: 1 } });
    expect(await add('西瓜', -1)).toMatchObject({ code: 1, data: { amount: 0 } });
    expect((await cart()).on.some((l) => Number(l.product_id) === id('西瓜'))).toBe(false);
    expect(await add('西瓜', -1)).toMatchObject({ code: 0, msg: '购物车中没有该商品' });
  });

  it('lets only as many concurrent removals through as there are units', async () => {
    await add('李子', 3);
    const replies = await Promise.all(Array.from({ length: 8 }, () => add('李子', -1)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(await units('李子')).toBe(0);
  });
});

describe('the cart at a store', () => {
  it('keeps lines per customer and store, and moves sold-out or off-sale lines off', async () => {
    const other = (await loginAs(fx.t, '13800000002')).token;
    await add('李子', 2, fx.stores[1], other);
    await add('苹果', 1, fx.stores[1], other);
    expect((await cart(fx.stores[1], other)).on.map((l) => [Number(l.product_id), l.amount])).toEqual([
      [id('李子'), 2],
      [id('苹果'), 1],
    ]);
    expect((await cart(fx.stores[0], other)).on).toEqual([]);

    await fx.db.updateTable('store_products').set({ stock: 0 }).where('store_id', '=', fx.stores[1]).where('product_id', '=', id('李子')).execute();
    await fx.db.updateTable('store_products').set({ status: 0 }).where('store_id', '=', fx.stores[1]).where('product_id', '=', id('苹果')).execute();
    const c = await cart(fx.stores[1], other);
    expect(c.on).toEqual([]);
    expect(c.off.map((l) => Number(l.product_id)).sort()).toEqual([id('李子'), id('苹果')].sort());
    // Off lines can still be taken out.
    expect((await add('李子', -2, fx.stores[1], other)).code).toBe(1);
  });

  it('adds to the last store the customer looked up when no store is named', async () => {
    const tok = (await loginAs(fx.t, '13800000003')).token;
    const east = await post(fx.t.app, 'getNearestStore', { token: tok, lat: ORIGIN.lat, lng: ORIGIN.lng + 0.02 });
    expect(east.data.id).toBe(fx.stores[1]);
    expect((await post(fx.t.app, 'addToCart', { token: tok, product_id: id('桃'), amount: 1 })).code).toBe(1);
    expect((await cart(fx.stores[1], tok)).on).toHaveLength(1);
  });
});
