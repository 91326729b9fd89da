/*
 * Builds the data and successful replies that the order submission tests run on: cart lines,
 * addresses, stores, coupons and slot lists. Builders take the values a test asserts on and fix
 * the rest, so expected texts follow from the id and name passed in. Calling `twoLines` makes
 * fresh lines, while the slot and store constants are built once at import and shared.
 */
import type { Address, CartItem, Coupon, SlotList, Store } from '@orchavel/contract';
import { ok } from '../../../src/platform/test';
import { productCard } from '../class/fixtures';

export function line(id: number, productId: number, price: string, amount: number): CartItem {
  return {
    id,
    product_id: productId,
    amount,
    product: productCard(productId, { name: `商品${productId}`, cover_image: `p/${productId}.jpg`, price, original_price: '99.00' }),
  };
}

/** 2 × 3.50 + 1 × 10 = 17.00 */
export const twoLines = () => [line(11, 101, '3.50', 2), line(12, 102, '10', 1)];

export function address(id: number, name: string, isDefault: 0 | 1 = 0): Address {
  return {
    id,
    name,
    phone: `1380000000${id % 10}`,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    province_id: 1,
    city_id: 2,
    area_id: 3,
    address: `${name}小区`,
    house: '1-101',
    longitude: 120,
    latitude: 30,
    is_default: isDefault,
  };
}

export function store(id: number, name: string): Store {
  return { id, store_name: name, address: `${name}路${id}号`, phone: '0571', locationx: 30, locationy: 120 };
}

export const nearby = store(7, '西湖店');

/**
 * The outer id and the nested `coupons.id` differ by 100, so a test expecting `32` fails if 132 is
 * used instead. Months are zero-based here: 2 is March and 11 is December, in local time.
 */
export function coupon(id: number, money: string, needmoney = '0.00'): Coupon {
  return {
    id,
    money,
    needmoney,
    starttime: new Date(2024, 2, 5, 10).getTime() / 1000,
    deadline: new Date(2024, 11, 31, 23).getTime() / 1000,
    coupons: { id: id + 100, title: '券', money, needmoney, start_usetime: 0, end_usetime: 0, instruction: '' },
  };
}

export const slots = (dates: string[], times: string[][]): SlotList => ({ date_list: dates, time_list: times });

/**
 * Times pair with dates by index. The middle date has none, so position 1 in the picker is 12月25日,
 * not 12月24日.
 */
export const deliverySlots = slots(['12月23日(周一)', '12月24日(周二)', '12月25日(周三)'], [['09:00-10:00', '10:00-11:00'], [], ['14:00-15:00', '15:00-16:00']]);
export const pickUpSlots = slots(['12月23日(周一)'], [['18:00-19:00']]);

export const orderInfo = (delivery: SlotList = deliverySlots, pickUp: SlotList = pickUpSlots, at: Store = nearby) =>
  ok({ store: at, delivery_time: delivery, pick_up_time: pickUp });
export const addressReply = (list: Address[]) => ok({ data: list, total: list.length });
export const couponReply = (list: Coupon[]) => ok({ data: list, total: list.length });
