/**
 * The store(s) of a record, by its kind and id: what the router checks a call by id against.
 * An empty list is a shop-wide record (head office only); null: no such record.
 */
import type { RecordKind } from '@orchavel/contract/admin';
import type { Db } from '../db';
import { noticeStores } from '../modules/messages';
import { couponOfferStores } from '../modules/offers';

type StoresOf = (db: Db, id: number) => Promise<number[] | null>;

export const recordStores: Record<RecordKind, StoresOf> = {
  store: async (db, id) => {
    const row = await db.selectFrom('stores').select('id').where('id', '=', id).executeTakeFirst();
    return row ? [row.id] : null;
  },
  clerk: async (db, id) => {
    const row = await db.selectFrom('store_clerks').select('store_id').where('id', '=', id).executeTakeFirst();
    return row ? [row.store_id] : null;
  },
  // A member's record belongs to every store they hold a role for; one with none is head office's.
  staff: async (db, id) => {
    const staff = await db.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
    if (!staff) return null;
    const rows = await db.selectFrom('staff_grants').select('store_id').where('staff_id', '=', id).execute();
    return [...new Set(rows.map((r) => Number(r.store_id)))];
  },
  // A plan for the chain's own price is head office's.
  plannedPrice: async (db, id) => {
    const row = await db.selectFrom('planned_prices').select('store_id').where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    return row.store_id === null ? [] : [row.store_id];
  },
  role: async (db, id) => {
    const row = await db.selectFrom('staff_roles').select('id').where('id', '=', id).executeTakeFirst();
    return row ? [] : null;
  },
  coupon: couponOfferStores,
  notice: noticeStores,
  order: async (db, id) => {
    const row = await db.selectFrom('orders').select('store_id').where('id', '=', id).executeTakeFirst();
    return row ? [row.store_id] : null;
  },
  refund: async (db, id) => {
    const row = await db.selectFrom('order_refunds').select('store_id').where('id', '=', id).executeTakeFirst();
    return row ? [row.store_id] : null;
  },
  review: async (db, id) => {
    const row = await db.selectFrom('evaluations as e').innerJoin('orders as o', 'o.id', 'e.order_id').select('o.store_id').where('e.id', '=', id).executeTakeFirst();
    return row ? [row.store_id] : null;
  },
};
