/** The board's view of a store's orders: one card per order with what the counter needs to prepare and hand it over. */
import { maskPhone, OrderState, type OrderState as State } from '@orchavel/contract';
import type { Db } from '../../db';
import type { OrderRow } from '../../db/schema';
import { fenToYuan } from '../../money';

/**
 * Prices are yuan text made by fenToYuan, not numbers to add up. amount stays the ordered count
 * after a refund, so readers subtract: 5 ordered with 2 refunded leaves 3 to hand over.
 */
export interface BoardCardLine {
  item_id: number;
  product_id: number;
  name: string;
  amount: number;
  price: string;
  missing_units: number;
  /** Units refunded (missing, returned or kept). */
  refunded_units: number;
}

/**
 * phone may already be masked, depending on the showPhone the card was built with. total_price and
 * refunded come from separate columns and are not netted here; receiptLines prints the refund as
 * its own line when it is above zero.
 */
export interface BoardCard {
  id: number;
  order_number: string;
  store_id: number;
  status: State;
  delivery_way: number;
  slot_start: number;
  slot_end: number;
  pre_delivery_time: string;
  pick_up_time: string;
  name: string;
  phone: string;
  address: string;
  remark: string;
  total_price: string;
  refunded: string;
  pay_time: number;
  picking_time: number;
  ready_time: number;
  lines: BoardCardLine[];
}

/** States a board shows; completed ones only from `doneSince` on. */
const OPEN_STATES: readonly State[] = [OrderState.preparing, OrderState.picking, OrderState.ready, OrderState.delivering];

/**
 * Builds one card per row in the order given, so callers decide the sorting and which stores may
 * be seen; nothing is filtered here. Items and users are read once for the whole batch rather than
 * per order.
 */
export async function cardsOf(db: Db, rows: readonly OrderRow[], showPhone: boolean): Promise<BoardCard[]> {
  if (rows.length === 0) return [];
  // Sorting by id keeps a card's lines in the same order on each read. The Set asks once for a
  // customer with several orders.
  const [items, users] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', 'in', rows.map((r) => r.id)).orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', [...new Set(rows.map((r) => r.user_id))]).execute(),
  ]);
  const mobileOf = new Map(users.map((u) => [u.id, u.mobile]));
  return rows.map((r) => {
    // The number on the order's address wins; an empty one falls through `||` to the account's
    // mobile, then to ''.
    const mobile = r.addr_mobile || mobileOf.get(r.user_id) || '';
    // Number() makes plain numbers of values a driver may return as text, as PostgreSQL's does
    // with bigint.
    return {
      id: r.id,
      order_number: r.order_number,
      store_id: r.store_id,
      status: Number(r.status) as State,
      delivery_way: Number(r.delivery_way),
      slot_start: Number(r.slot_start),
      slot_end: Number(r.slot_end),
      pre_delivery_time: r.pre_delivery_time,
      pick_up_time: r.pick_up_time,
      name: r.addr_name,
      phone: showPhone ? mobile : maskPhone(mobile),
      address: `${r.addr_province}${r.addr_city}${r.addr_area}${r.addr_address}${r.addr_house}`,
      remark: r.remark,
      total_price: fenToYuan(Number(r.total_price)),
      refunded: fenToYuan(Number(r.refunded_fen)),
      pay_time: Number(r.pay_time),
      picking_time: Number(r.picking_time),
      ready_time: Number(r.ready_time),
      lines: items
        .filter((i) => i.order_id === r.id)
        .map((i) => ({
          item_id: i.id,
          product_id: i.product_id,
          name: i.name,
          amount: Number(i.amount),
          price: fenToYuan(Number(i.price)),
          missing_units: Number(i.missing_units),
          refunded_units: Number(i.returned_units) + Number(i.written_off_units),
        })),
    };
  });
}

/** Completed orders a board shows: the latest of the day. */
const DONE_SHOWN = 30;

/** The board of these stores: every open order, oldest payment first, and the latest completed since `doneSince`. */
export async function boardCards(db: Db, storeIds: readonly number[], options: { doneSince: number; showPhone: boolean }): Promise<BoardCard[]> {
  if (storeIds.length === 0) return [];
  const stores = [...storeIds];
  // Equal payment times fall back to id, so open orders keep a stable order. Completed ones run
  // newest first, and the limits cap the board at 500 + 30 = 530 cards.
  const [open, done] = await Promise.all([
    db.selectFrom('orders').selectAll().where('store_id', 'in', stores).where('status', 'in', OPEN_STATES).orderBy('pay_time').orderBy('id').limit(500).execute(),
    db
      .selectFrom('orders')
      .selectAll()
      .where('store_id', 'in', stores)
      .where('status', '=', OrderState.completed)
      .where('complete_time', '>=', options.doneSince)
      .orderBy('complete_time', 'desc')
      .limit(DONE_SHOWN)
      .execute(),
  ]);
  return cardsOf(db, [...open, ...done], options.showPhone);
}

/** Cards of named orders (what a live event points at), of these stores only. */
export async function cardsByNumber(db: Db, storeIds: readonly number[], orderNumbers: readonly string[], showPhone: boolean): Promise<BoardCard[]> {
  if (storeIds.length === 0 || orderNumbers.length === 0) return [];
  // An order of another store, or an unknown number, simply gives no card. Status is not checked,
  // so an order that has left the open states still gets one. Rows come back in no promised order.
  const rows = await db.selectFrom('orders').selectAll().where('store_id', 'in', [...storeIds]).where('order_number', 'in', [...orderNumbers]).execute();
  return cardsOf(db, rows, showPhone);
}
