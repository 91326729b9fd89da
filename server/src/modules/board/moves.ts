/**
 * The board's moves of an order (accept, ready, dispatch, hand over) through the one order
 * machine, each only for an order of the member's stores, with its audit row in the same
 * transaction.
 */
import { BoardText, OrderState, type BoardMove } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { moveOrder } from '../orders';
import { mayTouch, storeFilter, type StaffAct } from '../staffAct';

async function audited(act: StaffAct, order: { order_number: string; store_id: number }, from: number, to: number, move: string, reason: string): Promise<void> {
  await act.audit({ record_type: 'order', record_id: order.order_number, store_id: order.store_id, before: { status: from }, after: { status: to, move, reason } });
}

/** Moves an order of the member's stores on the board; refuses when it is not theirs or was moved meanwhile. */
export async function moveOnBoard(trx: Db, act: StaffAct, orderNumber: string, move: Exclude<BoardMove, 'handOver'>, reason = ''): Promise<OrderState> {
  const order = await trx.selectFrom('orders').select(['id', 'order_number', 'store_id', 'status']).where('order_number', '=', orderNumber).executeTakeFirst();
  if (!order || !mayTouch(act, order.store_id)) throw new Refusal(BoardText.noOrder);
  const moved = await moveOrder(trx, move, { actor: 'staff', orderId: order.id, now: act.now, storeIds: storeFilter(act) });
  if (!moved) throw new Refusal(BoardText.moved);
  await audited(act, order, Number(order.status), Number(moved.status), move, reason);
  return Number(moved.status) as OrderState;
}

/**
 * Hands a ready pick-up order of `storeId` to the customer who shows its pick-up code. A code
 * of another store, or of an order not ready, hands nothing over.
 */
export async function handOverByCode(trx: Db, act: StaffAct, storeId: number, code: string): Promise<string> {
  if (!mayTouch(act, storeId)) throw new Refusal(BoardText.wrongCode);
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'order_number', 'store_id', 'status'])
    .where('store_id', '=', storeId)
    .where('pick_up_code', '=', code)
    .where('status', '=', OrderState.ready)
    .orderBy('id')
    .executeTakeFirst();
  if (!order || code === '') throw new Refusal(BoardText.wrongCode);
  const moved = await moveOrder(trx, 'handOver', { actor: 'staff', orderId: order.id, now: act.now, storeIds: [storeId], pickUpCode: code });
  if (!moved) throw new Refusal(BoardText.wrongCode);
  await audited(act, order, Number(order.status), Number(moved.status), 'handOver', '');
  return order.order_number;
}
