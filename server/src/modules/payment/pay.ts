/** `toPay`: an order from the balance or through WeChat Pay, and a wallet recharge through WeChat Pay. */
import { randomInt } from 'node:crypto';
import { PaymentStatus, PayType } from '@orchavel/contract';
import { inTransaction, withFreshNumber } from '../../db/transaction';
import { Refusal } from '../../http/envelope';
import { defineOperation, ok, refuse, type OperationContext } from '../../http/operation';
import { WechatPayError } from '../../payment/wechat/types';
import { closeExpiredOrders } from '../orders';
import { NO_SUCH_ORDER, ownOrder } from '../orders';
import { OrderStatus, shopStamp } from '../orders';
import { moveOrder } from '../orders';
import { moveBalance } from '../wallet';
import { checkPayPassword } from '../wallet';
import { useCustomerLimit } from '../../security/customerLimits';

/** How long a recharge's WeChat Pay transaction stays payable. */
const RECHARGE_WINDOW_SECONDS = 30 * 60;
/** An open recharge is handed out again while at least this much of its window is left. */
const RECHARGE_REUSE_LEFT_SECONDS = 5 * 60;

type Ctx = OperationContext<'required'>;

/** The customer's order that can be paid now, or the refusal that says why not. */
async function payableOrder(ctx: Ctx, orderNumber: string, now: number) {
  let order = await ownOrder(ctx.db, ctx.user, orderNumber);
  if (!order) throw new Refusal(NO_SUCH_ORDER);
  // Its window closed before the sweep came by: release it now, then answer as for any closed order.
  if (Number(order.status) === OrderStatus.awaitingPayment && Number(order.pay_invalid_time) <= now) {
    await closeExpiredOrders(ctx, now, { userId: ctx.user.id, orderNumber });
    order = (await ownOrder(ctx.db, ctx.user, orderNumber)) ?? order;
  }
  const status = Number(order.status);
  if (status === OrderStatus.cancelled) throw new Refusal('订单已关闭，请重新下单');
  if (status !== OrderStatus.awaitingPayment) throw new Refusal('订单已支付');
  return order;
}

async function payOrderFromBalance(ctx: Ctx, orderNumber: string, password: string) {
  const now = ctx.now();
  const order = await payableOrder(ctx, orderNumber, now);
  await checkPayPassword(ctx, ctx.user, password, now);
  const total = Number(order.total_price);
  await inTransaction(ctx.db, async (trx) => {
    // The state move is the claim: of racing payments only one changes the row.
    const paid = await moveOrder(trx, 'pay', { actor: 'customer', orderId: order.id, userId: ctx.user.id, now, set: { pay_type: PayType.balance } });
    if (!paid) throw new Refusal('订单状态已变化，请刷新');
    // A balance that does not cover it throws, which takes the move back too.
    if (total > 0) await moveBalance(trx, { userId: ctx.user.id, change: -total, kind: 'pay', memo: '订单支付', ref: order.order_number, now });
  });
  return ok(null, '支付成功');
}

function description(storeName: string, first: string | undefined, count: number): string {
  const what = first ? `${first}${count > 1 ? `等${count}件商品` : ''}` : '订单';
  return `${storeName}-${what}`.slice(0, 127);
}

async function payOrderByWechat(ctx: Ctx, orderNumber: string) {
  const now = ctx.now();
  const order = await payableOrder(ctx, orderNumber, now);
  const total = Number(order.total_price);
  if (total <= 0) return refuse('订单金额为0，请使用零钱支付');
  // One WeChat Pay transaction per order, reused by every try, so it can be paid only once.
  await ctx.db
    .insertInto('payments')
    .values({ out_trade_no: order.order_number, user_id: ctx.user.id, kind: 'order', amount: total, order_number: order.order_number, status: PaymentStatus.open, created_at: now })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute();
  const [store, items] = await Promise.all([
    ctx.db.selectFrom('stores').select('store_name').where('id', '=', order.store_id).executeTakeFirst(),
    ctx.db.selectFrom('order_items').select('name').where('order_id', '=', order.id).orderBy('id').execute(),
  ]);
  try {
    const params = await ctx.wechatPay.createAppPayment({
      outTradeNo: order.order_number,
      description: description(store?.store_name ?? 'Orchavel', items[0]?.name, items.length),
      amountFen: total,
      expiresAt: Number(order.pay_invalid_time),
    });
    return ok(params, '请在微信中完成支付');
  } catch (error) {
    ctx.log.warn({ err: error, order: order.order_number }, 'WeChat Pay prepay failed');
    return refuse(error instanceof WechatPayError ? `微信支付下单失败：${error.message}` : '微信支付下单失败');
  }
}

/**
 * The customer's open recharge of this offer that can still be paid for a while: asked again,
 * the same WeChat Pay transaction is handed out, so repeated taps open no new payments.
 */
async function openRecharge(ctx: Ctx, offer: { id: number; money: number; donate: number }, now: number) {
  return ctx.db
    .selectFrom('payments')
    .select(['out_trade_no', 'created_at'])
    .where('user_id', '=', ctx.user.id)
    .where('kind', '=', 'recharge')
    .where('status', '=', PaymentStatus.open)
    .where('recharge_offer_id', '=', offer.id)
    .where('amount', '=', offer.money)
    .where('donate', '=', offer.donate)
    .where('created_at', '>', now - RECHARGE_WINDOW_SECONDS + RECHARGE_REUSE_LEFT_SECONDS)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A new recharge payment of the offer, open for the recharge window. */
async function newRecharge(ctx: Ctx, offer: { id: number; money: number; donate: number }, now: number) {
  // Each new one is a payment row and a call to WeChat Pay: a customer opens only so many.
  await useCustomerLimit(ctx, ctx.user.id, 'recharge', now);
  const outTradeNo = await withFreshNumber(
    () => `R${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
    'payments',
    'out_trade_no',
    async (number) => {
      await ctx.db
        .insertInto('payments')
        .values({ out_trade_no: number, user_id: ctx.user.id, kind: 'recharge', amount: offer.money, donate: offer.donate, recharge_offer_id: offer.id, status: PaymentStatus.open, created_at: now })
        .execute();
      return number;
    },
  );
  return { out_trade_no: outTradeNo, created_at: now };
}

/** WeChat Pay's answers for a transaction that can no longer be paid (paid meanwhile, or closed). */
const SPENT_TRANSACTION = new Set(['ORDERPAID', 'ORDER_CLOSED']);

async function rechargeByWechat(ctx: Ctx, itemId: number) {
  const now = ctx.now();
  const row = await ctx.db.selectFrom('recharge_offers').selectAll().where('id', '=', itemId).where('status', '=', 1).executeTakeFirst();
  if (!row) return refuse('充值项目不存在');
  const offer = { id: row.id, money: Number(row.money), donate: Number(row.donate) };
  const prepay = (payment: { out_trade_no: string; created_at: number }) =>
    ctx.wechatPay.createAppPayment({
      outTradeNo: payment.out_trade_no,
      description: '账户充值',
      amountFen: offer.money,
      expiresAt: Number(payment.created_at) + RECHARGE_WINDOW_SECONDS,
    });
  const open = await openRecharge(ctx, offer, now);
  if (open) {
    try {
      return ok(await prepay(open), '请在微信中完成支付');
    } catch (error) {
      // Paid a moment ago (its notification still on the way) or closed: a new one then.
      if (!(error instanceof WechatPayError && SPENT_TRANSACTION.has(error.code ?? ''))) return prepayFailed(ctx, error, open.out_trade_no);
    }
  }
  const payment = await newRecharge(ctx, offer, now);
  try {
    return ok(await prepay(payment), '请在微信中完成支付');
  } catch (error) {
    return prepayFailed(ctx, error, payment.out_trade_no);
  }
}

function prepayFailed(ctx: Ctx, error: unknown, outTradeNo: string) {
  ctx.log.warn({ err: error, outTradeNo }, 'WeChat Pay prepay failed');
  return refuse(error instanceof WechatPayError ? `微信支付下单失败：${error.message}` : '微信支付下单失败');
}

export const toPay = defineOperation(
  'toPay',
  { auth: 'required' },
  async (input, ctx) => {
    if (input.order_type === 'recharge') {
      if (input.pay_type !== 'wechat') return refuse('充值仅支持微信支付');
      if (input.item_id === undefined) return refuse('请选择充值金额');
      return rechargeByWechat(ctx, input.item_id);
    }
    if (!input.order_number) return refuse('缺少订单号');
    if (input.pay_type === 'balance') return payOrderFromBalance(ctx, input.order_number, input.password);
    return payOrderByWechat(ctx, input.order_number);
  },
);


