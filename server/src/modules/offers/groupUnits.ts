/**
 * The unit of a group buy that a group-buy order holds: taken when the order is placed, given
 * back when it is cancelled, released unpaid or refunded. Inside the caller's transaction, in
 * one order of locking: the customer's join row, then the offer.
 */
import { GroupBuyStatus, type Order } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { OrderRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { fenToYuan } from '../../money';
import { GroupText } from './groupBuys';

/** Takes one unit of the offer for the customer, or throws why not. */
export async function takeGroupUnit(trx: Db, offer: { id: number; join_limit: number }, userId: number, now: number): Promise<void> {
  await trx
    .insertInto('group_buy_joins')
    .values({ group_buy_id: offer.id, user_id: userId, units: 0 })
    .onConflict((oc) => oc.columns(['group_buy_id', 'user_id']).doNothing())
    .execute();
  let join = trx
    .updateTable('group_buy_joins')
    .set({ units: sql<number>`units + 1` })
    .where('group_buy_id', '=', offer.id)
    .where('user_id', '=', userId);
  if (Number(offer.join_limit) > 0) join = join.where('units', '<', Number(offer.join_limit));
  if (changed(await join.executeTakeFirst()) !== 1) throw new Refusal(GroupText.joined);

  const taken = await trx
    .updateTable('group_buys')
    .set({ taken: sql<number>`taken + 1` })
    .where('id', '=', offer.id)
    .where('status', '=', GroupBuyStatus.running)
    .where('settled_at', '=', 0)
    .where('endtime', '>', now)
    .where('starts_at', '<=', now)
    .whereRef('taken', '<', 'stock')
    .executeTakeFirst();
  if (changed(taken) !== 1) {
    const row = await trx.selectFrom('group_buys').select(['taken', 'stock', 'starts_at']).where('id', '=', offer.id).executeTakeFirst();
    if (row && Number(row.taken) >= Number(row.stock)) throw new Refusal(GroupText.soldOut);
    throw new Refusal(row && Number(row.starts_at) > now ? GroupText.notStarted : GroupText.ended);
  }
}

/** Gives back the unit a cancelled, released or refunded group-buy order held; runs once per order (its caller claimed the state change). */
export async function releaseGroupUnit(trx: Db, order: Pick<OrderRow, 'group_buy_id' | 'user_id'>): Promise<void> {
  if (order.group_buy_id === null) return;
  await trx
    .updateTable('group_buy_joins')
    .set({ units: sql<number>`units - 1` })
    .where('group_buy_id', '=', order.group_buy_id)
    .where('user_id', '=', order.user_id)
    .where('units', '>', 0)
    .execute();
  await trx
    .updateTable('group_buys')
    .set({ taken: sql<number>`taken - 1` })
    .where('id', '=', order.group_buy_id)
    .where('taken', '>', 0)
    .execute();
}

/** The group-buy line of each group-buy order, as the order screens show it. */
export async function orderGroupBuys(db: Db, rows: readonly OrderRow[]): Promise<Map<number, NonNullable<Order['groupbuy']>>> {
  const lines = new Map<number, NonNullable<Order['groupbuy']>>();
  const ids = [...new Set(rows.map((r) => r.group_buy_id).filter((id): id is number => id !== null))];
  if (ids.length === 0) return lines;
  const offers = await db.selectFrom('group_buys').select(['id', 'title', 'cover_image']).where('id', 'in', ids).execute();
  const byId = new Map(offers.map((o) => [o.id, o]));
  for (const row of rows) {
    const offer = row.group_buy_id === null ? undefined : byId.get(row.group_buy_id);
    if (!offer) continue;
    // The price is what this order was charged, whatever the offer costs today.
    lines.set(row.id, { cover: offer.cover_image, cover_image: offer.cover_image, title: offer.title, amount: 1, price: fenToYuan(Number(row.product_price)) });
  }
  return lines;
}
