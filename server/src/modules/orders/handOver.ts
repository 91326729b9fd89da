/** How an order reaches the customer: the time slot, and for delivery the address it goes to. */
import type { Db } from '../../db';
import type { AddressRow, StoreRow, User } from '../../db/schema';
import { haversineMetres } from '../../geo/distance';
import { Refusal } from '../../http/envelope';
import { DeliveryWay } from './rules';
import { planOf, resolveSlot } from './slots';

/** The customer's address `addressId`, or with 0 the default address. */
export async function customerAddress(db: Db, user: User, addressId: number): Promise<AddressRow | undefined> {
  let q = db.selectFrom('addresses').selectAll().where('user_id', '=', user.id);
  q = addressId > 0 ? q.where('id', '=', addressId) : q.where('is_default', '=', 1).orderBy('id', 'desc');
  return q.executeTakeFirst();
}

export interface HandOverInput {
  delivery_time?: string | undefined;
  pick_up_time?: string | undefined;
  address_id: number;
}

export interface HandOver {
  slotText: string;
  slot: { start: number; end: number };
  address: AddressRow | undefined;
}

/**
 * The way of handing over an order checked as the customer chose it: the slot text read back
 * into one of the store's coming slots, and for delivery an address of the customer's that the
 * store delivers to. Throws the refusal the customer sees.
 */
export async function handOver(db: Db, user: User, store: StoreRow, way: DeliveryWay, input: HandOverInput, now: number): Promise<HandOver> {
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
