/**
 * The one writer of `store_products.stock`. Every change is a conditional update (the stock
 * never goes below zero or over its limit) and a ledger row, in the caller's transaction, so
 * the stock is always the sum of its rows.
 */
import { sql, type Insertable } from 'kysely';
import type { StockReason } from '@orchavel/contract';
import type { Db } from '../../db';
import type { StockMovementsTable } from '../../db/schema';
import { MAX_STOCK } from './rules';

export interface Movement {
  storeId: number;
  productId: number;
  /** Signed units; never 0. */
  change: number;
  reason: StockReason;
  orderNumber?: string | null;
  transferRef?: string | null;
  staffId?: number | null;
  note?: string;
  now: number;
}

type LedgerRow = Insertable<StockMovementsTable>;

function ledgerRow(m: Movement, stockAfter: number): LedgerRow {
  return {
    store_id: m.storeId,
    product_id: m.productId,
    change: m.change,
    stock_after: stockAfter,
    reason: m.reason,
    order_number: m.orderNumber ?? null,
    transfer_ref: m.transferRef ?? null,
    staff_id: m.staffId ?? null,
    note: m.note ?? '',
    created_at: m.now,
  };
}

/**
 * Changes the stock by `change` when the result stays within 0 and the limit (and, for
 * `onSaleOnly`, the store still sells it); answers the stock after it, or null when refused.
 * The ledger row is written by the caller (one insert for several rows); see `moveStock`.
 */
async function shift(trx: Db, m: Movement, onSaleOnly: boolean): Promise<number | null> {
  let update = trx
    .updateTable('store_products')
    .set({ stock: sql<number>`stock + ${m.change}` })
    .where('store_id', '=', m.storeId)
    .where('product_id', '=', m.productId);
  update = m.change < 0 ? update.where('stock', '>=', -m.change) : update.where('stock', '<=', MAX_STOCK - m.change);
  if (onSaleOnly) update = update.where('status', '=', 1);
  const row = await update.returning('stock').executeTakeFirst();
  return row ? Number(row.stock) : null;
}

async function record(trx: Db, rows: readonly LedgerRow[]): Promise<void> {
  if (rows.length > 0) await trx.insertInto('stock_movements').values([...rows]).execute();
}

/** One movement with its ledger row; answers the stock after it, or null when it was refused (nothing changed). */
export async function moveStock(trx: Db, m: Movement, options: { onSaleOnly?: boolean } = {}): Promise<number | null> {
  const after = await shift(trx, m, options.onSaleOnly ?? false);
  if (after !== null) await record(trx, [ledgerRow(m, after)]);
  return after;
}

/**
 * Several movements, applied in the order given (callers sort them into the ledger's order of
 * locking: store, then product id), their rows written in one insert. Stops at the first that
 * is refused and answers its index; the caller's transaction must then roll back.
 */
export async function moveStockMany(trx: Db, moves: readonly Movement[], options: { onSaleOnly?: boolean } = {}): Promise<{ refused: number | null; after: number[] }> {
  const rows: LedgerRow[] = [];
  const after: number[] = [];
  for (const [i, m] of moves.entries()) {
    const stock = await shift(trx, m, options.onSaleOnly ?? false);
    if (stock === null) return { refused: i, after };
    rows.push(ledgerRow(m, stock));
    after.push(stock);
  }
  await record(trx, rows);
  return { refused: null, after };
}

/**
 * Holds a store product's row until the caller's transaction ends and answers its stock (null:
 * the store does not carry it). A no-op write, so SQLite takes its write lock before the read.
 */
export async function lockStock(trx: Db, storeId: number, productId: number): Promise<number | null> {
  const row = await trx
    .updateTable('store_products')
    .set({ stock: sql<number>`stock` })
    .where('store_id', '=', storeId)
    .where('product_id', '=', productId)
    .returning('stock')
    .executeTakeFirst();
  return row ? Number(row.stock) : null;
}
