/**
 * A store's offer of the chain's products: sold here or not, its own price over the chain's,
 * and its stock (moved only through the stock ledger). The list shows every chain product with
 * the store's row beside it, a page at a time.
 */
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { type Actor } from './actor';
import { filteredProducts, type ProductListQuery } from './products';
import { CatalogueText } from './rules';

export interface StoreProductRow {
  product_id: number;
  name: string;
  category_id: number;
  cover_image: string;
  chain_price: number;
  chain_original_price: number;
  /** The chain has it on sale. */
  on_sale: boolean;
  /** The store carries it and sells it. */
  sold_here: boolean;
  /** The store's prices and stock; null while the store has never carried it. */
  price: number | null;
  original_price: number | null;
  stock: number | null;
}

export interface StoreOffer {
  store_id: number;
  product_id: number;
  sold_here: boolean;
  price: number;
  original_price: number;
  stock: number;
}

export async function storeProductPage(db: Db, storeId: number, query: ProductListQuery & { soldHere?: boolean }): Promise<{ items: StoreProductRow[]; total: number }> {
  let base = filteredProducts(db, query).leftJoin('store_products as sp', (join) => join.onRef('sp.product_id', '=', 'p.id').on('sp.store_id', '=', storeId));
  if (query.soldHere === true) base = base.where('sp.status', '=', 1);
  if (query.soldHere === false) base = base.where((eb) => eb.or([eb('sp.status', 'is', null), eb('sp.status', '<>', 1)]));
  // Without the sold-here filter the store's rows change no count: it is the chain's.
  const counted = query.soldHere === undefined ? filteredProducts(db, query) : base;
  const [count, rows] = await Promise.all([
    counted.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    base
      .select(['p.id', 'p.name', 'p.category_id', 'p.cover_image', 'p.price as chain_price', 'p.original_price as chain_original_price', 'p.status', 'sp.status as sp_status', 'sp.price', 'sp.original_price', 'sp.stock'])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  const num = (v: number | null) => (v === null ? null : Number(v));
  return {
    total: Number(count?.total ?? 0),
    items: rows.map((r) => ({
      product_id: r.id,
      name: r.name,
      category_id: r.category_id,
      cover_image: r.cover_image,
      chain_price: Number(r.chain_price),
      chain_original_price: Number(r.chain_original_price),
      on_sale: Number(r.status) === 1,
      sold_here: Number(r.sp_status) === 1,
      price: num(r.price),
      original_price: num(r.original_price),
      stock: num(r.stock),
    })),
  };
}

export async function storeOffer(db: Db, storeId: number, productId: number): Promise<StoreOffer | null> {
  const row = await db.selectFrom('store_products').selectAll().where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirst();
  return row ? offerOf(row) : null;
}

function offerOf(row: { store_id: number; product_id: number; status: number; price: number; original_price: number; stock: number }): StoreOffer {
  return { store_id: row.store_id, product_id: row.product_id, sold_here: Number(row.status) === 1, price: Number(row.price), original_price: Number(row.original_price), stock: Number(row.stock) };
}

/**
 * Starts or stops selling a product at a store. A store that never carried it starts at the
 * chain's prices with no stock; one that stops keeps its row (prices, stock, ledger).
 */
export async function setSoldHere(trx: Db, actor: Actor, storeId: number, productId: number, sold: boolean): Promise<StoreOffer> {
  const product = await trx.selectFrom('products').select(['id', 'price', 'original_price']).where('id', '=', productId).executeTakeFirst();
  if (!product) throw new Refusal(CatalogueText.noProduct);
  const store = await trx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst();
  if (!store) throw new Refusal(CatalogueText.noStore);
  const held = await trx.selectFrom('store_products').selectAll().where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirst();
  let row;
  if (held) {
    row = await trx.updateTable('store_products').set({ status: sold ? 1 : 0 }).where('id', '=', held.id).returningAll().executeTakeFirstOrThrow();
  } else {
    if (!sold) throw new Refusal(CatalogueText.notSoldHere);
    row = await trx
      .insertInto('store_products')
      .values({ store_id: storeId, product_id: productId, price: Number(product.price), original_price: Number(product.original_price), stock: 0, sale: 0, status: 1 })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
  const after = offerOf(row);
  await actor.audit({ record_type: 'store_product', record_id: row.id, store_id: storeId, before: held ? { sold_here: Number(held.status) === 1 } : null, after: { sold_here: after.sold_here } });
  return after;
}
