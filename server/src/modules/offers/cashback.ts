/**
 * Cash-back of ended group buys. An offer settles once nothing can change its buyers any more:
 * its end time has passed or its last unit is taken, no order of it awaits payment, and every
 * paid order is past its refund window. Then the highest level whose `person_num` the paying
 * buyers reach is paid to each of them, once, as a ledger row.
 *
 * Exactly once: the offer is claimed (`settled_at` 0 → now) in the same transaction as the
 * payouts, so of two instances settling at once only one changes the row, and a crash rolls the
 * claim back with the payouts; the ledger's unique (user, kind, ref) index backs this up.
 */
import { GroupBuyStatus, OrderStatus, PREPARING_STATES, REFUND_WINDOW_SECONDS } from '@orchavel/contract';
import type { Db } from '../../db';
import { changed } from '../../db';
import { inTransaction } from '../../db/transaction';
import type { Services } from '../../http/operation';
import { moveBalance } from '../wallet';
import { PAID_STATES } from './groupBuys';

export const CASHBACK_MEMO = '拼团返现';

/** The ledger reference of an offer's cash-back. */
export function cashbackRef(offerId: number): string {
  return `groupbuy-${offerId}`;
}

/** Back money (fen) of the highest level the buyers reach; 0 below the first. */
export function reachedBack(levels: readonly { person_num: number; back_money: number }[], buyers: number): number {
  let best: { person_num: number; back_money: number } | null = null;
  for (const level of levels) {
    if (Number(level.person_num) > buyers) continue;
    if (!best || Number(level.person_num) > Number(best.person_num)) best = level;
  }
  return best ? Number(best.back_money) : 0;
}

class NotYet extends Error {}

/** Whether an order of the offer can still be paid or refunded at `now`. */
async function stillOpen(trx: Db, offerId: number, now: number): Promise<boolean> {
  const open = await trx
    .selectFrom('orders')
    .select('id')
    .where('group_buy_id', '=', offerId)
    .where((eb) =>
      eb.or([
        eb('status', '=', OrderStatus.awaitingPayment),
        eb.and([eb('status', 'in', PREPARING_STATES), eb('pay_time', '>=', now - REFUND_WINDOW_SECONDS)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return open !== undefined;
}

/** Settles one offer; answers whether this call did. */
async function settleOne(services: Pick<Services, 'db'>, offerId: number, now: number): Promise<boolean> {
  try {
    return await inTransaction(services.db, async (trx) => {
      const claimed = await trx.updateTable('group_buys').set({ settled_at: now, status: GroupBuyStatus.ended }).where('id', '=', offerId).where('settled_at', '=', 0).executeTakeFirst();
      if (changed(claimed) !== 1) return false;
      if (await stillOpen(trx, offerId, now)) throw new NotYet();
      const [levels, buyers] = await Promise.all([
        trx.selectFrom('group_buy_levels').select(['person_num', 'back_money']).where('group_buy_id', '=', offerId).execute(),
        trx.selectFrom('orders').select('user_id').distinct().where('group_buy_id', '=', offerId).where('status', 'in', PAID_STATES).orderBy('user_id').execute(),
      ]);
      const back = reachedBack(levels, buyers.length);
      if (back > 0) {
        for (const buyer of buyers) {
          await moveBalance(trx, { userId: buyer.user_id, change: back, kind: 'cashback', memo: CASHBACK_MEMO, ref: cashbackRef(offerId), now });
        }
      }
      await trx.updateTable('group_buys').set({ settled_back: back, settled_buyers: buyers.length }).where('id', '=', offerId).execute();
      return true;
    });
  } catch (error) {
    if (error instanceof NotYet) return false;
    throw error;
  }
}

/** Settles every offer that is due; answers how many this call settled. Safe on several instances at once. */
export async function settleGroupBuys(services: Pick<Services, 'db'>, now: number): Promise<number> {
  const due = await services.db
    .selectFrom('group_buys')
    .select('id')
    .where('settled_at', '=', 0)
    .where((eb) => eb.or([eb('endtime', '<=', now), eb('taken', '>=', eb.ref('stock')), eb('status', '=', GroupBuyStatus.ended)]))
    .orderBy('id')
    .limit(100)
    .execute();
  let settled = 0;
  for (const { id } of due) if (await settleOne(services, id, now)) settled += 1;
  return settled;
}
