/**
 * Refunds: a paid order back within its window (state 2 → 5, what it held given back, the money
 * back the way it came), and money owed back through WeChat Pay, which is recorded in the same
 * transaction and sent after it commits, then retried until WeChat Pay accepts it.
 */
import { PaymentStatus, PREPARING_STATES, WechatRefundStatus, type OrderState } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { OrderRow } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import type { Services } from '../../http/operation';
import { moveOrder } from '../orders';
import { moveBalance } from '../wallet';

/** Seconds before a failed WeChat Pay refund is sent again, by attempt. */
function retryDelay(attempts: number): number {
  return Math.min(3600, 30 * 2 ** Math.min(attempts, 7));
}

/** Records money owed back for a WeChat Pay transaction, once per `outRefundNo`. */
export async function oweWechatRefund(trx: Db, owed: { outRefundNo: string; outTradeNo: string; orderNumber: string; refund: number; total: number; now: number }): Promise<void> {
  await trx
    .insertInto('wechat_refunds')
    .values({
      out_refund_no: owed.outRefundNo,
      out_trade_no: owed.outTradeNo,
      order_number: owed.orderNumber,
      refund: owed.refund,
      total: owed.total,
      next_try_at: owed.now,
      created_at: owed.now,
      updated_at: owed.now,
    })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute();
}

export type RefundOutcome = 'refunded' | 'not-found' | 'not-refundable' | 'too-late';

class SettledMeanwhile extends Error {}

/**
 * Whether a group buy has not paid out its cash-back yet, holding its row until the caller's
 * transaction ends (a no-op update locks it, after the unit given back already did, in the
 * same order of locking), so a settling that runs now waits for the refund and counts it.
 */
export async function offerUnsettled(trx: Db, offerId: number): Promise<boolean> {
  const row = await trx.updateTable('group_buys').set({ settled_at: 0 }).where('id', '=', offerId).where('settled_at', '=', 0).executeTakeFirst();
  return changed(row) === 1;
}

/**
 * Refunds a paid order of `userId` that is still in its window. The state change is claimed
 * first, so a second or concurrent refund finds nothing to do.
 */
export async function refundPaidOrder(services: Pick<Services, 'db' | 'wechatPay' | 'log'>, userId: number, orderNumber: string, now: number): Promise<RefundOutcome> {
  const { db } = services;
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return 'not-found';
  // A paid group-buy order whose offer settled its cash-back meanwhile (the refund's moment came
  // just before the window closed) counted in that payout: too late to refund it now.
  const done = await inTransaction(db, async (trx) => {
    // The move gives back what the order held and takes its sales off; the money follows here.
    const refunded = await moveOrder(trx, 'refund', { actor: 'customer', orderId: order.id, userId, now });
    if (!refunded) return false;
    if (order.group_buy_id !== null && !(await offerUnsettled(trx, order.group_buy_id))) throw new SettledMeanwhile();
    // What the store gave back already (lines missing at picking) is not given twice.
    await moneyBack(trx, refunded, remainingFen(refunded), { refundNo: `RF${order.order_number}`, memo: '订单退款', now });
    await settleRefunded(trx, refunded.id, now);
    return true;
  }).catch((error: unknown) => {
    if (error instanceof SettledMeanwhile) return 'settled' as const;
    throw error;
  });
  if (done === 'settled') return 'too-late';
  if (done) {
    await sendWechatRefunds(services, now, { orderNumber });
    return 'refunded';
  }
  const current = await db.selectFrom('orders').select(['status']).where('id', '=', order.id).executeTakeFirstOrThrow();
  return PREPARING_STATES.includes(Number(current.status) as OrderState) ? 'too-late' : 'not-refundable';
}

/** Fen of the order not given back yet. */
export function remainingFen(order: Pick<OrderRow, 'total_price' | 'refunded_fen'>): number {
  return Number(order.total_price) - Number(order.refunded_fen);
}

/** Marks every fen of a refunded order as given back; the order's row is already held by the move. */
export async function settleRefunded(trx: Db, orderId: number, now: number): Promise<void> {
  await trx.updateTable('orders').set({ refunded_fen: sql<number>`total_price`, updated_at: now }).where('id', '=', orderId).execute();
}

/**
 * Sends `amount` fen of a paid order back the way it came: to the balance as a ledger row, or
 * owed through WeChat Pay (sent after the caller's transaction commits). `refundNo` names it
 * once: "RF" and the order number for the customer's own refund, "AS" and the store's refund
 * id for an after-sales one; the ledger and WeChat Pay each refuse to book a number twice.
 */
export async function moneyBack(trx: Db, order: OrderRow, amount: number, how: { refundNo: string; memo: string; now: number }): Promise<void> {
  const { now } = how;
  if (amount <= 0) return;
  if (order.pay_type === 'balance') {
    const own = how.refundNo.startsWith('RF');
    await moveBalance(trx, { userId: order.user_id, change: amount, kind: own ? 'refund' : 'aftersale', memo: how.memo, ref: own ? order.order_number : how.refundNo, now });
    return;
  }
  const payment = await trx
    .selectFrom('payments')
    .select(['out_trade_no', 'amount'])
    .where('kind', '=', 'order')
    .where('order_number', '=', order.order_number)
    .where('status', '=', PaymentStatus.paid)
    .executeTakeFirst();
  if (!payment) throw new Error(`paid order ${order.order_number} has no WeChat Pay payment`);
  await oweWechatRefund(trx, {
    outRefundNo: how.refundNo,
    outTradeNo: payment.out_trade_no,
    orderNumber: order.order_number,
    refund: amount,
    total: Number(payment.amount),
    now,
  });
}

/**
 * Sends the refunds that are due (all, or one order's). Each row is claimed by moving its next
 * try into the future first, so two instances do not send it at the same moment; WeChat Pay
 * itself never refunds one `out_refund_no` twice.
 */
export async function sendWechatRefunds(services: Pick<Services, 'db' | 'wechatPay' | 'log'>, now: number, scope: { orderNumber?: string; limit?: number } = {}): Promise<number> {
  const { db } = services;
  let due = db.selectFrom('wechat_refunds').selectAll().where('status', '=', WechatRefundStatus.due).where('next_try_at', '<=', now).orderBy('id').limit(scope.limit ?? 50);
  if (scope.orderNumber !== undefined) due = due.where('order_number', '=', scope.orderNumber);
  let sent = 0;
  for (const row of await due.execute()) {
    const claimed = await db
      .updateTable('wechat_refunds')
      .set({ next_try_at: now + retryDelay(Number(row.attempts)), attempts: Number(row.attempts) + 1, updated_at: now })
      .where('id', '=', row.id)
      .where('status', '=', WechatRefundStatus.due)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (changed(claimed) !== 1) continue;
    try {
      const result = await services.wechatPay.refund({ outTradeNo: row.out_trade_no, outRefundNo: row.out_refund_no, refundFen: Number(row.refund), totalFen: Number(row.total), reason: '订单退款' });
      if (result.status === 'SUCCESS' || result.status === 'PROCESSING') {
        await db.updateTable('wechat_refunds').set({ status: WechatRefundStatus.sent, refund_id: result.refundId, updated_at: now }).where('id', '=', row.id).execute();
        sent += 1;
      } else {
        services.log.error({ outRefundNo: row.out_refund_no, status: result.status }, 'WeChat Pay refused a refund');
      }
    } catch (error) {
      services.log.warn({ err: error, outRefundNo: row.out_refund_no }, 'WeChat Pay refund failed; will retry');
    }
  }
  return sent;
}
