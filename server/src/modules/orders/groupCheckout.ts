/**
 * The group-buy checkout: always one unit at the offer's price, no coupon and no cart. The
 * order follows the ordinary states, payment window, release and refund; it holds a unit of the
 * offer and a place in a slot instead of store stock.
 */
import { OrderType } from '@orchavel/contract';
import type { Db } from '../../db';
import type { StoreRow, User } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import type { OperationContext } from '../../http/operation';
import { assertCanJoin, findOffer, GroupText, takeGroupUnit } from '../offers';
import { resolveStore } from '../storefront';
import type { CheckoutKind } from './checkoutKind';

/**
 * The store of a group-buy order. The app sends a placeholder id when it knows no nearby store,
 * so an id that names no open store falls back, as `store_id` 0 does, to the customer's last
 * store and then to the chain's first.
 */
export async function groupStore(db: Db, storeId: number, user: User): Promise<StoreRow> {
  if (storeId > 0) {
    const named = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('status', '=', 1).executeTakeFirst();
    if (named) return named;
  }
  return resolveStore(db, 0, user);
}

export interface GroupCheckoutInput {
  group_id: number;
  store_id: number;
  amount?: number;
  coupon_id?: number;
}

export function groupCheckout(ctx: OperationContext<'required'>, input: GroupCheckoutInput): CheckoutKind {
  const { db, user } = ctx;
  let offer: Awaited<ReturnType<typeof assertCanJoin>> | undefined;
  return {
    async infoStore() {
      if (!(await findOffer(db, input.group_id))) throw new Refusal(GroupText.noSuchOffer);
      return groupStore(db, input.store_id, user);
    },

    async orderStore(now) {
      if ((input.coupon_id ?? -1) > 0) throw new Refusal('拼团订单不能使用优惠券');
      offer = await assertCanJoin(db, await findOffer(db, input.group_id), user, input.amount ?? 1, now);
      return groupStore(db, input.store_id, user);
    },

    async basket(_store, now) {
      if (!offer) throw new Error('the offer is checked before the basket');
      const joined = offer;
      const price = Number(joined.price);
      return {
        columns: {
          order_type: OrderType.groupBuy,
          group_buy_id: joined.id,
          product_price: price,
          discount_price: 0,
          distribution_fee: 0,
          total_price: price,
          user_coupon_id: null,
        },
        takeGoods: async () => undefined,
        takeLast: (trx) => takeGroupUnit(trx, joined, user.id, now),
      };
    },
  };
}
