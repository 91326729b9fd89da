import { defineOperation, ok, refuse, type OperationDef } from '../../http/operation';
import { toPay } from './pay';
import { refundPaidOrder } from './refunds';

// What other modules may use.
export { moneyBack, offerUnsettled, remainingFen, sendWechatRefunds, settleRefunded } from './refunds';
export { settleWechatTransaction } from './settle';

export const refundOrder = defineOperation('refundOrder', { auth: 'required' }, async ({ order_number }, ctx) => {
  const outcome = await refundPaidOrder(ctx, ctx.user.id, order_number, ctx.now());
  switch (outcome) {
    case 'refunded':
      return ok(null, '退款成功');
    case 'not-found':
      return refuse('订单不存在');
    case 'too-late':
      return refuse('已超过退款时限，无法退款');
    default:
      return refuse('订单当前状态不可退款');
  }
});

export const paymentOperations: readonly OperationDef[] = [toPay, refundOrder];
