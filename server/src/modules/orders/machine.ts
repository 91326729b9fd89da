/**
 * The road of an order: every move between its states, who may make it and what it gives back
 * or books. `moveOrder` is the one way an order's state changes: a conditional update on the
 * states the move starts from (no row changed means another request moved it first), then
 * the move's effects and the customer's notification, all in the caller's transaction.
 *
 * A state is a value of the contract's `OrderState` (the app is told its `APP_ORDER_STATUS`);
 * a move may start from several states. Money is not moved here: paying and refunding move the
 * order, then move the money in the same transaction (see `payment/`). Every move is also
 * written to the store's board feed in the same transaction.
 */
import { DeliveryWay, EvaluateStatus, OrderState, PAID_ORDER_STATES, PREPARING_STATES, REFUND_WINDOW_SECONDS } from '@orchavel/contract';
import type { Expression, ExpressionBuilder, SqlBool, Updateable } from 'kysely';
import type { Db } from '../../db';
import type { Database, OrderRow, OrdersTable } from '../../db/schema';
import { recordBoardEvent } from './orderEvents';
import { notifyOrderEvent, type OrderEvent } from '../messages';
import { countSales, releaseOrder } from './reservations';

/** Who moves an order: its customer, the clerk delivering it, the server itself, the back office. */
export type Actor = 'customer' | 'clerk' | 'system' | 'staff';

type OrderChanges = Omit<Updateable<OrdersTable>, 'id' | 'status' | 'updated_at'>;

export interface OrderMove {
  from: readonly OrderState[];
  to: OrderState;
  by: readonly Actor[];
  /** Gives back what the order held: stock, coupon, slot place, group-buy unit. */
  releases?: boolean;
  /** Counts the order's units as sold (1) or takes them back off (-1). */
  sales?: 1 | -1;
  /** What the customer is told. */
  notify?: OrderEvent;
  /** The columns the move writes besides the state. */
  stamps?: (now: number) => OrderChanges;
  /** A condition beyond the state, checked in the same update (a window, for instance). */
  when?: (eb: ExpressionBuilder<Database, 'orders'>, now: number) => Expression<SqlBool>;
}

const { cancelled, awaitingPayment, preparing, picking, ready, delivering, completed, refunded } = OrderState;

export const ORDER_MOVES = {
  /** The customer calls an unpaid order off. */
  cancel: { from: [awaitingPayment], to: cancelled, by: ['customer'], releases: true },
  /** The payment window closed first. */
  expire: { from: [awaitingPayment], to: cancelled, by: ['system'], releases: true, when: (eb, now) => eb('pay_invalid_time', '<=', now) },
  /** Paid from the balance, while the window is open. */
  pay: {
    from: [awaitingPayment],
    to: preparing,
    by: ['customer'],
    sales: 1,
    notify: 'paid',
    stamps: (now) => ({ pay_time: now }),
    when: (eb, now) => eb('pay_invalid_time', '>', now),
  },
  /** Paid through the provider, whose confirmation may come after the window as long as nothing closed the order. */
  settle: { from: [awaitingPayment], to: preparing, by: ['system'], sales: 1, notify: 'paid', stamps: (now) => ({ pay_time: now }) },
  /** Money back within the refund window, while the store still prepares the order. */
  refund: {
    from: PREPARING_STATES,
    to: refunded,
    by: ['customer'],
    releases: true,
    sales: -1,
    notify: 'refunded',
    stamps: (now) => ({ refund_time: now }),
    when: (eb, now) => eb('pay_time', '>=', now - REFUND_WINDOW_SECONDS),
  },
  /** The store takes a new paid order and starts picking it (the board stops ringing). */
  accept: { from: [preparing], to: picking, by: ['staff'], stamps: (now) => ({ picking_time: now }) },
  /** Picked and packed: waiting for its customer or for the clerk. */
  ready: { from: [picking], to: ready, by: ['staff'], stamps: (now) => ({ ready_time: now }) },
  /** The clerk takes the goods, whichever step of preparing the store's board shows. */
  pickUp: { from: PREPARING_STATES, to: delivering, by: ['clerk'], notify: 'pickedUp', stamps: (now) => ({ delivery_start_time: now }) },
  /** The store sends a ready delivery order out from the board. */
  dispatch: {
    from: [ready],
    to: delivering,
    by: ['staff'],
    notify: 'pickedUp',
    stamps: (now) => ({ delivery_start_time: now }),
    when: (eb) => eb('delivery_way', '=', DeliveryWay.delivery),
  },
  /** A ready pick-up order given to its customer against the pick-up code (the caller checks the code in `pickUpCode`). */
  handOver: {
    from: [ready],
    to: completed,
    by: ['staff'],
    notify: 'handedOver',
    stamps: (now) => ({ complete_time: now, evaluate_status: EvaluateStatus.open }),
    when: (eb) => eb('delivery_way', '=', DeliveryWay.pickUp),
  },
  /** After-sales: the whole of a paid order given back by the store, at any time. */
  refundWhole: { from: PAID_ORDER_STATES, to: refunded, by: ['staff'], releases: true, sales: -1, notify: 'refunded', stamps: (now) => ({ refund_time: now }) },
  deliver: {
    from: [delivering],
    to: completed,
    by: ['clerk'],
    notify: 'delivered',
    stamps: (now) => ({ complete_time: now, evaluate_status: EvaluateStatus.open }),
  },
} as const satisfies Record<string, OrderMove>;

export type MoveName = keyof typeof ORDER_MOVES;

/** The moves an actor may make from a state: what a screen or a console may offer. */
export function movesFrom(status: OrderState, actor: Actor): MoveName[] {
  return (Object.keys(ORDER_MOVES) as MoveName[]).filter((name) => {
    const move: OrderMove = ORDER_MOVES[name];
    return move.from.includes(status) && move.by.includes(actor);
  });
}

export interface MoveRequest {
  actor: Actor;
  orderId: number;
  now: number;
  /** Only an order of this customer. */
  userId?: number;
  /** Only while the order is given to this clerk. */
  clerkUserId?: number;
  /** Only an order of one of these stores (the acting member's). */
  storeIds?: readonly number[];
  /** Only when the order's pick-up code is this one. */
  pickUpCode?: string;
  /** What the caller records with the move (a reason, the way it was paid). */
  set?: OrderChanges;
}

/**
 * Makes a move in the caller's transaction. Answers the moved order, or null when the order
 * was not in a state the move starts from (or the move's condition failed): someone else moved
 * it, and nothing was written.
 */
export async function moveOrder(trx: Db, name: MoveName, request: MoveRequest): Promise<OrderRow | null> {
  const move: OrderMove = ORDER_MOVES[name];
  const { actor, orderId, now } = request;
  if (!move.by.includes(actor)) throw new Error(`a ${actor} may not ${name} an order`);
  let update = trx
    .updateTable('orders')
    .set({ ...move.stamps?.(now), ...request.set, status: move.to, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', move.from);
  const when = move.when;
  if (when) update = update.where((eb) => when(eb, now));
  if (request.userId !== undefined) update = update.where('user_id', '=', request.userId);
  if (request.clerkUserId !== undefined) update = update.where('clerk_user_id', '=', request.clerkUserId);
  if (request.storeIds !== undefined) update = update.where('store_id', 'in', request.storeIds.length > 0 ? request.storeIds : [-1]);
  if (request.pickUpCode !== undefined) update = update.where('pick_up_code', '=', request.pickUpCode);
  const order = await update.returningAll().executeTakeFirst();
  if (!order) return null;
  await recordBoardEvent(trx, { storeId: order.store_id, orderNumber: order.order_number, status: move.to, kind: name, now });
  if (move.releases) await releaseOrder(trx, order, now);
  if (move.sales) await countSales(trx, order.id, move.sales);
  if (move.notify) await notifyOrderEvent(trx, { userId: order.user_id, orderNumber: order.order_number, event: move.notify, now });
  return order;
}
