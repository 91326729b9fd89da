/** The live board's reads and moves, the pick list and printing. */
import { ApprovalStatus, BoardText, PAID_ORDER_STATES, RefundKind, type OrderState } from '@orchavel/contract';
import { Refusal } from '../../http/envelope';
import { fenToYuan } from '../../money';
import { requestRefund } from '../../modules/aftersales';
import { boardCards, boardEventsSince, cardsByNumber, cardsOf, handOverByCode, labelLines, latestBoardEvent, moveOnBoard, pickList as slotPickList, receiptLines } from '../../modules/board';
import { shopPeriodStarts } from '../../modules/delivery';
import { choosePrinter } from '../../printing';
import { defineAdmin, ok } from '../operation';
import { seesPhones, staffAct } from '../staffAct';

export const boardList = defineAdmin('boardList', async ({ store_id }, ctx) => {
  const now = ctx.now();
  // The cursor is read before the cards on purpose. If it is 40 and event 41 lands while the cards
  // load, `boardSince` after 40 still returns 41, at worst repeating a card; read the other way
  // round, that event could be skipped.
  const cursor = await latestBoardEvent(ctx.db);
  // Finished orders are kept only from the start of the shop's current day.
  const cards = await boardCards(ctx.db, [store_id], { doneSince: shopPeriodStarts(now).day, showPhone: seesPhones(ctx, [store_id]) });
  return ok({ cards, cursor, now });
});

/** What happened at the store after `after`, with the cards of the orders it touched: the live update and the catch-up after a reconnect. */
export const boardSince = defineAdmin('boardSince', async ({ store_id, after }, ctx) => {
  // The cursor below is the last event's id, so this relies on events coming in ascending id
  // order. After 40, events 41 and 43 give 43; with no events the cursor stays at 40, and a
  // negative `after` becomes 0.
  const events = await boardEventsSince(ctx.db, [store_id], after);
  const cursor = events.length > 0 ? events[events.length - 1]!.id : Math.max(after, 0);
  // An order with three events yields one card, showing the order as it is now rather than at each
  // event.
  const cards = await cardsByNumber(ctx.db, [store_id], [...new Set(events.map((e) => e.order_number))], seesPhones(ctx, [store_id]));
  return ok({ events, cards, cursor });
});

/**
 * Turns an order id into its row or a refusal. The board functions below work by order number, so
 * the id from the console passes through here first.
 */
async function orderRow(ctx: { db: import('../../db').Db }, id: number) {
  const row = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(BoardText.noOrder);
  return row;
}

export const orderGet = defineAdmin('orderGet', async ({ order_id }, ctx) => {
  const row = await orderRow(ctx, order_id);
  // Whether the phone is shown is decided for the order's own store, taken from the row and not
  // from the input.
  const [card] = await cardsOf(ctx.db, [row], seesPhones(ctx, [row.store_id]));
  const refunds = await ctx.db.selectFrom('order_refunds').selectAll().where('order_id', '=', order_id).orderBy('id').execute();
  // Only an order in a paid state has anything left to refund: a total of 5000 fen with 1200
  // refunded leaves 3800, sent as yuan. In any other state the figure is 0.
  const paid = PAID_ORDER_STATES.includes(Number(row.status) as OrderState);
  return ok({
    card: card!,
    refunds: refunds.map((r) => ({
      id: r.id,
      order_id: r.order_id,
      order_number: r.order_number,
      store_id: r.store_id,
      kind: r.kind,
      amount: fenToYuan(Number(r.amount)),
      reason: r.reason,
      restock: Number(r.restock) === 1,
      status: Number(r.status),
      requested_by: r.requested_by,
      approved_by: r.approved_by,
      created_at: Number(r.created_at),
    })),
    refundable: fenToYuan(paid ? Number(row.total_price) - Number(row.refunded_fen) : 0),
  });
});

export const orderMove = defineAdmin('orderMove', async ({ order_id, move, reason }, ctx) => {
  const row = await orderRow(ctx, order_id);
  const status = await moveOnBoard(ctx.db, staffAct(ctx), row.order_number, move, reason ?? '');
  return ok({ status });
});

export const orderHandOver = defineAdmin('orderHandOver', async ({ store_id, code }, ctx) => {
  // The order is found by its code within the given store, so no order id is sent; blanks around a
  // typed or scanned code are dropped first.
  const order_number = await handOverByCode(ctx.db, staffAct(ctx), store_id, code.trim());
  return ok({ order_number }, '核销成功');
});

export const orderMissing = defineAdmin('orderMissing', async ({ order_id, key, lines }, ctx) => {
  const row = await orderRow(ctx, order_id);
  // The console sends items and units, not money; the amount in the reply is the one
  // `requestRefund` returns. The setting passed last is the amount, in fen, above which a refund
  // needs approval.
  const out = await requestRefund(
    ctx.db,
    staffAct(ctx),
    { orderNumber: row.order_number, key, kind: RefundKind.missing, reason: '拣货缺货', lines: lines.map((l) => ({ itemId: l.item_id, units: l.units })) },
    ctx.settings.refundApprovalAboveFen,
  );
  // Only a refund already done is reported as refunded; every other status is shown as waiting.
  return ok({ id: out.id, status: out.status, amount: fenToYuan(out.amount) }, out.status === ApprovalStatus.done ? BoardText.refunded : BoardText.waiting);
});

/**
 * The module's function is imported as `slotPickList` because this operation already takes the
 * name `pickList`.
 */
export const pickList = defineAdmin('pickList', async ({ store_id, slot_start, delivery_way }, ctx) => ok(await slotPickList(ctx.db, store_id, slot_start, delivery_way)));

export const orderPrint = defineAdmin('orderPrint', async ({ order_id, kind, paper }, ctx) => {
  const row = await orderRow(ctx, order_id);
  const [card] = await cardsOf(ctx.db, [row], seesPhones(ctx, [row.store_id]));
  const store = await ctx.db.selectFrom('stores').select('store_name').where('id', '=', row.store_id).executeTakeFirst();
  // Any kind other than 'receipt' prints labels. If the store's row is gone, the receipt is still
  // made, with an empty store name.
  const lines = kind === 'receipt' ? receiptLines(card!, store?.store_name ?? '', paper) : labelLines(card!);
  const printer = choosePrinter(ctx.settings.receiptPrinter, ctx.settings.dataDir);
  // Awaited before the reply, so a print that throws does not end in the success message. A
  // printer named 'none' still answers normally, but the message tells staff to print from the
  // browser.
  await printer.print({ paper, lines });
  return ok({ printer: printer.name, lines: lines.length }, printer.name === 'none' ? '未设置小票打印机，请使用浏览器打印' : '已发送到打印机');
});
