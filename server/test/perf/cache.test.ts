import type { CartDetail, HeadData, LabelSection, PagedList, Product } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import pg from 'pg';
import { post, testDatabase } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';
import { ORIGIN } from '../storefront/fixture';

let shop: Shop;
/** A second server on the same database, as when several instances run behind one address. */
let other: FastifyInstance;
let c: Customer;
let labelId: number;
let bannerId: number;

beforeAll(async () => {
  shop = await createShop([
    { name: '苹果', stock: [20, 5] },
    { name: '梨', stock: [30, 30] },
    { name: '香蕉', stock: [8, 8] },
  ]);
  other = await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms });
  const { db } = shop;
  bannerId = (await db.insertInto('banners').values({ image: 'b/1.svg', jump_type: 0, jump_id: 0, sort: 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id;
  labelId = (await db.insertInto('labels').values({ type_name: '今日特价', category_id: shop.categories[0], sort: 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id;
  for (const [i, name] of ['苹果', '梨'].entries()) {
    await db.insertInto('label_products').values({ label_id: labelId, product_id: shop.product(name), sort: i }).execute();
  }
  c = await shop.customer(100_000);
  await shop.address(c);
});
afterAll(async () => {
  await other?.close();
  await shop?.t.close();
});

const instances = () =>
  [
    ['the same instance', shop.t.app],
    ['another instance', other],
  ] as const;

async function productList(app: FastifyInstance): Promise<Map<string, Product>> {
  const res = await post<PagedList<Product>>(app, 'getProductList', { token: c.token, type_id: shop.categories[0], store_id: shop.stores[0] });
  expect(res.code).toBe(1);
  return new Map(res.data.data.map((p) => [p.name, p]));
}

async function section(app: FastifyInstance): Promise<(LabelSection & { label_id: number }) | undefined> {
  const res = await post<{ data: (LabelSection & { label_id: number })[] }>(app, 'getIndexLabelProduct', { token: c.token, store_id: shop.stores[0] });
  expect(res.code).toBe(1);
  return res.data.data.find((s) => s.label_id === labelId);
}

/** Reads everything once on both instances, so that what follows is answered from memory unless invalidated. */
async function warm(): Promise<void> {
  for (const app of [shop.t.app, other]) {
    await post(app, 'getHeadData');
    await productList(app);
    await section(app);
  }
}

describe.each([0, 1])('a change to shared shop data is seen by the next read (reader %#: 0 same instance, 1 another)', (reader) => {
  const app = () => instances()[reader]![1];
  let round = 0;

  it('a banner', async () => {
    await warm();
    round += 1;
    await shop.db.updateTable('banners').set({ image: `b/changed-${reader}-${round}.svg` }).where('id', '=', bannerId).execute();
    const head = await post<HeadData>(app(), 'getHeadData');
    expect(head.data.carousel.map((b) => b.image)).toEqual([`b/changed-${reader}-${round}.svg`]);
  });

  it('a price, and a product taken off sale at the store', async () => {
    await warm();
    const price = 1500 + reader * 100;
    await shop.db.updateTable('store_products').set({ price }).where('store_id', '=', shop.stores[0]).where('product_id', '=', shop.product('苹果')).execute();
    await shop.db.updateTable('store_products').set({ status: 0 }).where('store_id', '=', shop.stores[0]).where('product_id', '=', shop.product('香蕉')).execute();
    const list = await productList(app());
    expect(list.get('苹果')?.price).toBe((price / 100).toFixed(2));
    expect(list.has('香蕉')).toBe(false);
    expect((await section(app()))?.product.data.find((p) => p.name === '苹果')?.price).toBe((price / 100).toFixed(2));
    await shop.db.updateTable('store_products').set({ status: 1 }).where('store_id', '=', shop.stores[0]).where('product_id', '=', shop.product('香蕉')).execute();
    expect((await productList(app())).has('香蕉')).toBe(true);
  });

  it('a stock changed by direct SQL', async () => {
    await warm();
    const stock = 40 + reader;
    await shop.db.updateTable('store_products').set({ stock }).where('store_id', '=', shop.stores[0]).where('product_id', '=', shop.product('梨')).execute();
    expect((await productList(app())).get('梨')?.stock).toBe(stock);
    expect((await section(app()))?.product.data.find((p) => p.name === '梨')?.stock).toBe(stock);
  });

  it('a label: its name, a product leaving it, and the label closed', async () => {
    await warm();
    await shop.db.updateTable('labels').set({ type_name: `新品${reader}` }).where('id', '=', labelId).execute();
    await shop.db.deleteFrom('label_products').where('label_id', '=', labelId).where('product_id', '=', shop.product('梨')).execute();
    const changed = await section(app());
    expect(changed?.type_name).toBe(`新品${reader}`);
    expect(changed?.product.data.map((p) => p.name)).toEqual(['苹果']);
    await shop.db.insertInto('label_products').values({ label_id: labelId, product_id: shop.product('梨'), sort: 1 }).execute();
    await shop.db.updateTable('labels').set({ status: 0 }).where('id', '=', labelId).execute();
    expect(await section(app())).toBeUndefined();
    await shop.db.updateTable('labels').set({ status: 1 }).where('id', '=', labelId).execute();
    expect((await section(app()))?.product.data.map((p) => p.name)).toEqual(['苹果', '梨']);
  });

  it('a store closed: no longer the nearest, nor browsable, nor its cart', async () => {
    await warm();
    await post(app(), 'getNearestStore', { lat: ORIGIN.lat, lng: ORIGIN.lng });
    await shop.db.updateTable('stores').set({ status: 0 }).where('id', '=', shop.stores[0]).execute();
    try {
      const nearest = await post<{ id: number }>(app(), 'getNearestStore', { lat: ORIGIN.lat, lng: ORIGIN.lng });
      expect(nearest.data.id).toBe(shop.stores[1]);
      for (const op of ['getProductList', 'getCartDetail', 'getProduct'] as const) {
        const res = await post(app(), op, { token: c.token, type_id: shop.categories[0], id: shop.product('苹果'), store_id: shop.stores[0] });
        expect(res).toMatchObject({ code: 0, msg: '门店不存在或已停业' });
      }
    } finally {
      await shop.db.updateTable('stores').set({ status: 1 }).where('id', '=', shop.stores[0]).execute();
    }
    expect((await productList(app())).size).toBeGreaterThan(0);
  });
});

describe('orders move stock and sales, and every instance sees it at once', () => {
  it('an order taking stock, its payment counting the sale, a cancelled one giving the stock back', async () => {
    await warm();
    const before = (await productList(other)).get('苹果')!;
    await shop.fill(c, '苹果', 3);
    for (const app of [shop.t.app, other]) {
      const cart = await post<CartDetail>(app, 'getCartDetail', { token: c.token, store_id: shop.stores[0] });
      expect(cart.data.on.map((l) => [l.product.name, l.amount])).toEqual([['苹果', 3]]);
      expect((await productList(app)).get('苹果')?.cart_amount).toBe(3);
    }
    const paid = await shop.order(c);
    for (const app of [shop.t.app, other]) {
      const apple = (await productList(app)).get('苹果')!;
      expect([apple.stock, apple.cart_amount]).toEqual([before.stock - 3, 0]);
    }
    await shop.setPassword(c);
    expect(await post(shop.t.app, 'toPay', { token: c.token, pay_type: 'balance', order_number: paid, password: '123456' })).toMatchObject({ code: 1 });
    for (const app of [shop.t.app, other]) expect((await productList(app)).get('苹果')?.sale).toBe(before.sale + 3);

    await shop.fill(c, '苹果', 2);
    const cancelled = await shop.order(c);
    expect((await section(other))?.product.data.find((p) => p.name === '苹果')?.stock).toBe(before.stock - 5);
    expect(await post(other, 'cancelOrder', { token: c.token, order_number: cancelled })).toMatchObject({ code: 1 });
    for (const app of [shop.t.app, other]) expect((await productList(app)).get('苹果')?.stock).toBe(before.stock - 3);
  });
});

describe.skipIf(testDatabase !== 'pg')('on PostgreSQL', () => {
  it('sees a change written by another tool whose session works in another schema', async () => {
    await warm();
    const client = new pg.Client({ connectionString: shop.t.settings.databaseUrl });
    await client.connect();
    try {
      await client.query('set search_path to public');
      await client.query(`update "${shop.t.settings.pgSchema}".banners set image = 'b/from-psql.svg' where id = $1`, [bannerId]);
    } finally {
      await client.end();
    }
    for (const app of [shop.t.app, other]) expect((await post<HeadData>(app, 'getHeadData')).data.carousel[0]?.image).toBe('b/from-psql.svg');
  });
});
