/*
 * Shared helpers for the catalogue tests: a small shop to work on, an actor that remembers its
 * audit rows, a transaction to write in and a reader of what the app then shows. A typical test
 * opens the shop, passes the actor to a catalogue writer inside write(), and compares the recorded
 * audits and the app's screen with what it expects.
 */
import type { Category, PagedList, Product } from '@orchavel/contract';
import type { Db } from '../../src/db';
import { inTransaction } from '../../src/db/transaction';
import type { Actor, CatalogueAudit } from '../../src/modules/catalogue';
import { post } from '../helpers';
import { createFixture, type Fixture } from '../storefront/fixture';

/** An acting member whose audit rows are kept for the test to read. */
export function recordingActor(now = 1_800_000_000): Actor & { audits: CatalogueAudit[] } {
  // The returned object and its audit method share this one array, so rows show up in audits as
  // they are written. A copy made by spreading the actor shares it too.
  const audits: CatalogueAudit[] = [];
  return { staffId: 1, now, audits, audit: async (e) => void audits.push(e) };
}

/** Runs a writer in one transaction, as a console operation does. */
export function write<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, work);
}

export async function catalogueVersion(db: Db): Promise<number> {
  // The casts to never get these names past the typed query builder, so the compiler checks
  // neither the table nor the column here.
  const row = await db.selectFrom('catalogue_version' as never).select('version' as never).executeTakeFirstOrThrow();
  return Number((row as { version: number }).version);
}

/** The app's category screen: the categories and one category's products at a store. */
export async function appCategoryScreen(fx: Fixture, categoryId: number, storeId: number) {
  const types = await post<Category[]>(fx.t.app, 'getProductType');
  // Reads the first page alone. The inner data is the list within the page, the outer one the
  // reply's payload.
  const list = await post<PagedList<Product>>(fx.t.app, 'getProductList', { type_id: categoryId, page: 1, store_id: storeId });
  return { categories: types.data, products: list.data.data };
}

/**
 * The shop has two products. Each stock list goes store by store: the apple has 5 and 3, and the
 * banana has 2 at the first store and, by the null, no offer at the second.
 */
export async function emptyShop(): Promise<Fixture> {
  return createFixture([
    { name: '苹果', stock: [5, 3] },
    { name: '香蕉', stock: [2, null] },
  ]);
}

/**
 * A complete valid product, with prices in fen, so 1990 is 19.90 yuan. The overrides are spread
 * last and win over the defaults.
 */
export const productInput = (categoryId: number, over: Partial<Parameters<typeof import('../../src/modules/catalogue').createProduct>[2]> = {}) => ({
  name: '新疆哈密瓜',
  category_id: categoryId,
  cover_image: 'uploads/20250101/a.png',
  product_images: ['uploads/20250101/a.png', 'uploads/20250101/b.png'],
  content: '<p>清甜</p>',
  price: 1990,
  original_price: 2590,
  limit_num: 0,
  on_sale: true,
  sort: 0,
  label_ids: [],
  ...over,
});
