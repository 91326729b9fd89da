/** What the back office reads of the stock: low stock per store, waste per product and store, a store product's ledger. */
import { DEFAULT_LOW_STOCK, StockReason } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { StockText } from './rules';

export interface LowStockLine {
  productId: number;
  name: string;
  stock: number;
  /** The store product's own mark, or the default. */
  mark: number;
}

/** Products a store sells whose stock is at or below their mark, the emptiest first. */
export async function lowStock(db: Db, storeId: number, options: { defaultMark?: number; limit?: number; offset?: number } = {}): Promise<LowStockLine[]> {
  const fallback = options.defaultMark ?? DEFAULT_LOW_STOCK;
  const rows = await db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.product_id', 'p.name', 'sp.stock', 'sp.low_stock'])
    .where('sp.store_id', '=', storeId)
    .where('sp.status', '=', 1)
    .where('p.status', '=', 1)
    .where((eb) => eb('sp.stock', '<=', eb.fn.coalesce('sp.low_stock', eb.val(fallback))))
    .orderBy('sp.stock')
    .orderBy('sp.product_id')
    .limit(options.limit ?? 200)
    .offset(options.offset ?? 0)
    .execute();
  return rows.map((r) => ({ productId: r.product_id, name: r.name, stock: Number(r.stock), mark: r.low_stock === null ? fallback : Number(r.low_stock) }));
}

export interface WasteLine {
  storeId: number;
  productId: number;
  name: string;
  /** Units written off in the range. */
  units: number;
  entries: number;
}

/** Waste and spoilage per store and product from `from` (included) to `to` (excluded), the most wasted first. */
export async function wasteReport(db: Db, range: { from: number; to: number; storeIds?: readonly number[] }): Promise<WasteLine[]> {
  if (range.to < range.from) throw new Refusal(StockText.badRange);
  if (range.storeIds && range.storeIds.length === 0) return [];
  let query = db
    .selectFrom('stock_movements as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select((eb) => ['m.store_id', 'm.product_id', 'p.name', eb.fn.sum<number>('m.change').as('change'), eb.fn.countAll<number>().as('entries')])
    .where('m.reason', '=', StockReason.waste)
    .where('m.created_at', '>=', range.from)
    .where('m.created_at', '<', range.to)
    .groupBy(['m.store_id', 'm.product_id', 'p.name']);
  if (range.storeIds) query = query.where('m.store_id', 'in', [...range.storeIds]);
  const rows = await query.execute();
  return rows
    .map((r) => ({ storeId: r.store_id, productId: r.product_id, name: r.name, units: -Number(r.change), entries: Number(r.entries) }))
    .sort((a, b) => b.units - a.units || a.storeId - b.storeId || a.productId - b.productId);
}

export interface MovementLine {
  id: number;
  change: number;
  stockAfter: number;
  reason: string;
  orderNumber: string | null;
  transferRef: string | null;
  staffId: number | null;
  note: string;
  createdAt: number;
}

/** A store product's ledger, newest first, a page at a time (`beforeId`: the last id of the page before). */
export async function stockMovements(db: Db, storeId: number, productId: number, page: { limit?: number; beforeId?: number } = {}): Promise<MovementLine[]> {
  let query = db
    .selectFrom('stock_movements')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('product_id', '=', productId)
    .orderBy('id', 'desc')
    .limit(page.limit ?? 50);
  if (page.beforeId !== undefined) query = query.where('id', '<', page.beforeId);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    change: Number(r.change),
    stockAfter: Number(r.stock_after),
    reason: r.reason,
    orderNumber: r.order_number,
    transferRef: r.transfer_ref,
    staffId: r.staff_id,
    note: r.note,
    createdAt: Number(r.created_at),
  }));
}
