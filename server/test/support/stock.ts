/** Setting a test shop's stock the way staff would: a count, booked through the stock ledger. */
import type { Db } from '../../src/db';
import { inTransaction } from '../../src/db/transaction';
import { bookCount } from '../../src/modules/stock';

/** Counts `units` of each named product (all the store carries when none are named) at each store given (all when none). */
export async function countStockTo(db: Db, units: number, now: number, scope: { storeIds?: readonly number[]; productIds?: readonly number[] } = {}): Promise<void> {
  let rows = db.selectFrom('store_products').select(['store_id', 'product_id']).orderBy('store_id').orderBy('product_id');
  if (scope.storeIds) rows = rows.where('store_id', 'in', [...scope.storeIds]);
  if (scope.productIds) rows = rows.where('product_id', 'in', [...scope.productIds]);
  const byStore = new Map<number, number[]>();
  for (const r of await rows.execute()) byStore.set(r.store_id, [...(byStore.get(r.store_id) ?? []), r.product_id]);
  for (const [storeId, products] of byStore) {
    await inTransaction(db, (trx) => bookCount(trx, { storeId, lines: products.map((productId) => ({ productId, counted: units })), staffId: null, note: 'test stock', now }));
  }
}
