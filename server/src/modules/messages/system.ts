/**
 * System notifications: the shop's own (for everyone) and those written to one customer as
 * their order moves on. Read marks are kept per user, so a notification for everyone is read
 * by each on their own.
 */
import type { Db } from '../../db';
import { defineOperation, ok } from '../../http/operation';

export type OrderEvent = 'paid' | 'pickedUp' | 'delivered' | 'handedOver' | 'refunded';

/** What the customer is told at each move of an order. */
export function orderEventText(event: OrderEvent, orderNumber: string): { title: string; content: string } {
  switch (event) {
    case 'paid':
      return { title: '订单支付成功', content: `您的订单${orderNumber}已支付成功，门店正在为您备货。` };
    case 'pickedUp':
      return { title: '订单配送中', content: `骑手已取货，订单${orderNumber}正在配送途中，请保持电话畅通。` };
    case 'delivered':
      return { title: '订单已送达', content: `订单${orderNumber}已送达，祝您用餐愉快！欢迎为本次购物评价。` };
    case 'handedOver':
      return { title: '订单已自提', content: `订单${orderNumber}已完成自提，祝您用餐愉快！欢迎为本次购物评价。` };
    case 'refunded':
      return { title: '订单已退款', content: `订单${orderNumber}已退款，款项将原路退回。` };
  }
}

/** A partial refund names its amount and why, so the customer can tell it from the order's total. */
export function partialRefundText(orderNumber: string, amountYuan: string, reason: string): { title: string; content: string } {
  const why = reason ? `（${reason}）` : '';
  return { title: '订单部分退款', content: `订单${orderNumber}已退款￥${amountYuan}${why}，款项将原路退回。` };
}

/**
 * Writes the customer's notification of an order move. Called with the transaction that made
 * the move, so the notification exists exactly when the move does.
 */
export async function notifyOrderEvent(trx: Db, note: { userId: number; orderNumber: string; event: OrderEvent; now: number }): Promise<void> {
  await notifyCustomer(trx, { userId: note.userId, now: note.now, ...orderEventText(note.event, note.orderNumber) });
}

/** Writes one notification to one customer, in the caller's transaction. */
export async function notifyCustomer(trx: Db, note: { userId: number; title: string; content: string; now: number }): Promise<void> {
  await trx.insertInto('system_messages').values({ user_id: note.userId, title: note.title, content: note.content, created_at: note.now }).execute();
}

/** The notifications a user sees, newest first, with the user's read mark. */
function visible(db: Db, userId: number) {
  return db
    .selectFrom('system_messages as m')
    .leftJoin('system_message_reads as r', (join) => join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', userId))
    .where((eb) => eb.or([eb('m.user_id', '=', userId), eb('m.user_id', 'is', null)]));
}

export const getSystemMsg = defineOperation(
  'getSystemMsg',
  { auth: 'required' },
  async ({ unread, page, page_size }, { db, user }) => {
    let list = visible(db, user.id);
    if (unread === 1) list = list.where('r.id', 'is', null);
    const [rows, unreadRow] = await Promise.all([
      list
        .select(['m.id', 'm.title', 'm.content', 'm.created_at', 'r.id as read_id'])
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute(),
      visible(db, user.id)
        .where('r.id', 'is', null)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ]);
    return ok({
      data: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: Number(r.created_at), is_read: r.read_id === null ? 0 : 1 })),
      unread_num: Number(unreadRow?.n ?? 0),
    });
  },
);

export const readSystemMsg = defineOperation('readSystemMsg', { auth: 'required' }, async (_input, ctx) => {
  const { db, user } = ctx;
  const unread = await visible(db, user.id).where('r.id', 'is', null).select('m.id').execute();
  const now = ctx.now();
  for (let i = 0; i < unread.length; i += 200) {
    const batch = unread.slice(i, i + 200).map((m) => ({ message_id: m.id, user_id: user.id, read_at: now }));
    await db
      .insertInto('system_message_reads')
      .values(batch)
      .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
      .execute();
  }
  return ok('已全部标记为已读');
});
