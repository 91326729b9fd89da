/*
 * Checks that the product page and its review list, read from either of two app instances on one
 * database, reflect a change on the next read. Changes come from direct SQL, from customer
 * requests and from the console's functions run in transactions, usually after both instances have
 * been read once. Further tests page past the number of reviews held in memory and compare the
 * result with an order worked out from the table. The shop, its two products and their reviews are
 * shared, so tests restore what they switch off, and the deletion test uses the reviews inserted
 * by the paging tests before it.
 */
import type { PagedList, Product, ProductComment } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { inTransaction } from '../../src/db/transaction';
import { productDetail, setSoldHere, updateProduct } from '../../src/modules/catalogue';
import { acrossStores, applyAllDuePrices, changePrices, planPriceChange } from '../../src/modules/prices';
import { replyToReview, setReviewHidden } from '../../src/modules/reviews';
import { REVIEWS_HELD } from '../../src/modules/storefront/reviews';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { post, testDatabase } from '../helpers';
import type { Customer } from '../orders/shop';

let shop: DeliveryShop;
/** A second server on the same database, as when several instances run behind one address. */
let other: FastifyInstance;
let c: Customer;
let reviewer: Customer;
let apple: number;
let pear: number;

beforeAll(async () => {
  shop = await createDeliveryShop();
  other = await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms });
  c = await shop.buyer();
  reviewer = await shop.customer();
  apple = shop.product('apple');
  pear = shop.product('pear');
});
afterAll(async () => {
  await other?.close();
  await shop?.t.close();
});

/**
 * Index 0 is the shop's own app and 1 the second one, so instances()[1 - reader] is the one not
 * being read.
 */
const instances = () => [shop.t.app, other] as const;

/**
 * The defaults are evaluated at each call, so they pick up the ids and the token set in beforeAll.
 * The server's message goes to expect, so a refused read fails with its reason.
 */
async function page(app: FastifyInstance, id = apple, token = c.token): Promise<Product> {
  const res = await post<{ data: Product; store_id: number }>(app, 'getProduct', { token, id, store_id: shop.stores[0] });
  expect(res.code, res.msg).toBe(1);
  return res.data.data;
}

/**
 * The extra fields carry page and page_size. Without them the server's own defaults decide what is
 * listed.
 */
async function reviews(app: FastifyInstance, id = apple, more: Record<string, number> = {}): Promise<PagedList<ProductComment>> {
  const res = await post<PagedList<ProductComment>>(app, 'getProductComment', { product_id: id, ...more });
  expect(res.code, res.msg).toBe(1);
  return res.data;
}

/** Reads the page and its reviews once on both instances, so what follows is answered from memory unless invalidated. */
async function warm(): Promise<void> {
  for (const app of instances()) {
    await page(app);
    await reviews(app);
  }
}

let written = 0;
/**
 * Inserts a visible review straight into the table. The counter makes each content unique and each
 * created_at one second later than the last, so a later review sorts as newer. The given fields
 * are spread last and override these values, which lets tests place a review in time.
 */
async function review(productId: number, fields: { content?: string; created_at?: number; user_id?: number } = {}): Promise<number> {
  written += 1;
  const row = await shop.db
    .insertInto('evaluations')
    .values({ order_id: 0, order_item_id: null, product_id: productId, user_id: reviewer.id, star: 4, content: `评价${written}`, image: '', is_anonymous: 0, reply: '', reply_time: 0, status: 1, created_at: 1_000 + written, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe.each([0, 1])('a change is seen by the next product-page read (reader %#: 0 same instance, 1 another)', (reader) => {
  const app = () => instances()[reader]!;

  it('the product: its name, description and pictures', async () => {
    await warm();
    // All values contain the reader number, so that the second run also changes what the page
    // shows.
    await shop.db
      .updateTable('products')
      .set({ name: `苹果${reader}`, content: `<p>脆甜${reader}</p>`, cover_image: `p/cover-${reader}.jpg`, product_images: `p/a-${reader}.jpg,p/b-${reader}.jpg` })
      .where('id', '=', apple)
      .execute();
    expect(await page(app())).toMatchObject({ name: `苹果${reader}`, content: `<p>脆甜${reader}</p>`, cover_image: `p/cover-${reader}.jpg`, product_images: `p/a-${reader}.jpg,p/b-${reader}.jpg` });
  });

  it('its price at the store, and the chain\'s price with no stock once the store stops selling it', async () => {
    await warm();
    // 1234 or 1235, which the page shows as 12.34 or 12.35.
    await shop.db.updateTable('store_products').set({ price: 1234 + reader, original_price: 2000 }).where('store_id', '=', shop.stores[0]).where('product_id', '=', apple).execute();
    expect(await page(app())).toMatchObject({ price: `12.${34 + reader}`, original_price: '20.00' });
    // The chain's own price has no effect on the page while the store sells the product. It
    // appears only after the next statement stops the offer, together with a stock of 0.
    await shop.db.updateTable('products').set({ price: 999, original_price: 1999 }).where('id', '=', apple).execute();
    await shop.db.updateTable('store_products').set({ status: 0 }).where('store_id', '=', shop.stores[0]).where('product_id', '=', apple).execute();
    try {
      expect(await page(app())).toMatchObject({ price: '9.99', original_price: '19.99', stock: 0 });
    } finally {
      await shop.db.updateTable('store_products').set({ status: 1 }).where('store_id', '=', shop.stores[0]).where('product_id', '=', apple).execute();
    }
    // The store's price is back, so the 9.99 was a fallback and did not overwrite it.
    expect((await page(app())).price).toBe(`12.${34 + reader}`);
  });

  it('its stock and sales, and the product taken off sale', async () => {
    await warm();
    await shop.db.updateTable('store_products').set({ stock: 70 + reader }).where('store_id', '=', shop.stores[0]).where('product_id', '=', apple).execute();
    // Stock belongs to the store's row and sales to the product's, so this test covers a change in
    // each table.
    await shop.db.updateTable('products').set({ sale: 500 + reader }).where('id', '=', apple).execute();
    expect(await page(app())).toMatchObject({ stock: 70 + reader, sale: 500 + reader });
    // Taking the product itself off sale refuses the whole page, unlike a stopped store offer,
    // which still shows the page with no stock.
    await shop.db.updateTable('products').set({ status: 0 }).where('id', '=', apple).execute();
    try {
      expect(await post(app(), 'getProduct', { token: c.token, id: apple, store_id: shop.stores[0] })).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
    } finally {
      await shop.db.updateTable('products').set({ status: 1 }).where('id', '=', apple).execute();
    }
    expect((await page(app())).stock).toBe(70 + reader);
  });

  it('the caller\'s cart amount and favourite mark, changed on the other instance', async () => {
    await warm();
    // The writes go through the other instance, so the reader never handles the request that
    // changes its answer.
    const writer = instances()[1 - reader]!;
    expect(await post(writer, 'addToCart', { token: c.token, product_id: apple, amount: 2, store_id: shop.stores[0] })).toMatchObject({ code: 1 });
    expect(await post(writer, 'collectProduct', { token: c.token, product_id: apple, type: 1 })).toMatchObject({ code: 1 });
    const mine = await page(app());
    // At least 2 and not exactly 2, because the cart is not emptied between the runs and the
    // second one adds to what the first left.
    expect([mine.cart_amount >= 2, mine.collect_status]).toEqual([true, 1]);
    // Another customer's page shows neither.
    const stranger = await shop.customer();
    expect(await page(app(), apple, stranger.token)).toMatchObject({ cart_amount: 0, collect_status: 0 });
    // Takes the mark off again, which tests the removal and lets the second run start without it.
    expect(await post(writer, 'collectProduct', { token: c.token, product_id: apple, type: 0 })).toMatchObject({ code: 1 });
    expect((await page(app())).collect_status).toBe(0);
  });

  it('reviews: a new one, the merchant\'s reply, one hidden, the reviewer renamed', async () => {
    await warm();
    const before = await reviews(app());
    // A time far above the counter's values of 1,000 and up puts this review first in the list.
    const id = await review(apple, { created_at: 9_000_000 + reader });
    const fresh = await reviews(app());
    expect([fresh.total, fresh.data[0]?.id]).toEqual([before.total + 1, id]);
    await shop.db.updateTable('evaluations').set({ reply: `<p>谢谢${reader}</p>` }).where('id', '=', id).execute();
    expect((await reviews(app())).data[0]?.re_comment).toBe(`<p>谢谢${reader}</p>`);
    // Reviews show the reviewer's current name, so a change to the user, not to any review, has to
    // refresh the list.
    expect(await post(instances()[1 - reader]!, 'saveUsername', { token: reviewer.token, username: `老顾客${reader}` })).toMatchObject({ code: 1 });
    expect((await reviews(app())).data[0]?.user.nickname).toBe(`老顾客${reader}`);
    await shop.db.updateTable('evaluations').set({ status: 0 }).where('id', '=', id).execute();
    // Comparing the whole list works because the earlier list holds no review by the reviewer just
    // renamed. One would now carry a different nickname.
    expect(await reviews(app())).toEqual(before);
  });
});

describe('reviews written through the app and answered through the console', () => {
  it('a customer\'s review of a completed order, the store\'s reply and its hiding show on both instances\' next read', async () => {
    await warm();
    const buyer = await shop.buyer();
    const order = await shop.paidOrder(buyer, ['apple']);
    // Moves the order to status 4, the completed state in which it can be reviewed.
    await shop.advance(order, 4);
    const before = (await reviews(other)).total;
    const entries = [{ product_id: apple, score: 5, is_anonymous: '1', content: '新鲜', images: [] }];
    // The entries travel as JSON text inside one field. The '1' for is_anonymous is why the list
    // shows 匿名用户 as the name.
    expect(await post(shop.t.app, 'saveProductEvaluate', { token: buyer.token, order_number: order, product_evaluate: JSON.stringify(entries) })).toMatchObject({ code: 1 });
    for (const app of instances()) {
      const list = await reviews(app);
      expect(list.total).toBe(before + 1);
      expect(list.data.find((r) => r.comment === '新鲜')?.user.nickname).toBe('匿名用户');
    }
    // The store answers it from the console, then hides it.
    const id = Number((await reviews(other)).data.find((r) => r.comment === '新鲜')!.id);
    // The actor that the console's functions expect: it may act on all stores and has a fixed time
    // in seconds, and its audit function records nothing.
    const act = { staffId: 1, stores: 'all' as const, now: 1_800_000_000, audit: async () => undefined };
    const reply = await inTransaction(shop.db, (trx) => replyToReview(trx, act, id, '谢谢惠顾'));
    // Compared with the reply the function returned, not with the text passed in, so the test does
    // not depend on how the reply is stored.
    for (const app of instances()) expect((await reviews(app)).data.find((r) => r.id === id)?.re_comment).toBe(reply);
    await inTransaction(shop.db, (trx) => setReviewHidden(trx, act, id, true, '广告'));
    for (const app of instances()) {
      const list = await reviews(app);
      // Hiding removes the review from the count as well as from the list, so the total is back
      // where it began.
      expect([list.total, list.data.some((r) => r.id === id)]).toEqual([before, false]);
    }
  });
});

describe('writes through the console\'s catalogue', () => {
  const actor = { staffId: 1, now: 1_800_000_000, audit: async () => undefined };
  const writer = () => ({ actor, ossPublicUrl: shop.t.settings.ossPublicUrl });

  it('a product edited, its store price changed, its store offer stopped and planned prices applied: both instances\' next page shows each', async () => {
    await warm();
    const before = await productDetail(shop.db, pear);
    // Starts from the product as stored, so that fields not named here keep their values. The
    // pictures go in as an array and come out of the page as one text joined by commas.
    const input = { ...before!, name: '库尔勒香梨', content: '<p>皮薄多汁</p>', cover_image: 'uploads/20250101/pear.png', product_images: ['uploads/20250101/pear.png', 'uploads/20250101/pear-2.png'] };
    await inTransaction(shop.db, (trx) => updateProduct(trx, writer(), pear, input));
    for (const app of instances()) {
      expect(await page(app, pear)).toMatchObject({ name: '库尔勒香梨', content: '<p>皮薄多汁</p>', cover_image: 'uploads/20250101/pear.png', product_images: 'uploads/20250101/pear.png,uploads/20250101/pear-2.png' });
    }
    // The prices are in hundredths: 777 shows as 7.77 and the original price of 999 as 9.99.
    await inTransaction(shop.db, (trx) => changePrices(trx, acrossStores(pear, [shop.stores[0]], 777, 999), { staffId: 1, now: actor.now }));
    for (const app of instances()) expect(await page(app, pear)).toMatchObject({ price: '7.77', original_price: '9.99' });
    // Planned for 60 seconds after the actor's time and applied with a time of 61 seconds after
    // it, so it is due. The result of 1 says that one change was applied. The times are passed in,
    // so the test clock need not move.
    await inTransaction(shop.db, (trx) => planPriceChange(trx, { productId: pear, storeId: shop.stores[0], price: 555, originalPrice: 999, effectiveAt: actor.now + 60, staffId: 1, now: actor.now }));
    expect(await applyAllDuePrices(shop.db, actor.now + 61)).toBe(1);
    for (const app of instances()) expect((await page(app, pear)).price).toBe('5.55');
    await inTransaction(shop.db, (trx) => setSoldHere(trx, actor, shop.stores[0], pear, false));
    try {
      // The page still opens for a product the store has stopped selling, and only its stock reads
      // 0.
      for (const app of instances()) expect((await page(app, pear)).stock).toBe(0);
    } finally {
      await inTransaction(shop.db, (trx) => setSoldHere(trx, actor, shop.stores[0], pear, true));
    }
  });
});

describe('pages past the reviews held in memory', () => {
  /** The order the page shows, worked out here: newest first, the later id first on the same second. */
  async function expected(): Promise<number[]> {
    // Taken straight from the table and sorted in the test, so neither the server's query nor its
    // memory can influence the expected order.
    const rows = await shop.db.selectFrom('evaluations').select(['id', 'created_at']).where('product_id', '=', pear).where('status', '=', 1).execute();
    return rows.map((r) => ({ id: Number(r.id), at: Number(r.created_at) })).sort((a, b) => b.at - a.at || b.id - a.id).map((r) => r.id);
  }

  it.each([7, 10, REVIEWS_HELD])('read page by page at %i a page, they list every review once, in order, on both instances', async (size) => {
    // Only the first case finds no reviews and inserts them. The other page sizes read the same
    // rows.
    if ((await expected()).length === 0) {
      // More than the memory holds, many on the same second.
      for (let i = 0; i < REVIEWS_HELD + 23; i += 1) await review(pear, { created_at: 5_000 + Math.floor(i / 4) });
    }
    const want = await expected();
    for (const app of instances()) {
      const seen: number[] = [];
      // A page shorter than asked for ends the loop. The limit in the condition stops it if the
      // server kept returning full pages, and the comparison below then fails on the surplus.
      for (let n = 1; seen.length < want.length + size; n += 1) {
        const list = await reviews(app, pear, { page: n, page_size: size });
        expect(list.total).toBe(want.length);
        seen.push(...list.data.map((r) => Number(r.id)));
        if (list.data.length < size) break;
      }
      // Equality of the whole array catches a review listed twice, left out or out of order where
      // the held reviews meet those read from the database.
      expect(seen).toEqual(want);
    }
  });

  it('a review deleted past the held ones moves the later pages and the count', async () => {
    const want = await expected();
    const last = want.at(-1)!;
    // With pages as large as the held part, page 2 starts at the first review beyond it. Reading
    // it before the deletion gives the instance the chance to remember the old page and count.
    await reviews(other, pear, { page: 2, page_size: REVIEWS_HELD });
    await shop.db.deleteFrom('evaluations').where('id', '=', last).execute();
    const after = await reviews(other, pear, { page: 2, page_size: REVIEWS_HELD });
    expect(after.total).toBe(want.length - 1);
    // The deleted review was the last in order. From REVIEWS_HELD + 23 reviews, page 2 had 23 and
    // now has 22, while the held first page is unchanged.
    expect(after.data.map((r) => r.id)).toEqual(want.slice(REVIEWS_HELD, -1));
  });
});

describe.skipIf(testDatabase !== 'pg')('on PostgreSQL', () => {
  it('sees a review changed by another tool whose session works in another schema', async () => {
    await warm();
    const id = await review(apple);
    // A second warming, so that both instances have read the list with the new review in it before
    // the outside change. Otherwise the list would be read afresh anyway because of the insert.
    await warm();
    const client = new pg.Client({ connectionString: shop.t.settings.databaseUrl });
    await client.connect();
    try {
      await client.query('set search_path to public');
      await client.query(`update "${shop.t.settings.pgSchema}".evaluations set content = '从后台改的' where id = $1`, [id]);
      // The name is in another table than the review, so both tables have to report a change made
      // from outside the app.
      await client.query(`update "${shop.t.settings.pgSchema}".users set nickname = '后台改名' where id = $1`, [reviewer.id]);
    } finally {
      await client.end();
    }
    // The largest page used here, because the review's created_at comes from the counter and need
    // not be among the newest.
    for (const app of instances()) expect((await reviews(app, apple, { page_size: REVIEWS_HELD })).data.find((r) => r.id === id)).toMatchObject({ comment: '从后台改的', nickname: '后台改名' });
  });
});
