/** What an order's card in the list shows: its status text and its buttons. */
import { offeredActions, OrderStatus, type OrderAction, type Order } from '@orchavel/contract';

/** The tab strip, indexed by `OrderListTab` (the `type` the list is asked for). */
export const ORDER_TABS = ['全部', '待付款', '备货中', '配送中', '待评价'] as const;

export type CardButton = OrderAction;

export const CARD_BUTTON_TEXT: Record<CardButton, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  refund: '订单退款',
  modifyAddress: '修改地址',
  contact: '联系骑手',
  evaluate: '立即评价',
  reBuy: '重新购买',
};

const STATUS_TEXT: Partial<Record<number, string>> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.awaitingPayment]: '待付款',
  [OrderStatus.preparing]: '备货中',
  [OrderStatus.delivering]: '配送中',
  [OrderStatus.completed]: '已完成',
  [OrderStatus.refunded]: '已退款',
} satisfies Record<OrderStatus, string>;

/** Empty for a state the list does not know. */
export function statusText(status: number | string): string {
  return STATUS_TEXT[Number(status)] ?? '';
}

export function cardButtons(order: Pick<Order, 'status' | 'evaluate_status'>): CardButton[] {
  return offeredActions('list', order);
}

/** The tab asked for by the route, when it is one of the five. */
export function tabFromQuery(tab: string | undefined): number | undefined {
  if (tab === undefined || tab === '') return undefined;
  const n = Number(tab);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : undefined;
}
