/**
 * The states and kinds that records carry as numbers or words on the wire, named once. A new
 * state is added here and then to the tables that read it (the server's order moves, the
 * app's order screens).
 */

type ValueOf<T> = T[keyof T];

/** An order's `status`. */
export const OrderStatus = {
  cancelled: -1,
  awaitingPayment: 1,
  preparing: 2,
  delivering: 3,
  completed: 4,
  refunded: 5,
} as const;
export type OrderStatus = ValueOf<typeof OrderStatus>;

/**
 * Every state an order can be in: the app's `OrderStatus` and the store's own steps while it
 * prepares a paid order (picking the goods, then ready to hand over or to take out).
 */
export const OrderState = { ...OrderStatus, picking: 6, ready: 7 } as const;
export type OrderState = ValueOf<typeof OrderState>;

/** What the app's screens are told of each state: the store's own steps read as "being prepared". */
export const APP_ORDER_STATUS: Readonly<Record<OrderState, OrderStatus>> = {
  [OrderState.cancelled]: OrderStatus.cancelled,
  [OrderState.awaitingPayment]: OrderStatus.awaitingPayment,
  [OrderState.preparing]: OrderStatus.preparing,
  [OrderState.picking]: OrderStatus.preparing,
  [OrderState.ready]: OrderStatus.preparing,
  [OrderState.delivering]: OrderStatus.delivering,
  [OrderState.completed]: OrderStatus.completed,
  [OrderState.refunded]: OrderStatus.refunded,
};

/** The states the app shows as `status`: what a query for an app status must look for. */
export function statesShownAs(status: OrderStatus): OrderState[] {
  return (Object.values(OrderState) as OrderState[]).filter((state) => APP_ORDER_STATUS[state] === status);
}

/** Paid, and still with the store: the customer's "being prepared". */
export const PREPARING_STATES: readonly OrderState[] = statesShownAs(OrderStatus.preparing);

/** The states of an order that has been paid and not given back: it counts as sold. */
export const PAID_ORDER_STATES: readonly OrderState[] = [...PREPARING_STATES, OrderStatus.delivering, OrderStatus.completed];

/** Until the clerk sets off, the customer may still send the order elsewhere. */
export const ADDRESS_CHANGE_STATES: readonly OrderState[] = [OrderStatus.awaitingPayment, ...PREPARING_STATES];

/** The tabs of the customer's order list, as `getOrderList` takes them in `type`. */
export const OrderListTab = { all: 0, awaitingPayment: 1, preparing: 2, delivering: 3, toEvaluate: 4 } as const;
export type OrderListTab = ValueOf<typeof OrderListTab>;

/** The order state each order-list tab lists; "to evaluate" lists completed orders still open for evaluation. */
export const ORDER_LIST_TAB_STATUS: Readonly<Partial<Record<OrderListTab, OrderStatus>>> = {
  [OrderListTab.awaitingPayment]: OrderStatus.awaitingPayment,
  [OrderListTab.preparing]: OrderStatus.preparing,
  [OrderListTab.delivering]: OrderStatus.delivering,
  [OrderListTab.toEvaluate]: OrderStatus.completed,
};

/** An order's `delivery_way`. */
export const DeliveryWay = { delivery: 1, pickUp: 2 } as const;
export type DeliveryWay = ValueOf<typeof DeliveryWay>;

/** An order's `order_type`. */
export const OrderType = { ordinary: 1, groupBuy: 2 } as const;
export type OrderType = ValueOf<typeof OrderType>;

/** A product's `collect_status` for the caller, and the `type` that `collectProduct` sets it to. */
export const FavouriteState = { off: 0, on: 1 } as const;
export type FavouriteState = ValueOf<typeof FavouriteState>;

/** An order's `evaluate_status`: 1 while the customer may still evaluate it. */
export const EvaluateStatus = { closed: 0, open: 1 } as const;
export type EvaluateStatus = ValueOf<typeof EvaluateStatus>;

/** The way of paying, as `toPay` takes it in `pay_type` and an order keeps it. */
export const PayType = { balance: 'balance', wechat: 'wechat' } as const;
export type PayType = ValueOf<typeof PayType>;

/** A WeChat Pay transaction of an order or a recharge: open, paid, or closed unpaid. */
export const PaymentStatus = { open: 0, paid: 1, closed: -1 } as const;
export type PaymentStatus = ValueOf<typeof PaymentStatus>;

/** Money owed back through WeChat Pay: still to be sent, or accepted by WeChat Pay. */
export const WechatRefundStatus = { due: 0, sent: 1 } as const;
export type WechatRefundStatus = ValueOf<typeof WechatRefundStatus>;

/** A coupon the customer holds: free to use, or held by an order. */
export const CouponStatus = { unused: 1, used: 2 } as const;
export type CouponStatus = ValueOf<typeof CouponStatus>;

/** The tabs of "my coupons", as `getMyCoupon` takes them in `status`. */
export const MyCouponTab = { unused: 1, used: 2, expired: 3 } as const;
export type MyCouponTab = ValueOf<typeof MyCouponTab>;

/** A group buy's `status`: still taking buyers, or ended. */
export const GroupBuyStatus = { running: 1, ended: 2 } as const;
export type GroupBuyStatus = ValueOf<typeof GroupBuyStatus>;

/** The tabs of the clerk's delivery centre, as `clerkOrder` takes them in `status`. */
export const ClerkOrderTab = { toPickUp: 1, delivering: 2, completed: 3 } as const;
export type ClerkOrderTab = ValueOf<typeof ClerkOrderTab>;

/** The order state each delivery-centre tab lists. */
export const CLERK_TAB_ORDER_STATUS: Readonly<Record<ClerkOrderTab, OrderStatus>> = {
  [ClerkOrderTab.toPickUp]: OrderStatus.preparing,
  [ClerkOrderTab.delivering]: OrderStatus.delivering,
  [ClerkOrderTab.completed]: OrderStatus.completed,
};
