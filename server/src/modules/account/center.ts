import { CouponStatus, EvaluateStatus, OrderStatus, statesShownAs, type UserCenter } from '@orchavel/contract';
import { defineOperation, fenToYuan, ok } from '../../http/operation';
import type { Db } from '../../db';

async function count(query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }): Promise<number> {
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function orderCount(db: Db, userId: number, status: OrderStatus, toEvaluate = false): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', statesShownAs(status));
  if (toEvaluate) q = q.where('evaluate_status', '=', EvaluateStatus.open);
  return count(q);
}

export const getUserCenter = defineOperation('getUserCenter', { auth: 'required' }, async (_input, ctx) => {
  const { db, user } = ctx;
  const now = ctx.now();
  const [coupons, favourites, topay, choice, deling, tocomment, clerk] = await Promise.all([
    count(
      db
        .selectFrom('user_coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('status', '=', CouponStatus.unused)
        .where('deadline', '>', now),
    ),
    count(db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id)),
    orderCount(db, user.id, OrderStatus.awaitingPayment),
    orderCount(db, user.id, OrderStatus.preparing),
    orderCount(db, user.id, OrderStatus.delivering),
    orderCount(db, user.id, OrderStatus.completed, true),
    db.selectFrom('store_clerks').select('id').where('user_id', '=', user.id).executeTakeFirst(),
  ]);
  const data: UserCenter = {
    money: fenToYuan(user.money),
    coupon_num: coupons,
    collect_num: favourites,
    topay_num: topay,
    choice_num: choice,
    deling_num: deling,
    tocomment_num: tocomment,
    is_clerk: clerk ? 1 : 0,
  };
  return ok(data);
});
