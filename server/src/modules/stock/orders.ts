/** The stock an order takes when it is placed and gives back when it is cancelled, released unpaid or refunded. */
import { StockReason } from '@orchavel/contract';
import type { Db } from '../../db';
import type { OrderRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { moveStock, moveStockMany } from './ledger';

export interface SoldUnits {
  productId: number;
  amount: number;
  name: string;
}

/** Takes an order's units from the store's stock, products in id order; throws naming the first that is short. */
export async function sellStock(trx: Db, order: { storeId: number; orderNumber: string; now: number }, lines: readonly SoldUnits[]): Promise<void> {
  const sorted = [...lines].sort((a, b) => a.productId - b.productId);
  const moves = sorted.map((line) => ({
    storeId: order.storeId,
    productId: line.productId,
    change: -line.amount,
    reason: StockReason.sale,
    orderNumber: order.orderNumber,
    now: order.now,
  }));
  const { refused } = await moveStockMany(trx, moves, { onSaleOnly: true });
  if (refused !== null) throw new Refusal(`「${sorted[refused]!.name}」库存不足`);
}

/** Puts refunded units of a paid order that came back on the shelf, under the order's number. */
export async function returnRefundedUnits(trx: Db, back: { storeId: number; productId: number; units: number; orderNumber: string; staffId?: number; now: number }): Promise<void> {
  await moveStock(trx, { storeId: back.storeId, productId: back.productId, change: back.units, reason: StockReason.refund, orderNumber: back.orderNumber, staffId: back.staffId ?? null, now: back.now });
}

/**
 * Puts an order's units back on the shelf: as a refund when the order had been paid, else as a
 * release. The caller has claimed the order's state change, so this runs once per order.
 */
export async function returnOrderStock(trx: Db, order: Pick<OrderRow, 'id' | 'store_id' | 'order_number' | 'pay_time'>, now: number): Promise<void> {
  const items = await trx.selectFrom('order_items').select(['product_id', 'amount', 'returned_units', 'written_off_units']).where('order_id', '=', order.id).orderBy('product_id').execute();
  const reason = Number(order.pay_time) > 0 ? StockReason.refund : StockReason.release;
  for (const item of items) {
    // Units refunded before (back on the shelf already, or written off) are no longer the order's.
    const held = Number(item.amount) - Number(item.returned_units) - Number(item.written_off_units);
    if (held <= 0) continue;
    // A store product deleted meanwhile has no stock to take the units back; the order still ends.
    await moveStock(trx, { storeId: order.store_id, productId: item.product_id, change: held, reason, orderNumber: order.order_number, now });
  }
}
