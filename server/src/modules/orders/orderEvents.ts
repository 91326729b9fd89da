/**
 * The boards' feed: one row per thing that happened to a store's order (paid, picked, handed
 * over, refunded in part or whole, cancelled), written in the transaction that made it, so a
 * board sees exactly what committed.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { isPostgres } from '../../db/dialect-of';
import { BOARD_CHANNEL_PREFIX } from '../../realtime/pgRelay';

export async function recordBoardEvent(trx: Db, event: { storeId: number; orderNumber: string; status: number; kind: string; now: number }): Promise<void> {
  await trx
    .insertInto('board_events')
    .values({ store_id: event.storeId, order_number: event.orderNumber, status: event.status, kind: event.kind, created_at: event.now })
    .execute();
  // Delivered at commit, and only then: the wake-up never runs ahead of the row.
  if (isPostgres(trx)) await sql`select pg_notify(left(${BOARD_CHANNEL_PREFIX} || current_schema(), 63), '')`.execute(trx);
}
