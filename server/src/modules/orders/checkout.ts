/** From the cart to a placed order: checking the lines, the slots, the coupons, placing it. */
import { CouponStatus, OrderType, type CreatedOrder, type OrderInfo } from '@orchavel/contract';
import type { Db } from '../../db';
import type { AddressRow, StoreRow, User } from '../../db/schema';
import { inTransaction, withFreshNumber } from '../../db/transaction';
import { haversineMetres } from '../../geo/distance';
import { Refusal } from '../../http/envelope';
import { defineOperation, ok, refuse } from '../../http/operation';
import { createGroupOrder, groupOrderInfo } from '../offers/groupOrder';
import { resolveStore, storeRecord } from '../storefront/shared';
import { usableCoupon, usableCoupons } from './coupons';
import { assertOrderable, CART_CHANGED, chosenLines } from './lines';
import { bookSlot, openSlots, takeStock } from './reservations';
import { DeliveryWay, newOrderNumber, newPickUpCode, orderAmounts, OrderStatus, PAY_WINDOW_SECONDS } from './rules';
import { planOf, resolveSlot, slotList } from './slots';

/** The customer's address `addressId`, or with 0 the default address. */
export async function customerAddress(db: Db, user: User, addressId: number): Promise<AddressRow | undefined> {
  let q = db.selectFrom('addresses').selectAll().where('user_id', '=', user.id);
  q = addressId > 0 ? q.where('id', '=', addressId) : q.where('is_default', '=', 1).orderBy('id', 'desc');
  return q.executeTakeFirst();
}

/**
 * The way of handing over an order checked as the customer chose it: the slot text read back
 * into one of the store's coming slots, and for delivery an address of the customer's that the
 * store delivers to. Throws the refusal the customer sees.
 */
export async function handOver(
  db: Db,
  user: User,
  store: StoreRow,
  way: 1 | 2,
  input: { delivery_time?: string | undefined; pick_up_time?: string | undefined; address_id: number },
  now: number,
): Promise<{ slotText: string; slot: { start: number; end: number }; address: AddressRow | undefined }> {
  const slotText = (way === DeliveryWay.delivery ? input.delivery_time : input.pick_up_time) ?? '';
  if (slotText === '') throw new Refusal(way === DeliveryWay.delivery ? '请选择配送时间' : '请选择自提时间');
  const slot = resolveSlot(slotText, planOf(store), now);
  if (!slot) throw new Refusal('所选时间不在营业时间内，请重新选择');
  if (slot.start <= now) throw new Refusal('该时间段已开始，请选择其他时间');
  if (way !== DeliveryWay.delivery) return { slotText, slot, address: undefined };
  const address = await customerAddress(db, user, input.address_id);
  if (!address) throw new Refusal('请选择收货地址');
  if (outsideDeliveryArea(store, address)) throw new Refusal('收货地址超出门店配送范围');
  return { slotText, slot, address };
}

/** The address kept with an order, as it stood when chosen; none for a pick-up order. */
export function addressSnapshot(address: AddressRow | undefined) {
  return {
    address_id: address?.id ?? null,
    addr_name: address?.name ?? '',
    addr_mobile: address?.phone ?? '',
    addr_province: address?.province ?? '',
    addr_city: address?.city ?? '',
    addr_area: address?.area ?? '',
    addr_address: address?.address ?? '',
    addr_house: address?.house ?? '',
    addr_longitude: address?.longitude ?? null,
    addr_latitude: address?.latitude ?? null,
  };
}

/** An address the store can deliver to: inside its delivery radius when both positions are known. */
export function outsideDeliveryArea(store: StoreRow, address: AddressRow): boolean {
  const radius = Number(store.delivery_radius);
  const lat = Number(address.latitude);
  const lng = Number(address.longitude);
  if (radius <= 0 || (lat === 0 && lng === 0)) return false;
  return haversineMetres(Number(store.latitude), Number(store.longitude), lat, lng) > radius;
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

export const getOrderInfo = defineOperation(
  'getOrderInfo',
  { auth: 'required' },
  async (input, ctx) => {
    // A group buy has its own path; the fields above are shared.
    if (input.group_id > 0) return groupOrderInfo(ctx, input);
    const { store_id } = input;
    const { db, user, now } = ctx;
    const store = await resolveStore(db, store_id, user);
    const t = now();
    const [delivery, pickUp] = await Promise.all([openSlots(db, store, DeliveryWay.delivery, t), openSlots(db, store, DeliveryWay.pickUp, t)]);
    const data: OrderInfo = { store: storeRecord(store), delivery_time: slotList(delivery), pick_up_time: slotList(pickUp) };
    return ok(data);
  },
);

export const getCanUseCoupon = defineOperation(
  'getCanUseCoupon',
  { auth: 'required' },
  async ({ product_price }, { db, user, now }) => {
    const rows = await usableCoupons(db, user.id, now(), product_price);
    return ok({ data: rows, total: rows.length });
  },
);

export const createOrder = defineOperation(
  'createOrder',
  { auth: 'required' },
  async (input, ctx) => {
    // A group buy has its own path; an ordinary order needs its cart lines.
    if (input.group_id > 0) return createGroupOrder(ctx, input);
    if (input.cart_ids === undefined) return refuse('请填写购物车商品');
    const cartIds = input.cart_ids;
    const { db, user } = ctx;
    const now = ctx.now();
    const way = Number(input.delivery_way) as 1 | 2;
    const store = await resolveStore(db, input.store_id, user);

    const { slotText, slot, address } = await handOver(db, user, store, way, input, now);

    const lines = await chosenLines(db, user.id, cartIds, store.id);
    assertOrderable(lines);
    const priced = lines.map((l) => ({ price: l.price ?? 0, amount: l.amount }));

    let coupon: { id: number; money: number } | null = null;
    if (input.coupon_id > 0) {
      const held = await usableCoupon(db, user.id, input.coupon_id, now);
      if (!held) return refuse('优惠券不可用');
      const product = orderAmounts(priced, null).product;
      if (product < held.needmoney) return refuse('订单金额未达到优惠券使用条件');
      coupon = held;
    }
    const amounts = orderAmounts(priced, coupon?.money ?? null);
    const clerk = await db.selectFrom('store_clerks').select('user_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirst();

    // A number taken meanwhile by another order: placed again under a new one.
    const orderNumber = await withFreshNumber(() => newOrderNumber(now), 'orders', 'order_number', (orderNumber) =>
      inTransaction(db, async (trx) => {
        await takeStock(trx, store.id, lines.map((l) => ({ productId: l.productId, amount: l.amount, name: l.name })), orderNumber, now);
        const { id: orderId } = await trx
          .insertInto('orders')
          .values({
            order_number: orderNumber,
            user_id: user.id,
            store_id: store.id,
            order_type: OrderType.ordinary,
            status: OrderStatus.awaitingPayment,
            product_price: amounts.product,
            discount_price: amounts.discount,
            distribution_fee: amounts.fee,
            total_price: amounts.total,
            user_coupon_id: coupon?.id ?? null,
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
        await trx
          .insertInto('order_items')
          .values(lines.map((l) => ({ order_id: orderId, product_id: l.productId, name: l.name, cover: l.cover, amount: l.amount, price: l.price ?? 0, evaluated: 0 })))
          .execute();
        if (coupon) {
          const used = await trx
            .updateTable('user_coupons')
            .set({ status: CouponStatus.used, order_id: orderId, used_at: now })
            .where('id', '=', coupon.id)
            .where('user_id', '=', user.id)
            .where('status', '=', CouponStatus.unused)
            .executeTakeFirst();
          if (Number(used.numUpdatedRows) !== 1) throw new Refusal('优惠券已被使用');
        }
        await bookSlot(trx, store, way, slot.start);
        const removed = await trx
          .deleteFrom('cart_items')
          .where('user_id', '=', user.id)
          .where('id', 'in', lines.map((l) => l.lineId))
          .executeTakeFirst();
        // A line deleted meanwhile (another checkout of the same lines): this order is not placed.
        if (Number(removed.numDeletedRows) !== lines.length) throw new Refusal(CART_CHANGED);
        return orderNumber;
      }),
    );
    const data: CreatedOrder = { order_number: orderNumber };
    return ok(data, '下单成功');
  },
);
