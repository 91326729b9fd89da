/**
 * Orders for a manager: the filter over the member's stores, newest first, a page at a time
 * (the indexes by store and time keep a page quick at tens of thousands of orders), and the
 * same rows for an export.
 */
import { DELIVERY_WAY_TEXT, maskPhone, ORDER_STATE_TEXT, type DeliveryWay, type OrderState } from '@orchavel/contract';
import type { Db } from '../../db';
import { fenToYuan } from '../../money';
import { shopDayRange, type OrderFilter } from './filter';

/**
 * Money fields are yuan strings already converted from fen, and times are Unix seconds. `phone`
 * may be masked, depending on the caller's `showPhone`.
 */
export interface OrderListRow {
  id: number;
  order_number: string;
  store_id: number;
  store_name: string;
  status: number;
  status_text: string;
  delivery_way: number;
  way_text: string;
  slot_start: number;
  slot_end: number;
  name: string;
  phone: string;
  area: string;
  address: string;
  total_price: string;
  refunded: string;
  pay_type: string;
  created_at: number;
  pay_time: number;
}

/**
 * Conditions add up with AND, so `filter.store_id` can narrow the member's stores but never reach
 * beyond them. Numeric fields are tested against undefined, which lets 0 work as a real value; for
 * the text fields an empty string means no filter.
 */
function filtered(db: Db, stores: 'all' | readonly number[], filter: OrderFilter) {
  // Orders alone: the count and the page's order read one index; names are joined to the page's rows only.
  let q = db.selectFrom('orders as o');
  if (stores !== 'all') q = q.where('o.store_id', 'in', stores.length > 0 ? [...stores] : [-1]);
  if (filter.store_id !== undefined) q = q.where('o.store_id', '=', filter.store_id);
  if (filter.status !== undefined) q = q.where('o.status', '=', filter.status);
  if (filter.slot_start !== undefined) q = q.where('o.slot_start', '=', filter.slot_start);
  if (filter.delivery_way !== undefined) q = q.where('o.delivery_way', '=', filter.delivery_way);
  if (filter.area) q = q.where('o.addr_area', '=', filter.area);
  // Stripping everything but letters and digits keeps a typed `%` or `_` from acting as a
  // wildcard: "2024-01_" searches for numbers that begin with "202401".
  if (filter.order_number) q = q.where('o.order_number', 'like', `${filter.order_number.replace(/[^0-9A-Za-z]/g, '')}%`);
  if (filter.mobile) {
    const mobile = filter.mobile;
    // The account mobile is looked up by subquery, not by a join, so the count still reads from
    // orders without joining users. Both comparisons need the full number.
    q = q.where((eb) => eb.or([eb('o.user_id', 'in', eb.selectFrom('users').select('id').where('mobile', '=', mobile)), eb('o.addr_mobile', '=', mobile)]));
  }
  if (filter.day) {
    // A day that does not exist, such as 2024-02-30, gives null and then the range [0, 0], which
    // no `created_at` can satisfy: the search comes back empty instead of ignoring the filter. The
    // end is exclusive, so an order placed at midnight belongs to one day only.
    const range = shopDayRange(filter.day) ?? [0, 0];
    q = q.where('o.created_at', '>=', range[0]).where('o.created_at', '<', range[1]);
  }
  return q;
}

/** One page of the filter's rows, newest first. */
export function orderPage(db: Db, query: { stores: 'all' | readonly number[]; filter: OrderFilter; page: number; pageSize: number }) {
  // Returns the query unexecuted; `searchOrders` runs it. The id breaks ties between orders of the
  // same second, so paging neither repeats nor skips them. Pages count from 1: page 3 at 20 rows
  // starts at offset 40.
  return selectRows(filtered(db, query.stores, query.filter))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
}

export async function searchOrders(
  db: Db,
  query: { stores: 'all' | readonly number[]; filter: OrderFilter; page: number; pageSize: number; showPhone: boolean },
): Promise<{ total: number; rows: OrderListRow[] }> {
  // Both queries are built by `filtered` from the same arguments, so the total counts the matches
  // across all pages, not just the rows returned.
  const [rows, total] = await Promise.all([
    orderPage(db, query).execute(),
    filtered(db, query.stores, query.filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows: rows.map((r) => listRow(r, query.showPhone)) };
}

/** Every row of the filter, newest first, up to `limit`: what an export writes. */
export async function allOrders(db: Db, query: { stores: 'all' | readonly number[]; filter: OrderFilter; showPhone: boolean; limit: number }): Promise<OrderListRow[]> {
  // Same order as the paged list but no offset: when more rows match than `limit`, the oldest are
  // the ones left out.
  const rows = await selectRows(filtered(db, query.stores, query.filter)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(query.limit).execute();
  return rows.map((r) => listRow(r, query.showPhone));
}

/**
 * Adds the display columns after filtering. The left join keeps an order whose store row is gone;
 * `listRow` then shows an empty store name.
 */
function selectRows(q: ReturnType<typeof filtered>) {
  return q
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('stores as s', 's.id', 'o.store_id')
    .select([
    'o.id',
    'o.order_number',
    'o.store_id',
    's.store_name',
    'o.status',
    'o.delivery_way',
    'o.slot_start',
    'o.slot_end',
    'o.addr_name',
    'o.addr_mobile',
    'u.mobile',
    'o.addr_province',
    'o.addr_city',
    'o.addr_area',
    'o.addr_address',
    'o.addr_house',
    'o.total_price',
    'o.refunded_fen',
    'o.pay_type',
    'o.created_at',
    'o.pay_time',
  ]);
}

/**
 * Derived from the select list, so a column added or dropped there changes what `listRow` may read
 * at compile time.
 */
type Selected = Awaited<ReturnType<ReturnType<typeof selectRows>['execute']>>[number];

function listRow(r: Selected, showPhone: boolean): OrderListRow {
  // The order's own contact number comes first; the account mobile stands in when the order has
  // none.
  const mobile = r.addr_mobile || r.mobile;
  return {
    id: r.id,
    order_number: r.order_number,
    store_id: r.store_id,
    store_name: r.store_name ?? '',
    status: Number(r.status),
    status_text: ORDER_STATE_TEXT[Number(r.status) as OrderState] ?? '',
    delivery_way: Number(r.delivery_way),
    way_text: DELIVERY_WAY_TEXT[Number(r.delivery_way) as DeliveryWay] ?? '',
    slot_start: Number(r.slot_start),
    slot_end: Number(r.slot_end),
    name: r.addr_name,
    phone: showPhone ? mobile : maskPhone(mobile),
    area: r.addr_area,
    address: `${r.addr_province}${r.addr_city}${r.addr_area}${r.addr_address}${r.addr_house}`,
    total_price: fenToYuan(Number(r.total_price)),
    refunded: fenToYuan(Number(r.refunded_fen)),
    pay_type: r.pay_type,
    created_at: Number(r.created_at),
    pay_time: Number(r.pay_time),
  };
}
