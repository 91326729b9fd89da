/**
 * The group-buy path of the checkout: always one unit at the offer's price, no coupon and no
 * cart. The order follows the ordinary states, payment window, release and refund; it holds a
 * unit of the offer and a place in a slot instead of store stock.
 */
import { OrderType, type CreatedOrder, type OrderInfo } from '@orchavel/contract';
import type { Db } from '../../db';
import type { StoreRow, User } from '../../db/schema';
import { inTransaction, withFreshNumber } from '../../db/transaction';
import { ok, refuse, type OperationContext } from '../../http/operation';
import { addressSnapshot, handOver } from '../orders/checkout';
import { bookSlot, openSlots } from '../orders/reservations';
import { DeliveryWay, newOrderNumber, newPickUpCode, OrderStatus, PAY_WINDOW_SECONDS } from '../orders/rules';
import { slotList } from '../orders/slots';
import { resolveStore, storeRecord } from '../storefront/shared';
import { assertCanJoin, findOffer, GroupText } from './groupBuys';
import { takeGroupUnit } from './groupUnits';

type Ctx = OperationContext<'required'>;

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

export async function groupOrderInfo(ctx: Ctx, input: { group_id: number; store_id: number }) {
  const { db, user } = ctx;
  if (!(await findOffer(db, input.group_id))) return refuse(GroupText.noSuchOffer);
  const store = await groupStore(db, input.store_id, user);
  const t = ctx.now();
  const [delivery, pickUp] = await Promise.all([openSlots(db, store, DeliveryWay.delivery, t), openSlots(db, store, DeliveryWay.pickUp, t)]);
  const data: OrderInfo = { store: storeRecord(store), delivery_time: slotList(delivery), pick_up_time: slotList(pickUp) };
  return ok(data);
}

export interface GroupOrderInput {
  group_id: number;
  amount: number;
  coupon_id: number;
  address_id: number;
  store_id: number;
  delivery_way: '1' | '2';
  delivery_time?: string | undefined;
  pick_up_time?: string | undefined;
  remark: string;
}

export async function createGroupOrder(ctx: Ctx, input: GroupOrderInput) {
  const { db, user } = ctx;
  const now = ctx.now();
  if (input.coupon_id > 0) return refuse('拼团订单不能使用优惠券');
  const offer = await assertCanJoin(db, await findOffer(db, input.group_id), user, input.amount, now);
  const way = Number(input.delivery_way) as 1 | 2;
  const store = await groupStore(db, input.store_id, user);

  const { slotText, slot, address } = await handOver(db, user, store, way, input, now);

  const price = Number(offer.price);
  const clerk = await db.selectFrom('store_clerks').select('user_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirst();
  // A number taken meanwhile by another order: placed again under a new one.
  const orderNumber = await withFreshNumber(() => newOrderNumber(now), 'orders', 'order_number', (orderNumber) =>
    inTransaction(db, async (trx) => {
      // The slot before the offer, as a release gives them back.
      await bookSlot(trx, store, way, slot.start);
      await takeGroupUnit(trx, offer, user.id, now);
      await trx
        .insertInto('orders')
        .values({
          order_number: orderNumber,
          user_id: user.id,
          store_id: store.id,
          order_type: OrderType.groupBuy,
          status: OrderStatus.awaitingPayment,
          group_buy_id: offer.id,
          product_price: price,
          discount_price: 0,
          distribution_fee: 0,
          total_price: price,
          user_coupon_id: null,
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
        .execute();
      return orderNumber;
    }),
  );
  const data: CreatedOrder = { order_number: orderNumber };
  return ok(data, '下单成功');
}
