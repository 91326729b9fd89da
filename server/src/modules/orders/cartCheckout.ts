/** The ordinary checkout: the customer's chosen cart lines at the store's prices, with an optional coupon. */
import { CouponStatus, OrderType } from '@orchavel/contract';
import { changed } from '../../db';
import { Refusal } from '../../http/envelope';
import type { OperationContext } from '../../http/operation';
import { usableCoupon } from '../offers';
import { resolveStore } from '../storefront';
import type { CheckoutKind } from './checkoutKind';
import { assertOrderable, CART_CHANGED, chosenLines } from './lines';
import { takeStock } from './reservations';
import { orderAmounts } from './rules';

export interface CartCheckoutInput {
  cart_ids?: readonly number[] | undefined;
  store_id: number;
  coupon_id?: number;
}

export function cartCheckout(ctx: OperationContext<'required'>, input: CartCheckoutInput): CheckoutKind {
  const { db, user } = ctx;
  return {
    infoStore: () => resolveStore(db, input.store_id, user),

    async orderStore() {
      if (input.cart_ids === undefined) throw new Refusal('请填写购物车商品');
      return resolveStore(db, input.store_id, user);
    },

    async basket(store, now) {
      const lines = await chosenLines(db, user.id, input.cart_ids ?? [], store.id);
      assertOrderable(lines);
      const priced = lines.map((l) => ({ price: l.price ?? 0, amount: l.amount }));
      let coupon: { id: number; money: number } | null = null;
      const couponId = input.coupon_id ?? -1;
      if (couponId > 0) {
        const held = await usableCoupon(db, user.id, couponId, now, store.id);
        if (!held) throw new Refusal('优惠券不可用');
        if (orderAmounts(priced, null).product < held.needmoney) throw new Refusal('订单金额未达到优惠券使用条件');
        coupon = held;
      }
      const amounts = orderAmounts(priced, coupon?.money ?? null);
      return {
        columns: {
          order_type: OrderType.ordinary,
          group_buy_id: null,
          product_price: amounts.product,
          discount_price: amounts.discount,
          distribution_fee: amounts.fee,
          total_price: amounts.total,
          user_coupon_id: coupon?.id ?? null,
        },
        async takeGoods(trx, order) {
          const orderId = order.id;
          await takeStock(trx, store.id, lines.map((l) => ({ productId: l.productId, amount: l.amount, name: l.name })), order.number, now);
          await trx
            .insertInto('order_items')
            .values(lines.map((l) => ({ order_id: orderId, product_id: l.productId, name: l.name, cover: l.cover, amount: l.amount, price: l.price ?? 0, evaluated: 0 })))
            .execute();
          if (!coupon) return;
          const used = await trx
            .updateTable('user_coupons')
            .set({ status: CouponStatus.used, order_id: orderId, used_at: now })
            .where('id', '=', coupon.id)
            .where('user_id', '=', user.id)
            .where('status', '=', CouponStatus.unused)
            .executeTakeFirst();
          if (changed(used) !== 1) throw new Refusal('优惠券已被使用');
        },
        async takeLast(trx) {
          const removed = await trx
            .deleteFrom('cart_items')
            .where('user_id', '=', user.id)
            .where('id', 'in', lines.map((l) => l.lineId))
            .executeTakeFirst();
          // A line deleted meanwhile (another checkout of the same lines): this order is not placed.
          if (Number(removed.numDeletedRows) !== lines.length) throw new Refusal(CART_CHANGED);
        },
      };
    },
  };
}
