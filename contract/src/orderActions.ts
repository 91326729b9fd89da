/**
 * What the customer may do with an order in each state, as the two order screens offer it:
 * one row per state, the buttons in the order they stand. The list and the detail differ on
 * purpose (the list cancels, the detail buys a cancelled order again), so each row names both.
 */
import { DeliveryWay, EvaluateStatus, OrderStatus } from './states';

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'modifyAddress' | 'contact' | 'evaluate' | 'reBuy';
export type OrderScreen = 'list' | 'detail';

export const ORDER_ACTIONS: Readonly<Record<OrderStatus, Readonly<Record<OrderScreen, readonly OrderAction[]>>>> = {
  [OrderStatus.cancelled]: { list: [], detail: ['reBuy'] },
  [OrderStatus.awaitingPayment]: { list: ['cancel', 'pay'], detail: ['modifyAddress', 'pay'] },
  [OrderStatus.preparing]: { list: ['refund', 'modifyAddress'], detail: ['modifyAddress', 'refund'] },
  [OrderStatus.delivering]: { list: ['contact'], detail: ['contact'] },
  [OrderStatus.completed]: { list: ['evaluate', 'reBuy'], detail: ['reBuy', 'evaluate'] },
  [OrderStatus.refunded]: { list: [], detail: [] },
};

interface ActionFacts {
  status: number | string;
  evaluate_status?: number | string;
  delivery_way?: number | string;
}

const evaluable = (o: ActionFacts) => Number(o.evaluate_status) === EvaluateStatus.open;
const delivered = (o: ActionFacts) => Number(o.delivery_way) === DeliveryWay.delivery;

/** What an action needs beyond the state, by screen. The list offers the address change by state alone. */
const NEEDS: Readonly<Record<OrderScreen, Partial<Record<OrderAction, (o: ActionFacts) => boolean>>>> = {
  list: { evaluate: evaluable },
  detail: { evaluate: evaluable, modifyAddress: delivered },
};

function isOrderStatus(n: number): n is OrderStatus {
  return Object.prototype.hasOwnProperty.call(ORDER_ACTIONS, n);
}

/** The actions a screen offers for an order, in order; none for a state it does not know. */
export function offeredActions(screen: OrderScreen, order: ActionFacts): OrderAction[] {
  const status = Number(order.status);
  if (!isOrderStatus(status)) return [];
  return ORDER_ACTIONS[status][screen].filter((action) => NEEDS[screen][action]?.(order) ?? true);
}
