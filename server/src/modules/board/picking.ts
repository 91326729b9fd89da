/**
 * What the store picks: one slot's orders with their lines summed by product, in the shelves'
 * order (category, then product), leaving out units already refunded.
 */
import { PREPARING_STATES } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';

export interface PickLine {
  product_id: number;
  name: string;
  category: string;
  units: number;
}

/**
 * order_numbers follow order id and include orders whose units were all refunded; slot_end is 0
 * when the slot has no orders.
 */
export interface PickList {
  store_id: number;
  slot_start: number;
  slot_end: number;
  order_numbers: string[];
  lines: PickLine[];
}

/** The pick list of one slot of a store (delivery and pick-up alike, or one way of handing over). */
export async function pickList(db: Db, storeId: number, slotStart: number, way?: number): Promise<PickList> {
  let orders = db
    .selectFrom('orders')
    .select(['id', 'order_number', 'slot_end'])
    .where('store_id', '=', storeId)
    .where('slot_start', '=', slotStart)
    .where('status', 'in', PREPARING_STATES);
  // Compared with undefined rather than by truthiness, so a way of 0 would still filter.
  if (way !== undefined) orders = orders.where('delivery_way', '=', way);
  const rows = await orders.orderBy('id').execute();
  // Also keeps an empty list from the `in` condition and from Math.max, which would give
  // -Infinity.
  if (rows.length === 0) return { store_id: storeId, slot_start: slotStart, slot_end: 0, order_numbers: [], lines: [] };
  // The left join keeps a product without a category, while the inner join drops an item whose
  // product row is gone. min() carries the category's sort and id past the grouping. Orders of 3
  // and 4 units with 1 refunded sum to 6.
  const lines = await db
    .selectFrom('order_items as oi')
    .innerJoin('products as p', 'p.id', 'oi.product_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select((eb) => [
      'oi.product_id',
      'p.name',
      'c.type_name as category',
      eb.fn.sum<number>(sql<number>`oi.amount - oi.returned_units - oi.written_off_units`).as('units'),
      eb.fn.min<number>('c.sort').as('category_sort'),
      eb.fn.min<number>('c.id').as('category_id'),
    ])
    .where(
      'oi.order_id',
      'in',
      rows.map((r) => r.id),
    )
    .groupBy(['oi.product_id', 'p.name', 'c.type_name'])
    .execute();
  // Fully refunded products sum to 0 and drop out. A missing category sorts as 0, and product_id
  // settles equal names, so the order is repeatable.
  const sorted = lines
    .map((l) => ({ product_id: l.product_id, name: l.name, category: l.category ?? '', units: Number(l.units), sort: Number(l.category_sort ?? 0), categoryId: Number(l.category_id ?? 0) }))
    .filter((l) => l.units > 0)
    .sort((a, b) => a.sort - b.sort || a.categoryId - b.categoryId || a.name.localeCompare(b.name, 'zh-CN') || a.product_id - b.product_id);
  // Should the orders' slot ends differ, the latest one is given.
  return {
    store_id: storeId,
    slot_start: slotStart,
    slot_end: Math.max(...rows.map((r) => Number(r.slot_end))),
    order_numbers: rows.map((r) => r.order_number),
    lines: sorted.map(({ product_id, name, category, units }) => ({ product_id, name, category, units })),
  };
}
