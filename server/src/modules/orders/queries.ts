/** The customer's orders: the list by tab, one order's detail and its payment information. */
import { APP_ORDER_STATUS, EvaluateStatus, ORDER_LIST_TAB_STATUS, OrderListTab, statesShownAs, type Order, type OrderState } from '@orchavel/contract';
import type { Db } from '../../db';
import type { OrderRow, User } from '../../db/schema';
import { defineOperation, fenToYuan, ok, refuse } from '../../http/operation';
import { closeExpiredOrders } from './expiry';
import { orderRecords } from './records';
import { payTypeText } from './rules';

export const NO_SUCH_ORDER = '订单不存在';

/** The customer's own order; another customer's number is answered as if it did not exist. */
export async function ownOrder(db: Db, user: User, orderNumber: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).where('user_id', '=', user.id).executeTakeFirst();
}

export const getOrderList = defineOperation(
  'getOrderList',
  { auth: 'required' },
  async ({ type, page, page_size }, ctx) => {
    const { db, user } = ctx;
    // Orders whose payment window closed are shown closed, even before the sweep came by.
    await closeExpiredOrders(ctx, ctx.now(), { userId: user.id });
    let q = db.selectFrom('orders').selectAll().where('user_id', '=', user.id);
    const status = ORDER_LIST_TAB_STATUS[type as OrderListTab];
    if (status !== undefined) q = q.where('status', 'in', statesShownAs(status));
    if (type === OrderListTab.toEvaluate) q = q.where('evaluate_status', '=', EvaluateStatus.open);
    const rows = await q
      .orderBy('id', 'desc')
      .limit(page_size)
      .offset((page - 1) * page_size)
      .execute();
    const data: Order[] = await orderRecords(db, rows);
    return ok(data);
  },
);

export const getOrderDetail = defineOperation('getOrderDetail', { auth: 'required' }, async ({ order_number }, ctx) => {
  await closeExpiredOrders(ctx, ctx.now(), { userId: ctx.user.id, orderNumber: order_number });
  const row = await ownOrder(ctx.db, ctx.user, order_number);
  if (!row) return refuse(NO_SUCH_ORDER);
  const [record] = await orderRecords(ctx.db, [row]);
  // The screen shows the envelope's `time` as the order's creation time, so it carries exactly that.
  return { ...ok(record as Order), time: Number(row.created_at) };
});

export const getOrderPayInfo = defineOperation('getOrderPayInfo', { auth: 'required' }, async ({ order_number }, ctx) => {
  await closeExpiredOrders(ctx, ctx.now(), { userId: ctx.user.id, orderNumber: order_number });
  const row = await ownOrder(ctx.db, ctx.user, order_number);
  if (!row) return refuse(NO_SUCH_ORDER);
  return ok({
    order_number: row.order_number,
    status: APP_ORDER_STATUS[Number(row.status) as OrderState],
    total_price: fenToYuan(Number(row.total_price)),
    pay_invalid_time: Number(row.pay_invalid_time),
    pay_time: Number(row.pay_time),
    pay_type: payTypeText(row.pay_type),
  });
});
