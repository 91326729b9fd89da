/** The price history of a product, per store and for the chain. */
import type { Selectable } from 'kysely';
import type { Db } from '../../db';
import type { PriceHistoryTable } from '../../db/schema';

export type PriceHistoryRow = Selectable<PriceHistoryTable>;

/**
 * A product's price changes, newest first, a page at a time (`beforeId`: the last id of the
 * page before). `storeId` null: the chain's own price; left out: every store and the chain.
 */
export async function priceHistory(db: Db, productId: number, options: { storeId?: number | null; limit?: number; beforeId?: number } = {}): Promise<PriceHistoryRow[]> {
  let query = db
    .selectFrom('price_history')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('id', 'desc')
    .limit(options.limit ?? 50);
  if (options.storeId === null) query = query.where('store_id', 'is', null);
  else if (options.storeId !== undefined) query = query.where('store_id', '=', options.storeId);
  if (options.beforeId !== undefined) query = query.where('id', '<', options.beforeId);
  return query.execute();
}
