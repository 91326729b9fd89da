/*
 * Builds the sample orders, addresses and logged-in customer that the order page tests share. Both
 * builders spread `over` last, so an override wins over the default, but the merge is shallow:
 * passing `address` or `groupbuy` replaces the whole object.
 */
import type { Address, Order } from '@orchavel/contract';

/** An order as the server sends it; each test overrides what it is about. */
export function order(orderNumber: string, over: Partial<Order> = {}): Order {
  // The default amounts agree with each other: 2 × 5.00 + 1 × 3.50 gives 13.50 for the products,
  // and the 2.00 coupon brings that to 11.50. Change them together when a test shows several.
  return {
    order_number: orderNumber,
    status: 1,
    order_type: 1,
    store_name: `门店${orderNumber}`,
    store: { id: 3, store_name: '城南店', address: '南路1号', phone: '02088886666', locationx: 0, locationy: 0 },
    product_cover: ['p/1.jpg', 'p/2.jpg'],
    product: [
      { product_id: 1, name: '苹果', cover: 'p/1.jpg', amount: 2, price: '5.00' },
      { product_id: 2, name: '香蕉', cover: 'p/2.jpg', amount: 1, price: '3.50' },
    ],
    groupbuy: null,
    total_price: '11.50',
    product_price: '13.50',
    discount_price: '2.00',
    distribution_fee: '0.00',
    delivery_way: 1,
    address: { name: '王小明', mobile: '13800000000', province: '广东省', city: '广州市', area: '天河区', address: '体育西路1号', pre_delivery_time: '12月23日(周三) 09:00-10:00' },
    pre_delivery_time: '',
    pick_up_time: '',
    pick_up_code: '',
    pay_time: 0,
    pay_invalid_time: 0,
    pay_type: '零钱支付',
    remark: '',
    evaluate_status: 0,
    clerk_user_id: 21,
    clerk_user: { id: 21 },
    user_id: 7,
    chat_num: 0,
    refund_price: '0.00',
    ...over,
  };
}

export function address(id: number, over: Partial<Address> = {}): Address {
  // The id runs through the texts, so address(2) reads 收件人2, 路2号 and 201室 and can be told apart on
  // screen.
  return {
    id,
    name: `收件人${id}`,
    phone: '13900000000',
    province: '广东省',
    city: '广州市',
    area: '天河区',
    province_id: 1,
    city_id: 2,
    area_id: 3,
    address: `路${id}号`,
    house: `${id}01室`,
    longitude: 113.3,
    latitude: 23.1,
    is_default: 0,
    ...over,
  };
}

/** A logged-in customer. */
export const customer = { id: 7, nickname: '小王', avatar: '', mobile: '13800000000', token: 't0k', expiretime: 4102444800 };
