/**
 * Unpaid orders whose payment window has closed are released: state -1, stock, coupon and slot
 * back. Each order is claimed with a conditional update, so several server instances sweeping
 * at once, and a read that closes the order it is about to show, release it exactly once.
 */
import { PaymentStatus } from '@orchavel/contract';
import type { Db } from '../../db';
import { inTransaction } from '../../db/transaction';
import type { Services } from '../../http/operation';
import { moveOrder } from './machine';
import { OrderStatus } from './rules';

export const CLOSED_UNPAID_REASON = '超时未支付';

export interface ExpiryScope {
  userId?: number;
  orderNumber?: string;
  limit?: number;
}

/** Releases the expired unpaid orders in scope; answers how many this call released. */
export async function closeExpiredOrders(services: Pick<Services, 'db' | 'wechatPay' | 'log'>, now: number, scope: ExpiryScope = {}): Promise<number> {
  const { db } = services;
  let candidates = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.awaitingPayment)
    .where('pay_invalid_time', '<=', now)
    .orderBy('id')
    .limit(scope.limit ?? 100);
  if (scope.userId !== undefined) candidates = candidates.where('user_id', '=', scope.userId);
  if (scope.orderNumber !== undefined) candidates = candidates.where('order_number', '=', scope.orderNumber);
  const ids = (await candidates.execute()).map((r) => r.id);
  let released = 0;
  for (const id of ids) {
    const number = await inTransaction(db, (trx) => closeOne(trx, id, now));
    if (number === null) continue;
    released += 1;
    await closeWechatPayment(services, number, now);
  }
  return released;
}

async function closeOne(trx: Db, id: number, now: number): Promise<string | null> {
  const order = await moveOrder(trx, 'expire', { actor: 'system', orderId: id, now, set: { cancel_reason: CLOSED_UNPAID_REASON } });
  return order?.order_number ?? null;
}

/**
 * An order that can no longer be paid closes its WeChat Pay transaction too. Best effort: a
 * payment that still arrives for a closed order is sent back (see settlement).
 */
export async function closeWechatPayment(services: Pick<Services, 'db' | 'wechatPay' | 'log'>, orderNumber: string, now: number): Promise<void> {
  const open = await services.db
    .updateTable('payments')
    .set({ status: PaymentStatus.closed })
    .where('kind', '=', 'order')
    .where('order_number', '=', orderNumber)
    .where('status', '=', PaymentStatus.open)
    .returning('out_trade_no')
    .execute();
  for (const payment of open) {
    try {
      await services.wechatPay.closeOrder(payment.out_trade_no);
    } catch (error) {
      services.log.warn({ err: error, outTradeNo: payment.out_trade_no, at: now }, 'closing the WeChat Pay transaction failed');
    }
  }
}
