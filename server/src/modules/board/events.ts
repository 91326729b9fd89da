/**
 * The boards' feed: one row per thing that happened to a store's order (paid, picked, handed
 * over, refunded in part or whole, cancelled), written in the transaction that made it, so a
 * board sees exactly what committed. Live boards are sent new rows as they land; a board that
 * reconnects reads the rows after the last one it saw.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { isPostgres } from '../../db/dialect-of';

/** A move of the order machine, or 'partRefund' for money given back without ending the order. */
export interface BoardEvent {
  id: number;
  store_id: number;
  order_number: string;
  status: number;
  kind: string;
  created_at: number;
}

/** The PostgreSQL channel that wakes every instance's feed when a row committed. */
export function boardChannel(schema: string): string {
  return `orchavel_board_${schema}`.slice(0, 63);
}

export async function recordBoardEvent(trx: Db, event: { storeId: number; orderNumber: string; status: number; kind: string; now: number }): Promise<void> {
  await trx
    .insertInto('board_events')
    .values({ store_id: event.storeId, order_number: event.orderNumber, status: event.status, kind: event.kind, created_at: event.now })
    .execute();
  // Delivered at commit, and only then: the wake-up never runs ahead of the row.
  if (isPostgres(trx)) await sql`select pg_notify(left('orchavel_board_' || current_schema(), 63), '')`.execute(trx);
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
