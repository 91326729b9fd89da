import type { ProductCard, Store } from '@orchavel/contract';
import type { Db } from '../../db';
import type { StoreRow, User } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { fenToYuan } from '../../money';

/** Writes the customer's last store (the nearest-store lookup and the cart set it). */
export async function saveRememberedStore(db: Db, userId: number, storeId: number, now: number): Promise<void> {
  await db
    .insertInto('user_stores')
    .values({ user_id: userId, store_id: storeId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ store_id: storeId, updated_at: now }))
    .execute();
}

/**
 * The store a request is about: the one it names, else the customer's last store, else the
 * chain's first store (browsing before a position is known).
 */
export async function resolveStore(db: Db, storeId: number, user: User | null): Promise<StoreRow> {
  if (storeId > 0) {
    const named = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('status', '=', 1).executeTakeFirst();
    if (!named) throw new Refusal('门店不存在或已停业');
    return named;
  }
  if (user) {
    const last = await db
      .selectFrom('user_stores')
      .innerJoin('stores', 'stores.id', 'user_stores.store_id')
      .selectAll('stores')
      .where('user_stores.user_id', '=', user.id)
      .where('stores.status', '=', 1)
      .executeTakeFirst();
    if (last) return last;
  }
  const first = await db.selectFrom('stores').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirst();
  if (!first) throw new Refusal('暂无营业门店');
  return first;
}

export function storeRecord(row: StoreRow, distance?: number): Store {
  return {
    id: row.id,
    store_name: row.store_name,
    address: row.address,
    phone: row.phone,
    locationx: row.latitude,
    locationy: row.longitude,
    image: row.image,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
  };
}

/** Columns of a product as one store sells it. */
export function productQuery(db: Db, storeId: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('store_products as sp', (join) => join.onRef('sp.product_id', '=', 'p.id').on('sp.store_id', '=', storeId))
    .where('p.status', '=', 1)
    .where('sp.status', '=', 1)
    .select([
      'p.id',
      'p.category_id',
      'p.name',
      'p.cover_image',
      'p.product_images',
      'sp.price',
      'sp.original_price',
      'p.sale',
      'p.false_sale',
      'p.limit_onoff',
      'p.limit_num',
      'sp.stock',
    ]);
}

export interface ProductRow {
  id: number;
  category_id: number;
  name: string;
  cover_image: string;
  product_images: string;
  price: number;
  original_price: number;
  sale: number;
  false_sale: number;
  limit_onoff: number;
  limit_num: number;
  stock: number;
}

export function productRecord(row: ProductRow, cartAmount = 0): ProductCard {
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    cover_image: row.cover_image,
    product_images: row.product_images,
    price: fenToYuan(Number(row.price)),
    original_price: fenToYuan(Number(row.original_price)),
    sale: Number(row.sale),
    false_sale: Number(row.false_sale),
    limit_onoff: Number(row.limit_onoff) === 1 ? 1 : 0,
    limit_num: Number(row.limit_num),
    stock: Math.max(0, Number(row.stock)),
    cart_amount: cartAmount,
  };
}

/** Units of each product in the customer's cart at a store. */
export async function cartAmounts(db: Db, user: User | null, storeId: number, productIds: readonly number[]): Promise<Map<number, number>> {
  const amounts = new Map<number, number>();
  if (!user || productIds.length === 0) return amounts;
  const rows = await db
    .selectFrom('cart_items')
    .select(['product_id', 'amount'])
    .where('user_id', '=', user.id)
    .where('store_id', '=', storeId)
    .where('product_id', 'in', [...productIds])
    .execute();
  for (const r of rows) amounts.set(Number(r.product_id), Number(r.amount));
  return amounts;
}

export async function productRecords(db: Db, user: User | null, storeId: number, rows: readonly ProductRow[]): Promise<ProductCard[]> {
  const amounts = await cartAmounts(db, user, storeId, rows.map((r) => Number(r.id)));
  return rows.map((r) => productRecord(r, amounts.get(Number(r.id)) ?? 0));
}

export function countOf(row: { count: number | string | bigint } | undefined): number {
  return row ? Number(row.count) : 0;
}
