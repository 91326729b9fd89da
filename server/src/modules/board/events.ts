/**
 * Reading the boards' feed (written by the orders module with each move, see
 * `orders/orderEvents.ts`): live boards are sent new rows as they land; a board that reconnects
 * reads the rows after the last one it saw.
 */
import type { Db } from '../../db';

/** A move of the order machine, or 'partRefund' for money given back without ending the order. */
export interface BoardEvent {
  id: number;
  store_id: number;
  order_number: string;
  status: number;
  kind: string;
  created_at: number;
}

/** Rows after `afterId`, oldest first: for these stores, or all ('all'). */
export async function boardEventsSince(db: Db, stores: 'all' | readonly number[], afterId: number, limit = 500): Promise<BoardEvent[]> {
  let q = db.selectFrom('board_events').selectAll().where('id', '>', afterId);
  if (stores !== 'all') q = q.where('store_id', 'in', stores.length > 0 ? [...stores] : [-1]);
  const rows = await q.orderBy('id').limit(limit).execute();
  return rows.map((r) => ({ id: r.id, store_id: r.store_id, order_number: r.order_number, status: Number(r.status), kind: r.kind, created_at: Number(r.created_at) }));
}

/** The newest row's id: where a board that starts now begins. */
export async function latestBoardEvent(db: Db): Promise<number> {
  const row = await db.selectFrom('board_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Drops rows older than `before` (Unix seconds); boards further behind than that reload whole. */
export async function pruneBoardEvents(db: Db, before: number): Promise<void> {
  await db.deleteFrom('board_events').where('created_at', '<', before).execute();
}
