/**
 * What an order holds while it lives: units of stock, a coupon, a place in a slot. Taken when
 * the order is placed, given back when it is cancelled, released unpaid or refunded; always
 * inside the caller's transaction, in one order of locking (products by id, then the coupon,
 * then the slot) so concurrent orders cannot deadlock each other.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { OrderRow, StoreRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { releaseGroupUnit } from '../offers';
import { returnOrderStock, sellStock, type SoldUnits } from '../stock';
import { DeliveryWay } from './rules';
import { planOf, upcomingSlots, type Slot } from './slots';

export const SLOT_FULL = '该时间段已约满，请选择其他时间';

export function slotCapacity(store: StoreRow, way: number): number {
  return Number(way === DeliveryWay.pickUp ? store.pickup_slot_capacity : store.delivery_slot_capacity);
}

/** The store's coming slots for one way of handing over that still have room. */
export async function openSlots(db: Db, store: StoreRow, way: number, now: number): Promise<Slot[][]> {
  const days = upcomingSlots(planOf(store), now);
  const starts = days.flat().map((s) => s.start);
  if (starts.length === 0) return [];
  const rows = await db
    .selectFrom('slot_bookings')
    .select(['slot_start', 'used'])
    .where('store_id', '=', store.id)
    .where('delivery_way', '=', way)
    .where('slot_start', 'in', starts)
    .execute();
  const used = new Map(rows.map((r) => [Number(r.slot_start), Number(r.used)]));
  const capacity = slotCapacity(store, way);
  return days.map((slots) => slots.filter((s) => (used.get(s.start) ?? 0) < capacity)).filter((slots) => slots.length > 0);
}

/** Takes one place of a slot, or throws "full". */
export async function bookSlot(trx: Db, store: StoreRow, way: number, start: number): Promise<void> {
  await trx
    .insertInto('slot_bookings')
    .values({ store_id: store.id, delivery_way: way, slot_start: start, used: 0 })
    .onConflict((oc) => oc.columns(['store_id', 'delivery_way', 'slot_start']).doNothing())
    .execute();
  const taken = await trx
    .updateTable('slot_bookings')
    .set({ used: sql<number>`used + 1` })
    .where('store_id', '=', store.id)
    .where('delivery_way', '=', way)
    .where('slot_start', '=', start)
    .where('used', '<', slotCapacity(store, way))
    .executeTakeFirst();
  if (changed(taken) !== 1) throw new Refusal(SLOT_FULL);
}

/** Takes the units from the store's stock, products in id order; throws naming the first that is short. */
export async function takeStock(trx: Db, storeId: number, lines: readonly SoldUnits[], orderNumber: string, now: number): Promise<void> {
  await sellStock(trx, { storeId, orderNumber, now }, lines);
}

/**
 * Gives back everything a cancelled, released or refunded order held. The caller has already
 * claimed the order's state change with a conditional update, so this runs once per order.
 */
export async function releaseOrder(trx: Db, order: OrderRow, now: number): Promise<void> {
  await returnOrderStock(trx, order, now);
  if (order.user_coupon_id !== null) {
    await trx
      .updateTable('user_coupons')
      .set({ status: 1, order_id: null, used_at: 0 })
      .where('id', '=', order.user_coupon_id)
      .where('order_id', '=', order.id)
      .where('status', '=', 2)
      .execute();
  }
  if (Number(order.slot_start) > 0) {
    await trx
      .updateTable('slot_bookings')
      .set({ used: sql<number>`used - 1` })
      .where('store_id', '=', order.store_id)
      .where('delivery_way', '=', order.delivery_way)
      .where('slot_start', '=', order.slot_start)
      .where('used', '>', 0)
      .execute();
  }
  await releaseGroupUnit(trx, order);
}

/** Counts the units of a paid order as sold, or takes them back off on a refund. */
export async function countSales(trx: Db, orderId: number, sign: 1 | -1): Promise<void> {
  // One statement for every product of the order; a refund never takes the count below zero.
  const units = sql<number>`(select sum(oi.amount) from order_items oi where oi.order_id = ${orderId} and oi.product_id = products.id)`;
  await trx
    .updateTable('products')
    .set({ sale: sign > 0 ? sql<number>`sale + ${units}` : sql<number>`case when sale >= ${units} then sale - ${units} else 0 end` })
    .where('id', 'in', trx.selectFrom('order_items').select('product_id').where('order_id', '=', orderId))
    .execute();
}
