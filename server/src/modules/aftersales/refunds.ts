/**
 * After-sales refunds made by the store: chosen lines and units, an amount, or the whole order,
 * with a reason, at any time after payment; lines missing at picking are refunded the same way.
 *
 * Each request is recorded under the requester's key (unique), so a retried or doubled request
 * finds the first one and answers as it did. The money is claimed on the order's row with one
 * conditional update (what was given back plus this stays within what was paid; the order still
 * paid), which also serializes refunds of one order with each other and with the customer's
 * own refund. Above the settings' amount a request waits for a second member, who may not be the
 * one who asked; the claim happens at the approval.
 */
import { ApprovalStatus, BoardText, OrderState, PAID_ORDER_STATES, RefundKind, type RefundKind as Kind } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { OrderRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { fenToYuan } from '../../money';
import { notifyCustomer, partialRefundText } from '../messages';
import { moveOrder, recordBoardEvent } from '../orders';
import { returnRefundedUnits } from '../stock';
import { moneyBack, offerUnsettled, remainingFen, settleRefunded } from '../payment';
import { storeFilter, type StaffAct } from '../staffAct';
import { linesRefundFen, needsSecondMember, type RefundLine } from './rules';

export interface RefundRequest {
  orderNumber: string;
  /** The requester's key for this refund: a repeat with the same key is the same refund. */
  key: string;
  kind: Kind;
  reason: string;
  /** For 'lines' and 'missing'. */
  lines?: readonly RefundLine[];
  /** For 'amount', fen. */
  amount?: number;
  /** The goods come back to the shelf ('lines' and 'whole'). */
  restock?: boolean;
}

export interface RefundOutcome {
  id: number;
  status: ApprovalStatus;
  amount: number;
  /** Money owed through WeChat Pay: send it once the transaction has committed. */
  wechat: boolean;
}

type RefundRow = { id: number; status: number; amount: number; order_id: number; kind: string; lines: string; restock: number; reason: string; requested_by: number; store_id: number; order_number: string };

async function orderOf(trx: Db, act: StaffAct, orderNumber: string): Promise<OrderRow> {
  let q = trx.selectFrom('orders').selectAll().where('order_number', '=', orderNumber);
  const stores = storeFilter(act);
  if (stores) q = q.where('store_id', 'in', stores.length > 0 ? stores : [-1]);
  const order = await q.executeTakeFirst();
  if (!order) throw new Refusal(BoardText.noOrder);
  return order;
}

async function linesOf(trx: Db, orderId: number) {
  const rows = await trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  return rows.map((r) => ({ ...r, price: Number(r.price), amount: Number(r.amount), returned_units: Number(r.returned_units), written_off_units: Number(r.written_off_units) }));
}

/** What the request would give back now, in fen; refuses a request that cannot be made. */
async function measure(trx: Db, order: OrderRow, request: Pick<RefundRequest, 'kind' | 'lines' | 'amount'>): Promise<number> {
  if (!PAID_ORDER_STATES.includes(Number(order.status) as OrderState)) throw new Refusal(BoardText.moved);
  const left = remainingFen(order);
  let amount: number;
  if (request.kind === RefundKind.whole) amount = left;
  else if (request.kind === RefundKind.amount) amount = request.amount ?? 0;
  else {
    if (!request.lines || request.lines.length === 0) throw new Refusal(BoardText.noLines);
    const value = linesRefundFen(await linesOf(trx, order.id), request.lines, { product_price: Number(order.product_price), discount_price: Number(order.discount_price) });
    if (value === null) throw new Refusal(BoardText.noUnits);
    amount = value;
  }
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > left) throw new Refusal(BoardText.overPaid);
  return amount;
}

/**
 * Asks for a refund. Small ones (and lines missing at picking) are made at once; above
 * `approvalAboveFen` the request waits for `approveRefund` by another member.
 */
export async function requestRefund(trx: Db, act: StaffAct, request: RefundRequest, approvalAboveFen: number): Promise<RefundOutcome> {
  const earlier = await trx.selectFrom('order_refunds').selectAll().where('request_key', '=', request.key).executeTakeFirst();
  if (earlier) return repeated(act, earlier);
  const order = await orderOf(trx, act, request.orderNumber);
  if (request.kind === RefundKind.missing && Number(order.status) !== OrderState.picking) throw new Refusal(BoardText.notPicking);
  const amount = await measure(trx, order, request);
  const inserted = await trx
    .insertInto('order_refunds')
    .values({
      order_id: order.id,
      order_number: order.order_number,
      store_id: order.store_id,
      user_id: order.user_id,
      request_key: request.key,
      kind: request.kind,
      amount,
      lines: JSON.stringify(request.lines ?? []),
      restock: request.restock ? 1 : 0,
      reason: request.reason,
      status: ApprovalStatus.pending,
      requested_by: act.staffId,
      created_at: act.now,
    })
    .onConflict((oc) => oc.column('request_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) {
    // The same request, committed meanwhile by a concurrent call.
    const first = await trx.selectFrom('order_refunds').selectAll().where('request_key', '=', request.key).executeTakeFirstOrThrow();
    return repeated(act, first);
  }
  const waits = request.kind !== RefundKind.missing && needsSecondMember(amount, approvalAboveFen);
  const made = waits ? null : await execute(trx, act, inserted);
  // Lines missing at picking change the order as it is picked; any other refund is a new record.
  if (request.kind === RefundKind.missing) {
    await act.audit({ record_type: 'order', record_id: order.order_number, store_id: order.store_id, before: made!.before, after: { ...made!.after, refund: refundAudit(inserted) } });
  } else {
    await act.audit({ record_type: 'refund', record_id: inserted.id, store_id: order.store_id, before: null, after: { ...refundAudit(inserted), status: made ? ApprovalStatus.done : ApprovalStatus.pending, order: made?.after ?? null } });
  }
  return made?.outcome ?? answerOf(inserted, false);
}

/** A request already made under its key answers as it did; the repeat is on record too. */
async function repeated(act: StaffAct, row: RefundRow): Promise<RefundOutcome> {
  await act.audit({ record_type: 'refund', record_id: row.id, store_id: row.store_id, before: { status: Number(row.status) }, after: { status: Number(row.status), repeated: true } });
  return answerOf(row, false);
}

/** A second member approves a waiting refund, which is then made; never the member who asked. */
export async function approveRefund(trx: Db, act: StaffAct, refundId: number): Promise<RefundOutcome> {
  const row = await pendingOf(trx, act, 'order_refunds', refundId);
  const claimed = await trx
    .updateTable('order_refunds')
    .set({ approved_by: act.staffId, decided_at: act.now })
    .where('id', '=', refundId)
    .where('status', '=', ApprovalStatus.pending)
    .where('approved_by', 'is', null)
    .where('requested_by', '<>', act.staffId)
    .returningAll()
    .executeTakeFirst();
  if (!claimed) throw new Refusal(row.requested_by === act.staffId ? BoardText.ownApproval : BoardText.notPending);
  const made = await execute(trx, act, claimed);
  await act.audit({ record_type: 'refund', record_id: refundId, store_id: claimed.store_id, before: { status: ApprovalStatus.pending }, after: { status: ApprovalStatus.done, approved_by: act.staffId, order: made.after } });
  return made.outcome;
}

/** Turns a waiting refund down; nothing moves. */
export async function declineRefund(trx: Db, act: StaffAct, refundId: number): Promise<void> {
  const row = await pendingOf(trx, act, 'order_refunds', refundId);
  const done = await trx
    .updateTable('order_refunds')
    .set({ status: ApprovalStatus.declined, approved_by: act.staffId, decided_at: act.now })
    .where('id', '=', refundId)
    .where('status', '=', ApprovalStatus.pending)
    .executeTakeFirst();
  if (changed(done) !== 1) throw new Refusal(BoardText.notPending);
  await act.audit({ record_type: 'refund', record_id: refundId, store_id: row.store_id, before: { status: ApprovalStatus.pending }, after: { status: ApprovalStatus.declined } });
}

async function pendingOf(trx: Db, act: StaffAct, table: 'order_refunds', id: number) {
  let q = trx.selectFrom(table).selectAll().where('id', '=', id);
  const stores = storeFilter(act);
  if (stores) q = q.where('store_id', 'in', stores.length > 0 ? stores : [-1]);
  const row = await q.executeTakeFirst();
  if (!row || Number(row.status) !== ApprovalStatus.pending) throw new Refusal(BoardText.notPending);
  return row;
}

function answerOf(row: { id: number; status: number; amount: number }, wechat: boolean): RefundOutcome {
  return { id: row.id, status: Number(row.status) as ApprovalStatus, amount: Number(row.amount), wechat };
}

function refundAudit(row: RefundRow) {
  return { order_number: row.order_number, kind: row.kind, amount: Number(row.amount), lines: JSON.parse(row.lines) as unknown, restock: Number(row.restock) === 1, reason: row.reason, status: Number(row.status) };
}

interface Made {
  outcome: RefundOutcome;
  /** The order before and after, for the caller's audit row. */
  before: { status: number; refunded_fen: number };
  after: { status: number; refunded_fen: number; refund_id: number };
}

/** Makes the refund: claims the money on the order, the units on its lines, then sends the money back. */
async function execute(trx: Db, act: StaffAct, refund: RefundRow): Promise<Made> {
  const kind = refund.kind as Kind;
  const lines = JSON.parse(refund.lines) as RefundLine[];
  const restock = Number(refund.restock) === 1;
  const stores = storeFilter(act);
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', refund.order_id).executeTakeFirstOrThrow();
  let amount: number;
  let after: OrderRow;
  if (kind === RefundKind.whole) {
    if (order.group_buy_id !== null && !(await offerUnsettled(trx, order.group_buy_id))) throw new Refusal(BoardText.settledGroupBuy);
    // Goods the customer keeps are written off first, so the move puts back only what returns.
    if (!restock) await trx.updateTable('order_items').set({ written_off_units: sql<number>`amount - returned_units` }).where('order_id', '=', order.id).execute();
    const moved = await moveOrder(trx, 'refundWhole', { actor: 'staff', orderId: order.id, now: act.now, storeIds: stores });
    if (!moved) throw new Refusal(BoardText.moved);
    amount = remainingFen(moved);
    if (amount <= 0) throw new Refusal(BoardText.overPaid);
    await settleRefunded(trx, moved.id, act.now);
    after = moved;
  } else {
    amount = kind === RefundKind.amount ? Number(refund.amount) : await measure(trx, order, { kind, lines });
    // The claim on the order: still paid, and what goes back stays within what was paid.
    let claim = trx
      .updateTable('orders')
      .set({ refunded_fen: sql<number>`refunded_fen + ${amount}`, updated_at: act.now })
      .where('id', '=', order.id)
      .where('status', 'in', kind === RefundKind.missing ? [OrderState.picking] : PAID_ORDER_STATES)
      .where(sql<boolean>`refunded_fen + ${amount} <= total_price`);
    if (stores) claim = claim.where('store_id', 'in', stores.length > 0 ? stores : [-1]);
    const claimed = await claim.returningAll().executeTakeFirst();
    if (!claimed) throw new Refusal(kind === RefundKind.missing ? BoardText.notPicking : BoardText.overPaid);
    for (const line of lines) await takeUnits(trx, order, line, kind === RefundKind.missing ? 'missing' : restock ? 'returned' : 'kept', act.now);
    await recordBoardEvent(trx, { storeId: order.store_id, orderNumber: order.order_number, status: Number(claimed.status), kind: 'partRefund', now: act.now });
    await notifyCustomer(trx, { userId: order.user_id, now: act.now, ...partialRefundText(order.order_number, fenToYuan(amount), refund.reason) });
    after = claimed;
  }
  await moneyBack(trx, after, amount, { refundNo: `AS${refund.id}`, memo: '售后退款', now: act.now });
  await trx.updateTable('order_refunds').set({ status: ApprovalStatus.done, amount, decided_at: act.now }).where('id', '=', refund.id).execute();
  return {
    outcome: { id: refund.id, status: ApprovalStatus.done, amount, wechat: order.pay_type !== 'balance' },
    before: { status: Number(order.status), refunded_fen: Number(order.refunded_fen) },
    after: { status: Number(after.status), refunded_fen: kind === RefundKind.whole ? Number(after.total_price) : Number(after.refunded_fen), refund_id: refund.id },
  };
}

/** Claims refunded units of one line: missing at picking or kept (written off), or back on the shelf. */
async function takeUnits(trx: Db, order: OrderRow, line: RefundLine, how: 'missing' | 'returned' | 'kept', now: number): Promise<void> {
  const set =
    how === 'returned'
      ? { returned_units: sql<number>`returned_units + ${line.units}` }
      : how === 'missing'
        ? { written_off_units: sql<number>`written_off_units + ${line.units}`, missing_units: sql<number>`missing_units + ${line.units}` }
        : { written_off_units: sql<number>`written_off_units + ${line.units}` };
  const taken = await trx
    .updateTable('order_items')
    .set(set)
    .where('id', '=', line.itemId)
    .where('order_id', '=', order.id)
    .where(sql<boolean>`amount - returned_units - written_off_units >= ${line.units}`)
    .returning(['product_id'])
    .executeTakeFirst();
  if (!taken) throw new Refusal(BoardText.noUnits);
  if (how === 'returned') await returnRefundedUnits(trx, { storeId: order.store_id, productId: taken.product_id, units: line.units, orderNumber: order.order_number, now });
}

