/**
 * Applying a verified WeChat Pay transaction exactly once. Its transaction id is recorded
 * (unique) in the same database transaction as its effect, so a repeated notification finds
 * the record and changes nothing; the payment row is claimed 0 → 1 so no two transactions
 * pay one order. Money that arrives for an order that can no longer be paid goes back.
 */
import { PaymentStatus, PayType } from '@orchavel/contract';
import { changed } from '../../db';
import { inTransaction } from '../../db/transaction';
import type { Services } from '../../http/operation';
import type { WechatTransaction } from '../../payment/wechat/types';
import { moveOrder } from '../orders';
import { moveBalance } from '../wallet';
import { oweWechatRefund, sendWechatRefunds } from './refunds';

export type Settlement = 'paid' | 'late' | 'mismatch' | 'repeat' | 'ignored';

export async function applyWechatTransaction(services: Services, tx: WechatTransaction): Promise<Settlement> {
  if (tx.tradeState !== 'SUCCESS') return 'ignored';
  const now = Math.floor(services.clock.now() / 1000);
  const outcome = await inTransaction(services.db, async (trx): Promise<Settlement> => {
    const payment = await trx.selectFrom('payments').selectAll().where('out_trade_no', '=', tx.outTradeNo).executeTakeFirst();
    const mismatch = !payment || Number(payment.amount) !== tx.amountFen;
    const recorded = await trx
      .insertInto('payment_notifications')
      .values({ transaction_id: tx.transactionId, out_trade_no: tx.outTradeNo, amount: tx.amountFen, outcome: mismatch ? 'mismatch' : 'paid', created_at: now })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .executeTakeFirst();
    if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return 'repeat';
    if (mismatch || !payment) return 'mismatch';

    // Paid twice for one payment row (should not happen): the second transaction goes back.
    const claimed = await trx
      .updateTable('payments')
      .set({ status: PaymentStatus.paid, paid_at: now, transaction_id: tx.transactionId })
      .where('id', '=', payment.id)
      .where('status', 'in', [PaymentStatus.open, PaymentStatus.closed])
      .executeTakeFirst();
    const orderPaid = changed(claimed) === 1 && payment.kind === 'order';
    const target = orderPaid
      ? await trx.selectFrom('orders').select('id').where('order_number', '=', payment.order_number).where('user_id', '=', payment.user_id).executeTakeFirst()
      : undefined;
    const paidOrder = target ? await moveOrder(trx, 'settle', { actor: 'system', orderId: target.id, userId: payment.user_id, now, set: { pay_type: PayType.wechat } }) : null;

    if (changed(claimed) === 1 && payment.kind === 'recharge') {
      await moveBalance(trx, { userId: payment.user_id, change: Number(payment.amount), kind: 'recharge', memo: '微信充值', ref: payment.out_trade_no, now });
      if (Number(payment.donate) > 0) {
        await moveBalance(trx, { userId: payment.user_id, change: Number(payment.donate), kind: 'bonus', memo: '充值赠送', ref: payment.out_trade_no, now });
      }
      return 'paid';
    }
    if (paidOrder) return 'paid';
    // The order was cancelled, closed or already paid another way: send this money back.
    await trx.updateTable('payment_notifications').set({ outcome: 'late' }).where('transaction_id', '=', tx.transactionId).execute();
    await oweWechatRefund(trx, { outRefundNo: `RL${tx.transactionId}`.slice(0, 64), outTradeNo: tx.outTradeNo, orderNumber: payment.order_number, refund: tx.amountFen, total: tx.amountFen, now });
    return 'late';
  });
  if (outcome === 'mismatch') services.log.error({ outTradeNo: tx.outTradeNo, amount: tx.amountFen }, 'WeChat Pay transaction does not match its payment');
  if (outcome === 'late') await sendWechatRefunds(services, now);
  return outcome;
}

/** The notification route's settlement: throws only when the effect could not be recorded (WeChat Pay retries). */
export async function settleWechatTransaction(services: Services, tx: WechatTransaction): Promise<void> {
  await applyWechatTransaction(services, tx);
}
