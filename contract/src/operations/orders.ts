/** From the cart to a placed order, and the customer's orders afterwards. */
import Type from 'typebox';
import { f, INT_MAX } from '../fields';
import type { OperationEntry } from '../operation';
import { BuyAgainResult, CreatedOrder, OrderInfo, OrderPayInfo } from '../orders';
import { Coupon, Order, PagedList } from '../records';
import { orderNumber, page, pageSize, storeId } from './shared';

/**
 * Covers the way from cart to order and what follows, built from field helpers that are called
 * anew for each operation. Cart lines travel as one comma-joined field such as "3,7,12", with 1 to
 * 100 ids allowed. `checkOrderProduct` requires that list, whereas `checkoutFields` makes it
 * optional, because a group-buy checkout goes through the same fields with `group_id`.
 */
const cartIds = () => f.intList({ label: '购物车商品', min: 1, max: INT_MAX, maxItems: 100 });
/** Fields shared by the ordinary and the group-buy checkout. */
const checkoutFields = () => ({
  cart_ids: f.optional(cartIds()),
  address_id: f.int({ min: 0, max: INT_MAX, default: 0 }),
  store_id: storeId(),
  group_id: f.int({ label: '拼团', min: 0, default: 0 }),
});

/**
 * `amount` changes shape between operations: a list such as "2,1" in `checkOrderProduct`, unread
 * in `getOrderInfo`, and a single whole number in `createOrder`. Keys written after the
 * `checkoutFields()` spread would replace shared ones of the same name, so new names must not
 * collide by accident. An absent `coupon_id` becomes -1, while `address_id` and `group_id` fall
 * back to 0. Both time fields are optional whatever `delivery_way` says. `getOrderList` replies
 * with a bare array, unlike the paged coupon list, so it has no paging wrapper to read.
 */
export const orderOperations = {
  checkOrderProduct: {
    path: '/api/order/checkOrderProduct',
    token: 'form',
    request: {
      cart_ids: cartIds(),
      product_id: f.optional(f.intList({ label: '商品', min: 1, max: INT_MAX, maxItems: 100 })),
      amount: f.optional(f.intList({ label: '数量', min: 1, max: 9999, maxItems: 100 })),
      store_id: storeId(),
    },
    reply: Type.Null(),
  },
  getOrderInfo: {
    path: '/api/order/getOrderInfo',
    token: 'form',
    // The screens send the lines' products and units too; the slots do not depend on them.
    request: { ...checkoutFields(), product_id: f.unread(), amount: f.unread() },
    reply: OrderInfo,
  },
  getCanUseCoupon: {
    path: '/api/order/getCanUseCoupon',
    token: 'form',
    request: { product_price: f.optional(f.money({ label: '商品金额', min: 0, max: 100_000_000 })) },
    reply: PagedList(Coupon),
  },
  createOrder: {
    path: '/api/order/createOrder',
    token: 'form',
    request: {
      ...checkoutFields(),
      amount: f.int({ label: '数量', min: 0, max: 9999, default: 1 }),
      delivery_way: f.oneOf(['1', '2'] as const, { label: '送货方式', default: '1' }),
      coupon_id: f.int({ label: '优惠券', min: -1, max: INT_MAX, default: -1 }),
      delivery_time: f.optional(f.text({ label: '配送时间', max: 40 })),
      pick_up_time: f.optional(f.text({ label: '自提时间', max: 40 })),
      remark: f.text({ label: '备注', max: 100, default: '' }),
    },
    reply: CreatedOrder,
  },
  getOrderList: {
    path: '/api/order/getOrderList',
    token: 'form',
    request: { type: f.int({ label: '订单类型', min: 0, max: 4, default: 0 }), page: page(), page_size: pageSize(20) },
    reply: Type.Array(Order),
  },
  /** The envelope's `time` carries the order's creation time. */
  getOrderDetail: { path: '/api/order/getOrderDetail', token: 'form', request: { order_number: orderNumber() }, reply: Order },
  getOrderPayInfo: { path: '/api/order/getOrderPayInfo', token: 'form', request: { order_number: orderNumber() }, reply: OrderPayInfo },
  cancelOrder: {
    path: '/api/order/cancelOrder',
    token: 'form',
    request: { order_number: orderNumber(), reason: f.text({ label: '取消原因', max: 200, default: '' }) },
    reply: Type.Null(),
  },
  changeOrderAddress: {
    path: '/api/order/changeOrderAddress',
    token: 'form',
    request: { order_number: orderNumber(), address_id: f.id({ label: '收货地址' }) },
    reply: Type.Null(),
  },
  buyAgain: { path: '/api/order/buyAgain', token: 'form', request: { order_number: orderNumber() }, reply: BuyAgainResult },
} satisfies Record<string, OperationEntry>;
