/** Fixtures of the catalogue's console operations, for the access table and the audit walk. */
import type { FastifyInstance } from 'fastify';
import { previewImport } from '../../src/modules/catalogue';
import { writeSheet } from '../../src/modules/catalogue/bulk/sheet';
import type { Fixture, MemberOperation } from './fixtures';

/**
 * One counter for the whole module. The access table runs each operation ten times on one app, so
 * a fixed name would clash with the earlier one and a fixed price would change nothing the second
 * time.
 */
let serial = 0;
const next = () => (serial += 1);

/** A product the store sells, with its row id. */
async function offerAt(app: FastifyInstance, storeId: number) {
  // Takes the lowest product id, so repeated calls for a store settle on the same product. A store
  // that sells nothing makes it throw, and the test fails at its setup.
  return app.services.db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.id', 'sp.product_id', 'p.name', 'p.category_id', 'sp.price', 'sp.original_price', 'sp.stock'])
    .where('sp.store_id', '=', storeId)
    .orderBy('sp.product_id')
    .executeTakeFirstOrThrow();
}

async function productFields(app: FastifyInstance, id: number) {
  // Turns a stored product into the fields the create and update operations take, so that sending
  // them back unchanged is a valid request. The conversions undo the storage form: the
  // comma-joined pictures become a list, and the limit's switch and number become one value. A
  // switch of 1 with number 6 gives 6, and a switch that is off gives 0 whatever the number.
  const p = await app.services.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return {
    name: p.name,
    category_id: p.category_id,
    cover_image: p.cover_image,
    product_images: p.product_images ? p.product_images.split(',') : [],
    content: p.content,
    price: Number(p.price),
    original_price: Number(p.original_price),
    limit_num: Number(p.limit_onoff) === 1 ? Number(p.limit_num) : 0,
    on_sale: Number(p.status) === 1,
    sort: Number(p.sort),
    label_ids: [] as number[],
  };
}

/** A product both test stores sell, with units at `storeId` to move to the other. */
async function sharedOffer(app: FastifyInstance, storeId: number) {
  // Works for stores 1 and 2, the pair the access table uses: 1 gives 2, and 2 gives 1.
  const other = storeId === 1 ? 2 : 1;
  // Joins the offers table to itself on the product to find one that both stores sell. Stock is
  // required at the sending store alone, since that is where the unit is taken from.
  const row = await app.services.db
    .selectFrom('store_products as here')
    .innerJoin('store_products as there', (j) => j.onRef('there.product_id', '=', 'here.product_id').on('there.store_id', '=', other))
    .select('here.product_id')
    .where('here.store_id', '=', storeId)
    .where('here.stock', '>', 0)
    .orderBy('here.product_id')
    .executeTakeFirstOrThrow();
  return { from_store_id: storeId, to_store_id: other, product_id: row.product_id };
}

/**
 * Sheets travel inside a JSON request, which cannot carry raw bytes.
 */
const b64 = (file: Buffer) => file.toString('base64');

/** A fresh price in fen, under the original price of the demo's products. */
const freshPrice = () => 100 + next();

/**
 * Each input is a function, run again for every call, because the earlier cases may have changed
 * or used up the record. The key type makes the compiler demand an entry for each name found in
 * both unions.
 */
export const catalogueFixtures: Record<CatalogueOperation & MemberOperation, Fixture> = {
  catalogueOptions: { input: async () => ({}) },
  categoryList: { input: async () => ({}) },
  categoryCreate: { input: async () => ({ type_name: `新分类${next()}`, image: '', on: true }) },
  categoryUpdate: {
    input: async (app) => {
      // Always the first category by id; the serial number in the new name makes each update a
      // real change.
      const c = await app.services.db.selectFrom('categories').select(['id']).orderBy('id').executeTakeFirstOrThrow();
      return { id: c.id, type_name: `分类${next()}`, image: '', on: true };
    },
  },
  categoryReorder: {
    input: async (app) => {
      const rows = await app.services.db.selectFrom('categories').select('id').orderBy('sort').orderBy('id').execute();
      const ids = rows.map((r) => r.id);
      // Moves the first category to the end, so ids 1, 2, 3 are sent as 2, 3, 1. The list still
      // holds each id once, in an order that differs from the stored one when there are two or
      // more.
      return { ids: [...ids.slice(1), ids[0]!] };
    },
  },
  productList: { input: async () => ({ q: '果', page: 1, page_size: 5 }) },
  productGet: { input: async (app, storeId) => ({ id: (await offerAt(app, storeId)).product_id }) },
  productCreate: {
    // Copies an existing product so that the category and pictures are valid, then sets a new
    // name. The name has to come after the spread, or the copied one would win.
    input: async (app, storeId) => ({ ...(await productFields(app, (await offerAt(app, storeId)).product_id)), name: `新商品${next()}` }),
  },
  productUpdate: {
    input: async (app, storeId) => {
      const id = (await offerAt(app, storeId)).product_id;
      // The sort after the spread is the one field that differs from the stored product, so the
      // update has something to record.
      return { id, ...(await productFields(app, id)), sort: next() };
    },
  },
  storeProductList: { input: async (_app, storeId) => ({ store_id: storeId, page: 1, page_size: 10 }) },
  storeProductSell: {
    input: async (app, storeId) => {
      const offer = await offerAt(app, storeId);
      // The product is one the store already offers, and true keeps it on sale for the later cases
      // that pick it again.
      return { store_id: storeId, product_id: offer.product_id, sold_here: true };
    },
  },
  priceChange: {
    input: async (app, storeId) => {
      const offer = await offerAt(app, storeId);
      // The price is 100 fen plus the serial number, so a serial of 7 gives 107 fen, or 1.07 yuan.
      return { store_ids: [storeId], targets: [{ product_id: offer.product_id, price: freshPrice(), original_price: 0 }] };
    },
  },
  pricePlan: {
    input: async (app, storeId) => {
      const offer = await offerAt(app, storeId);
      // The clock counts milliseconds and plans are kept in seconds. Adding 3600 puts the plan one
      // hour ahead by the app's own clock, not the machine's.
      const now = Math.floor(app.services.clock.now() / 1000);
      return { store_ids: [storeId], targets: [{ product_id: offer.product_id, price: freshPrice(), original_price: 0 }], effective_at: now + 3600 };
    },
  },
  pricePlanList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  pricePlanCancel: {
    input: async (app, storeId) => {
      const offer = await offerAt(app, storeId);
      // Inserts the plan directly, since the caller under test may have no right to make one. It
      // is new for each call because an earlier case may have cancelled the last, and its
      // effective time is far enough ahead that it is still pending when the cancel arrives.
      const { id } = await app.services.db
        .insertInto('planned_prices')
        .values({ product_id: offer.product_id, store_id: storeId, price: 200, original_price: 0, effective_at: 4_000_000_000, state: 'pending', planned_by: null, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    },
  },
  priceHistory: { input: async (app, storeId) => ({ product_id: (await offerAt(app, storeId)).product_id, store_id: storeId }) },
  stockShelves: { input: async (_app, storeId) => ({ store_id: storeId }) },
  stockCount: {
    input: async (app, storeId) => {
      const offer = await offerAt(app, storeId);
      // The count rises from call to call, so it differs from the count the previous case booked.
      return { store_id: storeId, lines: [{ product_id: offer.product_id, counted: 50 + next() }] };
    },
  },
  stockReceive: { input: async (app, storeId) => ({ store_id: storeId, product_id: (await offerAt(app, storeId)).product_id, quantity: 5 }) },
  stockWaste: { input: async (app, storeId) => ({ store_id: storeId, product_id: (await offerAt(app, storeId)).product_id, quantity: 1, note: '压坏' }) },
  stockTransfer: { bothStores: true, records: 2, input: async (app, storeId) => ({ ...(await sharedOffer(app, storeId)), quantity: 1, note: '补货' }) },
  lowStockMark: { input: async (app, storeId) => ({ store_id: storeId, product_id: (await offerAt(app, storeId)).product_id, mark: 5 + next() }) },
  lowStockList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  wasteReport: { input: async (_app, storeId) => ({ store_id: storeId, from: 0, to: 2_000_000_000 }) },
  productImportPreview: { input: async (app, storeId) => ({ format: 'xlsx', file: b64(await productFile(app, storeId)) }) },
  productImport: {
    input: async (app, storeId) => {
      // The file is built once and used for both the preview and the request. A second call to
      // productFile would draw the next serial number, and the digest would then belong to a sheet
      // with another price.
      const file = await productFile(app, storeId);
      // Previewed at the moment the input is made, so the digest fits the data as it stands just
      // before the import. A digest kept from an earlier case would be refused as out of date.
      const preview = await previewImport(app.services.db, { kind: 'products', format: 'xlsx', file });
      return { format: 'xlsx', file: b64(file), digest: preview.digest };
    },
  },
  storeImportPreview: { input: async (app, storeId) => ({ format: 'csv', store_id: storeId, file: b64(await storeFile(app, storeId)) }) },
  storeImport: {
    input: async (app, storeId) => {
      const file = await storeFile(app, storeId);
      // The scope here is the fixture's own and not the caller's, so a digest can be made even for
      // a member whom the operation will then refuse.
      const only = new Set([storeId]);
      const preview = await previewImport(app.services.db, { kind: 'store_products', format: 'csv', file, scope: { prices: only, stock: only } });
      return { format: 'csv', store_id: storeId, file: b64(file), digest: preview.digest };
    },
  },
  productExport: { input: async () => ({ format: 'xlsx' }) },
  storeExport: { input: async (_app, storeId) => ({ format: 'csv', store_id: storeId }) },
};

type CatalogueOperation =
  | 'catalogueOptions'
  | 'categoryList'
  | 'categoryCreate'
  | 'categoryUpdate'
  | 'categoryReorder'
  | 'productList'
  | 'productGet'
  | 'productCreate'
  | 'productUpdate'
  | 'storeProductList'
  | 'storeProductSell'
  | 'priceChange'
  | 'pricePlan'
  | 'pricePlanList'
  | 'pricePlanCancel'
  | 'priceHistory'
  | 'stockShelves'
  | 'stockCount'
  | 'stockReceive'
  | 'stockWaste'
  | 'stockTransfer'
  | 'lowStockMark'
  | 'lowStockList'
  | 'wasteReport'
  | 'productImportPreview'
  | 'productImport'
  | 'storeImportPreview'
  | 'storeImport'
  | 'productExport'
  | 'storeExport';

/** One product of the store at a new price, as a products sheet. */
async function productFile(app: FastifyInstance, storeId: number): Promise<Buffer> {
  // Starts from a product the store really sells and keeps its ID, so the import changes that
  // product and does not add one.
  const offer = await offerAt(app, storeId);
  const p = await productFields(app, offer.product_id);
  // The sheet names a category by its text and not by its id, so the name has to be looked up.
  const category = await app.services.db.selectFrom('categories').select('type_name').where('id', '=', p.category_id).executeTakeFirstOrThrow();
  // Turns fen back into the yuan text that a sheet holds, with both decimals kept: 107 becomes
  // 1.07 and 110 becomes 1.10.
  const price = (freshPrice() / 100).toFixed(2);
  // The cells must stay in the order of the header beside them, since nothing else links a value
  // to its column.
  return writeSheet('商品', ['商品ID', '商品名称', '分类', '售价', '原价', '限购件数', '上架', '排序'], [[offer.product_id, p.name, category.type_name, price, '', p.limit_num, '是', p.sort]], 'xlsx');
}

/** One store product at a new price, as a store sheet. */
async function storeFile(app: FastifyInstance, storeId: number): Promise<Buffer> {
  const offer = await offerAt(app, storeId);
  // The stock cell is left blank so that the row changes the price without booking a count. The
  // first cell is the store, because one product can have a row for each store.
  return writeSheet('门店商品', ['门店ID', '商品ID', '商品名称', '在售', '门店售价', '门店原价', '库存'], [[storeId, offer.product_id, offer.name, '是', (freshPrice() / 100).toFixed(2), '0', '']], 'csv');
}
