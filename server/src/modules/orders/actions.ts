/** What the customer does with a placed order: cancel it, send it elsewhere, buy it again. */
import { ADDRESS_CHANGE_STATES } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import { inTransaction } from '../../db/transaction';
import { defineOperation, ok, refuse } from '../../http/operation';
import { addressSnapshot, customerAddress, outsideDeliveryArea } from './handOver';
import { closeExpiredOrders, closeWechatPayment } from './expiry';
import { NO_SUCH_ORDER, ownOrder } from './queries';
import { moveOrder } from './machine';
import { DeliveryWay, OrderStatus } from './rules';

export const cancelOrder = defineOperation(
  'cancelOrder',
  { auth: 'required' },
  async ({ order_number, reason }, ctx) => {
    const now = ctx.now();
    await closeExpiredOrders(ctx, now, { userId: ctx.user.id, orderNumber: order_number });
    const order = await ownOrder(ctx.db, ctx.user, order_number);
    if (!order) return refuse(NO_SUCH_ORDER);
    const cancelled = await inTransaction(ctx.db, (trx) => moveOrder(trx, 'cancel', { actor: 'customer', orderId: order.id, userId: ctx.user.id, now, set: { cancel_reason: reason } }));
    if (cancelled === null) return refuse(Number(order.status) === OrderStatus.cancelled ? '订单已取消' : '订单已支付，不能取消');
    await closeWechatPayment(ctx, order.order_number, now);
    return ok(null, '订单已取消');
  },
);

export const changeOrderAddress = defineOperation(
  'changeOrderAddress',
  { auth: 'required' },
  async ({ order_number, address_id }, ctx) => {
    const { db, user } = ctx;
    const order = await ownOrder(db, user, order_number);
    if (!order) return refuse(NO_SUCH_ORDER);
    if (Number(order.delivery_way) !== DeliveryWay.delivery) return refuse('自提订单无需收货地址');
    const address = await customerAddress(db, user, address_id);
    if (!address) return refuse('收货地址不存在');
    const store = await db.selectFrom('stores').selectAll().where('id', '=', order.store_id).executeTakeFirstOrThrow();
    if (outsideDeliveryArea(store, address)) return refuse('收货地址超出门店配送范围');
    const result = await db
      .updateTable('orders')
      .set({ ...addressSnapshot(address), updated_at: ctx.now() })
      .where('id', '=', order.id)
      // Only before the clerk sets off with it.
      .where('status', 'in', ADDRESS_CHANGE_STATES)
      .executeTakeFirst();
    if (changed(result) !== 1) return refuse('订单已配送，不能修改地址');
    return ok(null, '修改成功');
  },
);

/**
 * Puts up to `wanted` more units of a product into the customer's cart at a store, within its
 * stock and purchase limit counted with what the cart already holds; answers the units added.
 */
async function addWithinLimits(db: Db, userId: number, storeId: number, productId: number, wanted: number, now: number): Promise<number> {
  const offer = await db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.stock', 'p.limit_onoff', 'p.limit_num'])
    .where('sp.store_id', '=', storeId)
    .where('sp.product_id', '=', productId)
    .where('sp.status', '=', 1)
    .where('p.status', '=', 1)
    .executeTakeFirst();
  if (!offer) return 0;
  const cap = Number(offer.limit_onoff) === 1 ? Math.min(Number(offer.stock), Number(offer.limit_num)) : Number(offer.stock);
  const held = await db
    .selectFrom('cart_items')
    .select('amount')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  const current = held ? Number(held.amount) : 0;
  const units = Math.min(wanted, cap - current);
  if (units <= 0) return 0;
  if (held) {
    const grown = await db
      .updateTable('cart_items')
      .set({ amount: sql<number>`amount + ${units}`, updated_at: now })
      .where('user_id', '=', userId)
      .where('store_id', '=', storeId)
      .where('product_id', '=', productId)
      .where('amount', '=', current)
      .executeTakeFirst();
    return changed(grown) === 1 ? units : 0;
  }
  const inserted = await db
    .insertInto('cart_items')
    .values({ user_id: userId, store_id: storeId, product_id: productId, amount: units, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'store_id', 'product_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? units : 0;
}

export const buyAgain = defineOperation('buyAgain', { auth: 'required' }, async ({ order_number }, ctx) => {
  const { db, user } = ctx;
  const order = await ownOrder(db, user, order_number);
  if (!order) return refuse(NO_SUCH_ORDER);
  const items = await db.selectFrom('order_items').select(['product_id', 'amount']).where('order_id', '=', order.id).orderBy('id').execute();
  const now = ctx.now();
  let wanted = 0;
  let added = 0;
  for (const item of items) {
    wanted += Number(item.amount);
    added += await addWithinLimits(db, user.id, order.store_id, item.product_id, Number(item.amount), now);
  }
  if (added === 0) return refuse('商品已售罄或已下架，未能加入购物车');
  if (added < wanted) return ok({ added, wanted }, '部分商品库存不足或已下架，已按可购数量加入购物车');
  return ok({ added, wanted }, '已加入购物车');
});
