/** What the two kinds of checkout (cart lines, a group-buy unit) hand to the one checkout path. */
import type { Db } from '../../db';
import type { OrderType } from '@orchavel/contract';
import type { StoreRow } from '../../db/schema';

/** The order columns a kind decides: what is bought, at which amounts (fen). */
export interface BasketColumns {
  order_type: OrderType;
  group_buy_id: number | null;
  product_price: number;
  discount_price: number;
  distribution_fee: number;
  total_price: number;
  user_coupon_id: number | null;
}

export interface Basket {
  columns: BasketColumns;
  /** Takes what the order holds before its slot: its lines, their stock and the coupon (the lock order of reservations). */
  takeGoods(trx: Db, order: { id: number; number: string }): Promise<void>;
  /** Takes what comes after the slot (the offer's unit) and clears what the order replaces (the cart lines). */
  takeLast(trx: Db): Promise<void>;
}

export interface CheckoutKind {
  /** The store whose slots `getOrderInfo` offers, after the kind's own checks. */
  infoStore(): Promise<StoreRow>;
  /** The store that serves the order, after the checks that come before the way of handing over. */
  orderStore(now: number): Promise<StoreRow>;
  /** What is bought at which price, checked once the way of handing over holds. */
  basket(store: StoreRow, now: number): Promise<Basket>;
}
