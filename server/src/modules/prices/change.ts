/**
 * Price changes, one or many at once, in the caller's transaction: each target's row is held,
 * changed, and its old and new price written to the price history. The catalogue version is
 * bumped by the price columns' triggers in the same transaction, so every instance's cached
 * storefront and the app see the new price with their next read.
 */
import { sql } from 'kysely';
import { PriceChangeSource } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { priceFault, PriceText } from './rules';

export interface PriceTarget {
  productId: number;
  /** null: the chain's price, which every store carrying the product takes too. */
  storeId: number | null;
  price: number;
  originalPrice: number;
}

export interface ChangedPrice {
  productId: number;
  storeId: number | null;
  oldPrice: number;
  oldOriginalPrice: number;
  price: number;
  originalPrice: number;
}

export interface ChangedBy {
  staffId: number | null;
  now: number;
  source?: PriceChangeSource;
  plannedPriceId?: number | null;
}

/** One product's price at many stores (or the chain, `'chain'`). */
export function acrossStores(productId: number, stores: readonly number[] | 'chain', price: number, originalPrice: number): PriceTarget[] {
  if (stores === 'chain') return [{ productId, storeId: null, price, originalPrice }];
  return stores.map((storeId) => ({ productId, storeId, price, originalPrice }));
}

/** Checks every target before any is applied; throws the first fault. */
export function assertTargets(targets: readonly PriceTarget[]): void {
  if (targets.length === 0) throw new Refusal(PriceText.none);
  const seen = new Set<string>();
  for (const t of targets) {
    const fault = priceFault(t.price, t.originalPrice);
    if (fault) throw new Refusal(fault);
    const k = `${t.productId}/${t.storeId ?? 'chain'}`;
    if (seen.has(k)) throw new Refusal(PriceText.twice);
    seen.add(k);
  }
}

/**
 * Sets the prices of all targets or none (any refusal rolls the caller's transaction back).
 * Products in id order and, per product, the chain before its stores, so a store's own price
 * given in the same call wins over the chain's.
 */
export async function changePrices(trx: Db, targets: readonly PriceTarget[], by: ChangedBy): Promise<ChangedPrice[]> {
  assertTargets(targets);
  const sorted = [...targets].sort((a, b) => a.productId - b.productId || (a.storeId ?? -1) - (b.storeId ?? -1));
  const changed: ChangedPrice[] = [];
  for (const t of sorted) changed.push(...(t.storeId === null ? await setChainPrice(trx, t) : [await setStorePrice(trx, t, t.storeId)]));
  const moved = changed.filter((c) => c.oldPrice !== c.price || c.oldOriginalPrice !== c.originalPrice);
  if (moved.length > 0) {
    await trx
      .insertInto('price_history')
      .values(
        moved.map((c) => ({
          product_id: c.productId,
          store_id: c.storeId,
          price: c.price,
          original_price: c.originalPrice,
          old_price: c.oldPrice,
          old_original_price: c.oldOriginalPrice,
          source: by.source ?? PriceChangeSource.immediate,
          planned_price_id: by.plannedPriceId ?? null,
          staff_id: by.staffId,
          created_at: by.now,
        })),
      )
      .execute();
  }
  return moved;
}

// Each row is held by a no-op write before it is read (on SQLite that takes the write lock first).
async function setStorePrice(trx: Db, t: PriceTarget, storeId: number): Promise<ChangedPrice> {
  const old = await trx
    .updateTable('store_products')
    .set({ price: sql<number>`price` })
    .where('store_id', '=', storeId)
    .where('product_id', '=', t.productId)
    .returning(['price', 'original_price'])
    .executeTakeFirst();
  if (!old) throw new Refusal(PriceText.notSoldHere);
  await trx.updateTable('store_products').set({ price: t.price, original_price: t.originalPrice }).where('store_id', '=', storeId).where('product_id', '=', t.productId).execute();
  return { productId: t.productId, storeId, oldPrice: Number(old.price), oldOriginalPrice: Number(old.original_price), price: t.price, originalPrice: t.originalPrice };
}

async function setChainPrice(trx: Db, t: PriceTarget): Promise<ChangedPrice[]> {
  const old = await trx.updateTable('products').set({ price: sql<number>`price` }).where('id', '=', t.productId).returning(['price', 'original_price']).executeTakeFirst();
  if (!old) throw new Refusal(PriceText.noProduct);
  await trx.updateTable('products').set({ price: t.price, original_price: t.originalPrice }).where('id', '=', t.productId).execute();
  const stores = await trx
    .updateTable('store_products')
    .set({ price: sql<number>`price` })
    .where('product_id', '=', t.productId)
    .returning(['store_id', 'price', 'original_price'])
    .execute();
  if (stores.length > 0) await trx.updateTable('store_products').set({ price: t.price, original_price: t.originalPrice }).where('product_id', '=', t.productId).execute();
  const row = (storeId: number | null, o: { price: number; original_price: number }): ChangedPrice => ({
    productId: t.productId,
    storeId,
    oldPrice: Number(o.price),
    oldOriginalPrice: Number(o.original_price),
    price: t.price,
    originalPrice: t.originalPrice,
  });
  return [row(null, old), ...stores.sort((a, b) => a.store_id - b.store_id).map((s) => row(s.store_id, s))];
}
