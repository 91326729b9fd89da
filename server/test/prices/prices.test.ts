/*
 * Exercises price validation, immediate price changes and planned ones, through the module's
 * functions inside transactions and through the product list the app serves. Two app instances
 * share one database and one clock, so each change can be looked up on the instance that did not
 * make it. The tests run in order on one shop and build on each other: later ones read the prices,
 * history rows and plans that earlier ones left. Prices are whole fen in the database and yuan
 * strings in replies.
 */
import type { PagedList, Product } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import type { Db } from '../../src/db';
import { inTransaction } from '../../src/db/transaction';
import { Refusal } from '../../src/http/envelope';
import { acrossStores, applyAllDuePrices, cancelPlannedPrice, changePrices, plannedPrice, plannedPrices, planPriceChange, priceFault, priceHistory, type PriceTarget } from '../../src/modules/prices';
import { sweepOrders } from '../../src/jobs/orderSweep';
import { post, testDatabase } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';

let shop: Shop;
/** A second server on the same database, as when several instances run behind one address. */
let other: FastifyInstance;
let c: Customer;
const db = () => shop.db;
/**
 * Whole seconds, the unit in which planned changes keep their times; the test clock itself counts
 * milliseconds.
 */
const now = () => Math.floor(shop.t.clock.now() / 1000);
const STAFF = 3;

beforeAll(async () => {
  // Each stock list has one entry per store, and null means that the store does not carry the
  // product. The store prices start at 1000 fen in the first store and 1100 in the second, which
  // the history checks below rely on.
  shop = await createShop([
    { name: '苹果', stock: [20, 5] },
    { name: '梨', stock: [30, 30] },
    { name: '香蕉', stock: [8, null] },
  ]);
  // It takes the first app's clock, so setting the time once moves both instances, and it does not
  // seed the database again.
  other = await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms });
  c = await shop.customer();
});
afterAll(async () => {
  // The optional calls let the teardown run through even when the setup failed before either app
  // existed.
  await other?.close();
  await shop?.t.close();
});

/** The prices the app shows at a store, by product name, through the given instance. */
async function shown(app: FastifyInstance, storeId = shop.stores[0]): Promise<Map<string, [string, string]>> {
  const res = await post<PagedList<Product>>(app, 'getProductList', { token: c.token, type_id: shop.categories[0], store_id: storeId });
  expect(res.code).toBe(1);
  // Each entry is the selling price, then the original price. Keying by name works because the
  // shop's product names differ.
  return new Map(res.data.data.map((p) => [p.name, [p.price, p.original_price]]));
}

async function storePrice(name: string, storeId: number): Promise<[number, number]> {
  // Throws when the store has no row for the product, so a missing row cannot pass for an
  // unchanged price.
  const row = await db().selectFrom('store_products').select(['price', 'original_price']).where('store_id', '=', storeId).where('product_id', '=', shop.product(name)).executeTakeFirstOrThrow();
  return [Number(row.price), Number(row.original_price)];
}

async function refusal(work: (trx: Db) => Promise<unknown>): Promise<string> {
  // Success is turned into null, which fails the Refusal check below. Work that unexpectedly goes
  // through therefore fails the test, and so does an error of another kind, such as one from the
  // database.
  const error = await inTransaction(db(), work).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Refusal);
  return (error as Refusal).message;
}

describe('the rules of a price', () => {
  // A null fault means the pair is accepted. An original price of 0 is exempt from the comparison
  // with the selling price, and equal prices pass. The value 100,000,001 is one fen over the limit
  // of 1,000,000 yuan, and 9.5 fails because fen must be whole.
  it.each([
    [1, 0, null],
    [990, 1290, null],
    [990, 990, null],
    [0, 0, '售价必须在0.01元到1000000元之间'],
    [9.5, 0, '售价必须在0.01元到1000000元之间'],
    [100_000_001, 0, '售价必须在0.01元到1000000元之间'],
    [990, -1, '原价必须在0元到1000000元之间'],
    [990, 980, '原价不能低于售价'],
  ])('price %s fen, original %s fen: %s', (price, original, fault) => {
    expect(priceFault(price, original)).toBe(fault);
  });
});

describe('price changes at once', () => {
  it('changes many products at many stores in one transaction, the app seeing them on every instance at once', async () => {
    // Both instances read the list before the change, so anything one of them keeps from a read is
    // already there and would show as an old price afterwards.
    await shown(shop.t.app);
    await shown(other);
    const targets: PriceTarget[] = [
      ...acrossStores(shop.product('苹果'), shop.stores, 1590, 1990),
      { productId: shop.product('梨'), storeId: shop.stores[0], price: 650, originalPrice: 0 },
    ];
    const changed = await inTransaction(db(), (trx) => changePrices(trx, targets, { staffId: STAFF, now: now() }));
    // Two stores for the first product and one for the second make three changed rows.
    expect(changed).toHaveLength(3);
    for (const app of [shop.t.app, other]) {
      const prices = await shown(app);
      expect(prices.get('苹果')).toEqual(['15.90', '19.90']);
      expect(prices.get('梨')).toEqual(['6.50', '0.00']);
      expect((await shown(app, shop.stores[1])).get('苹果')).toEqual(['15.90', '19.90']);
    }
    const history = await priceHistory(db(), shop.product('苹果'));
    // Both sides are sorted the same way, so the order in which the stores were changed does not
    // matter. The expected old prices are 1000 for the first store and 1100 for the second.
    expect(history.map((h) => [h.store_id, h.old_price, h.price, h.source, h.staff_id]).sort()).toEqual(
      shop.stores.map((s, i) => [s, 1000 + i * 100, 1590, 'immediate', STAFF]).sort(),
    );
  });

  it('sets the chain price and every store’s price with it, a store price given with it winning', async () => {
    // The chain target and the store target do not count as duplicates, unlike two targets for the
    // same store, which a case below sees refused.
    const targets = [...acrossStores(shop.product('梨'), 'chain', 800, 1000), { productId: shop.product('梨'), storeId: shop.stores[1], price: 750, originalPrice: 1000 }];
    await inTransaction(db(), (trx) => changePrices(trx, targets, { staffId: STAFF, now: now() }));
    const chain = await db().selectFrom('products').select(['price', 'original_price']).where('id', '=', shop.product('梨')).executeTakeFirstOrThrow();
    expect([Number(chain.price), Number(chain.original_price)]).toEqual([800, 1000]);
    expect(await storePrice('梨', shop.stores[0])).toEqual([800, 1000]);
    expect(await storePrice('梨', shop.stores[1])).toEqual([750, 1000]);
    expect((await shown(other, shop.stores[1])).get('梨')).toEqual(['7.50', '10.00']);
    // A null store asks for the chain's own rows. There is one, 1000 to 800, although the stores
    // have rows from the same change.
    expect((await priceHistory(db(), shop.product('梨'), { storeId: null })).map((h) => [h.old_price, h.price])).toEqual([[1000, 800]]);
    // Newest first. The second store went through both targets: the chain price took it from 1100
    // to 800, then its own target from 800 to 750, and each step left a row.
    expect((await priceHistory(db(), shop.product('梨'), { storeId: shop.stores[1] })).map((h) => [h.old_price, h.price])).toEqual([
      [800, 750],
      [1100, 800],
    ]);
  });

  // Each case's targets, given 香蕉 (sold at the first store only) and the two stores; the first target is always valid.
  it.each([
    ['a store that does not sell the product', (banana: number, [, second]: readonly number[]) => [{ productId: banana, storeId: second!, price: 100, originalPrice: 0 }], '该门店未销售此商品'],
    ['a product that does not exist', () => [{ productId: 999_999, storeId: null, price: 100, originalPrice: 0 }], '商品不存在'],
    ['a bad price among good ones', (_banana: number, stores: readonly number[]) => [{ productId: shop.product('梨'), storeId: stores[1]!, price: 0, originalPrice: 0 }], '售价必须在0.01元到1000000元之间'],
    ['the same store product twice', (banana: number, [first]: readonly number[]) => [{ productId: banana, storeId: first!, price: 200, originalPrice: 0 }], '同一商品在同一门店只能调价一次'],
  ])('refuses %s and changes nothing', async (_name, more, message) => {
    // Looked up here because the case table is built while tests are collected, before the setup
    // has made the shop. For the same reason each case is a function that receives the product and
    // the stores.
    const banana = shop.product('香蕉');
    // The valid target at 123 fen stands first, so a refusal caused by a later one has something
    // to undo. If it survived, the store would show 123 and the history would be one row longer.
    const targets: PriceTarget[] = [{ productId: banana, storeId: shop.stores[0], price: 123, originalPrice: 0 }, ...more(banana, shop.stores)];
    const before = await storePrice('香蕉', shop.stores[0]);
    const history = (await priceHistory(db(), banana)).length;
    expect(await refusal((trx) => changePrices(trx, targets, { staffId: STAFF, now: now() }))).toBe(message);
    expect(await storePrice('香蕉', shop.stores[0])).toEqual(before);
    expect(await priceHistory(db(), banana)).toHaveLength(history);
  });

  it('refuses a change of nothing', async () => {
    expect(await refusal((trx) => changePrices(trx, [], { staffId: STAFF, now: now() }))).toBe('请选择要调价的商品');
  });
});

describe('planned price changes', () => {
  it('takes effect at its time, once, with two instances sweeping the same database, and the app sees it on both', async () => {
    await shown(shop.t.app);
    await shown(other);
    const at = now() + 3600;
    const names = ['苹果', '梨', '香蕉'];
    const ids: number[] = [];
    // The three store plans fall due one second apart, at 2000, 2001 and 2002 fen. The chain plan
    // for 梨 follows ten seconds after the first, so the order in which they are applied can be
    // told from the final price.
    for (const [i, name] of names.entries()) {
      ids.push(await inTransaction(db(), (trx) => planPriceChange(trx, { productId: shop.product(name), storeId: shop.stores[0], price: 2000 + i, originalPrice: 0, effectiveAt: at + i, staffId: STAFF, now: now() })));
    }
    ids.push(await inTransaction(db(), (trx) => planPriceChange(trx, { productId: shop.product('梨'), storeId: null, price: 3000, originalPrice: 3500, effectiveAt: at + 10, staffId: STAFF, now: now() })));

    // Not before its time.
    await Promise.all([sweepOrders(shop.t.app.services), sweepOrders(other.services)]);
    expect((await plannedPrices(db(), { state: 'pending' })).map((p) => p.id)).toEqual(ids);
    expect((await shown(other)).get('苹果')?.[0]).not.toBe('20.00');

    // Ten seconds after the first plan's time, so that all four are due together in a single run.
    shop.t.clock.set((at + 10) * 1000);
    // Two instances of one process cannot write one SQLite file at once (each connection blocks
    // the thread the other needs to finish); there the instances' runs race within each one.
    const [a, b] = [shop.t.app.services.db, other.services.db];
    const runs = testDatabase === 'pg' ? [a, b, a, b] : [a, a, a];
    const applied = await Promise.all(runs.map((instance) => applyAllDuePrices(instance, now())));
    if (testDatabase !== 'pg') applied.push(await applyAllDuePrices(b, now()));
    // Each run returns how many plans it applied. The sum must be four however the runs shared
    // them out; a plan applied by two runs would raise it.
    expect(applied.reduce((a, b) => a + b, 0)).toBe(ids.length);
    for (const id of ids) {
      // The time recorded is that of the run, not the plan's own: the plan due at the first second
      // also carries the later time.
      expect(await plannedPrice(db(), id)).toMatchObject({ state: 'applied', applied_at: now() });
      const rows = await db().selectFrom('price_history').select('store_id').where('planned_price_id', '=', id).execute();
      // The chain-wide plan: the chain's row and one per store carrying the product.
      expect(rows).toHaveLength(id === ids[3] ? 3 : 1);
    }
    for (const app of [shop.t.app, other]) {
      const prices = await shown(app);
      expect(prices.get('苹果')).toEqual(['20.00', '0.00']);
      // The store plan set 20.01 and the chain plan, due nine seconds later, replaced it with
      // 30.00. Applied the other way round, the store would have ended at 20.01.
      expect(prices.get('梨')).toEqual(['30.00', '35.00']);
      expect(prices.get('香蕉')).toEqual(['20.02', '0.00']);
    }
    // A later run finds nothing left to do, since applied plans are no longer pending.
    expect(await applyAllDuePrices(db(), now() + 60)).toBe(0);
  });

  it('is not applied once cancelled, and cannot be cancelled twice', async () => {
    const id = await inTransaction(db(), (trx) => planPriceChange(trx, { productId: shop.product('苹果'), storeId: shop.stores[1], price: 111, originalPrice: 0, effectiveAt: now() + 60, staffId: STAFF, now: now() }));
    await inTransaction(db(), (trx) => cancelPlannedPrice(trx, { id, staffId: STAFF }));
    expect(await refusal((trx) => cancelPlannedPrice(trx, { id, staffId: STAFF }))).toBe('该调价已生效或已取消');
    expect(await refusal((trx) => cancelPlannedPrice(trx, { id: 999_999, staffId: STAFF }))).toBe('调价计划不存在');
    // A minute past the cancelled plan's time, so it would have been due had it still been
    // pending.
    expect(await applyAllDuePrices(db(), now() + 120)).toBe(0);
    expect(await plannedPrice(db(), id)).toMatchObject({ state: 'cancelled', cancelled_by: STAFF, applied_at: 0 });
    expect(await storePrice('苹果', shop.stores[1])).not.toEqual([111, 0]);
  });

  it('is voided with its reason when the store stopped carrying the product before its time', async () => {
    const { id: storeProduct } = await db().selectFrom('store_products').select('id').where('store_id', '=', shop.stores[0]).where('product_id', '=', shop.product('香蕉')).executeTakeFirstOrThrow();
    const id = await inTransaction(db(), (trx) => planPriceChange(trx, { productId: shop.product('香蕉'), storeId: shop.stores[0], price: 500, originalPrice: 0, effectiveAt: now() + 60, staffId: STAFF, now: now() }));
    // The whole row is kept so that the finally block can put it back with its id. Later cases
    // plan changes for this product at this store and need it to be sold there.
    const row = await db().selectFrom('store_products').selectAll().where('id', '=', storeProduct).executeTakeFirstOrThrow();
    await db().deleteFrom('store_products').where('id', '=', storeProduct).execute();
    try {
      // A voided plan does not count as applied. Its state and note tell staff why nothing
      // happened.
      expect(await applyAllDuePrices(db(), now() + 60)).toBe(0);
      expect(await plannedPrice(db(), id)).toMatchObject({ state: 'void', note: '该门店未销售此商品' });
    } finally {
      await db().insertInto('store_products').values(row).execute();
    }
  });

  // The second store is named by a word because its id does not exist yet when this table is
  // built; the test body looks it up.
  it.each<[string, { effectiveAt?: number; storeId?: 'second'; productId?: number; price?: number }, string]>([
    ['a time already past', { effectiveAt: -1 }, '生效时间必须晚于当前时间'],
    ['a store that does not sell it', { storeId: 'second' }, '该门店未销售此商品'],
    ['a product that does not exist', { productId: 999_999 }, '商品不存在'],
    ['a bad price', { price: -5 }, '售价必须在0.01元到1000000元之间'],
  ])('refuses a plan for %s', async (_name, change, message) => {
    // Valid apart from the one field a case changes: 香蕉 at the first store for 100 fen, a minute
    // ahead. The case's time is an offset from now, so -1 means one second ago.
    const plan = {
      productId: change.productId ?? shop.product('香蕉'),
      storeId: change.storeId === 'second' ? shop.stores[1] : shop.stores[0],
      price: change.price ?? 100,
      originalPrice: 0,
      effectiveAt: change.effectiveAt === undefined ? now() + 60 : now() + change.effectiveAt,
      staffId: STAFF,
      now: now(),
    };
    const before = (await plannedPrices(db())).length;
    expect(await refusal((trx) => planPriceChange(trx, plan))).toBe(message);
    expect(await plannedPrices(db())).toHaveLength(before);
  });

  it('lists the plans a member may see: their stores, and the chain’s only when asked', async () => {
    const all = await plannedPrices(db());
    // Relies on the plan that the cancellation test made for the second store; cancelled plans are
    // listed too.
    const second = await plannedPrices(db(), { storeIds: [shop.stores[1]], withChain: false });
    expect(second.every((p) => p.store_id === shop.stores[1])).toBe(true);
    // Needed because the check above would also hold for an empty list.
    expect(second.length).toBeGreaterThan(0);
    // With withChain left out, the chain's plans come along with the store's.
    const firstWithChain = await plannedPrices(db(), { storeIds: [shop.stores[0]] });
    expect(firstWithChain.every((p) => p.store_id === null || p.store_id === shop.stores[0])).toBe(true);
    expect(firstWithChain.some((p) => p.store_id === null)).toBe(true);
    // An empty store list means no stores, not that the filter is off. A member without stores
    // must not see everyone's plans.
    expect(await plannedPrices(db(), { storeIds: [], withChain: false })).toEqual([]);
    // No plan may appear twice in the unfiltered list.
    expect(all.length).toBe(new Set(all.map((p) => p.id)).size);
  });
});
