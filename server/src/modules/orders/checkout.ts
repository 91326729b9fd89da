/**
 * From the cart or a group-buy offer to a placed order: one path for both, with what differs
 * (the lines or the offer's unit, the coupon, what the order holds) given by the kind.
 */
import { type CreatedOrder, type OrderInfo } from '@orchavel/contract';
import type { StoreRow } from '../../db/schema';
import { inTransaction, withFreshNumber } from '../../db/transaction';
import { defineOperation, ok, refuse, type OperationContext } from '../../http/operation';
import { usableCoupons } from '../offers';
import { resolveStore, storeRecord } from '../storefront';
import { cartCheckout, type CartCheckoutInput } from './cartCheckout';
import type { CheckoutKind } from './checkoutKind';
import { groupCheckout, type GroupCheckoutInput } from './groupCheckout';
import { addressSnapshot, handOver } from './handOver';
import { assertOrderable, CART_CHANGED, chosenLines } from './lines';
import { bookSlot, openSlots } from './reservations';
import { DeliveryWay, newOrderNumber, newPickUpCode, OrderStatus, PAY_WINDOW_SECONDS } from './rules';
import { slotList } from './slots';

type Ctx = OperationContext<'required'>;

/** A request naming an offer is a group buy; any other is an ordinary order of cart lines. */
function kindOf(ctx: Ctx, input: CartCheckoutInput & GroupCheckoutInput): CheckoutKind {
  return input.group_id > 0 ? groupCheckout(ctx, input) : cartCheckout(ctx, input);
}

async function slotsOf(ctx: Ctx, store: StoreRow): Promise<OrderInfo> {
  const t = ctx.now();
  const [delivery, pickUp] = await Promise.all([openSlots(ctx.db, store, DeliveryWay.delivery, t), openSlots(ctx.db, store, DeliveryWay.pickUp, t)]);
  return { store: storeRecord(store), delivery_time: slotList(delivery), pick_up_time: slotList(pickUp) };
}

export const checkOrderProduct = defineOperation(
  'checkOrderProduct',
  { auth: 'required' },
  async ({ cart_ids, product_id, amount, store_id }, { db, user }) => {
    const store = await resolveStore(db, store_id, user);
    const lines = await chosenLines(db, user.id, cart_ids, store.id);
    // The app sends what it shows; a line that moved on meanwhile is checked as it is now, after a refresh.
    const shown = lines.some((line, i) => (product_id && product_id[i] !== line.productId) || (amount && amount[i] !== line.amount));
    if (shown) return refuse(CART_CHANGED);
    assertOrderable(lines);
    return ok(null, '可以下单');
  },
);

export const getOrderInfo = defineOperation('getOrderInfo', { auth: 'required' }, async (input, ctx) => {
  const { group_id, store_id, cart_ids } = input;
  const store = await kindOf(ctx, { group_id, store_id, cart_ids }).infoStore();
  return ok(await slotsOf(ctx, store));
});

export const getCanUseCoupon = defineOperation(
  'getCanUseCoupon',
  { auth: 'required' },
  async ({ product_price }, { db, user, now }) => {
    const rows = await usableCoupons(db, user.id, now(), product_price);
    return ok({ data: rows, total: rows.length });
  },
);

export const createOrder = defineOperation('createOrder', { auth: 'required' }, async (input, ctx) => {
  const { db, user } = ctx;
  const now = ctx.now();
  const kind = kindOf(ctx, input);
  const way = Number(input.delivery_way) as DeliveryWay;
  const store = await kind.orderStore(now);
  const { slotText, slot, address } = await handOver(db, user, store, way, input, now);
  const basket = await kind.basket(store, now);
  const clerk = await db.selectFrom('store_clerks').select('user_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirst();

  // A number taken meanwhile by another order: placed again under a new one.
  const orderNumber = await withFreshNumber(() => newOrderNumber(now), 'orders', 'order_number', (orderNumber) =>
    inTransaction(db, async (trx) => {
      const { id: orderId } = await trx
        .insertInto('orders')
        .values({
          order_number: orderNumber,
          user_id: user.id,
          store_id: store.id,
          status: OrderStatus.awaitingPayment,
          ...basket.columns,
          delivery_way: way,
          ...addressSnapshot(address),
          pre_delivery_time: way === DeliveryWay.delivery ? slotText : '',
          pick_up_time: way === DeliveryWay.pickUp ? slotText : '',
          pick_up_code: way === DeliveryWay.pickUp ? newPickUpCode() : '',
          pay_invalid_time: now + PAY_WINDOW_SECONDS,
          remark: input.remark,
          clerk_user_id: clerk?.user_id ?? null,
          slot_start: slot.start,
          slot_end: slot.end,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await basket.takeGoods(trx, { id: orderId, number: orderNumber });
      await bookSlot(trx, store, way, slot.start);
      await basket.takeLast(trx);
      return orderNumber;
    }),
  );
  const data: CreatedOrder = { order_number: orderNumber };
  return ok(data, '下单成功');
});
