/**
 * Customers as the back office sees them: read-only (orders, addresses, coupons, the wallet and
 * its ledger), and balance adjustments that a second member must approve before they are
 * booked as a ledger row like every other movement.
 */
import { ApprovalStatus, BoardText, maskPhone } from '@orchavel/contract';
import type { Db } from '../../db';
import { changed } from '../../db';
import { Refusal } from '../../http/envelope';
import { fenToYuan } from '../../money';
import type { StaffAct } from '../staffAct';
import { moveBalance } from '../wallet';

/**
 * Serves customer pages and carries a balance adjustment from request to decision. Reads turn
 * stored fen into yuan text and mask phone numbers unless the caller allows them. An adjustment is
 * inserted as pending, then leaves that state once, through an update that also tests the status,
 * to done or declined. Only approval calls moveBalance. The three adjustment functions work in the
 * caller's transaction, which has to be rolled back when one throws, since approval marks the row
 * done before the money moves.
 */
export interface CustomerRow {
  id: number;
  mobile: string;
  nickname: string;
  money: string;
  status: number;
  created_at: number;
}

/**
 * Shared by the list and the detail, so both mask and format a customer alike.
 */
function customerRow(u: { id: number; mobile: string; nickname: string; money: number; status: number; created_at: number }, showPhone: boolean): CustomerRow {
  return { id: u.id, mobile: showPhone ? u.mobile : maskPhone(u.mobile), nickname: u.nickname, money: fenToYuan(Number(u.money)), status: Number(u.status), created_at: Number(u.created_at) };
}

/** Customers newest first; `mobile` finds by the whole number or its last digits. */
export async function customerList(db: Db, query: { mobile?: string; page: number; pageSize: number; showPhone: boolean }): Promise<{ total: number; rows: CustomerRow[] }> {
  let q = db.selectFrom('users');
  // Eleven characters are taken as a whole number and matched exactly. Anything else is stripped
  // to its digits and matched at the end: 00-13 becomes %0013. Stripping also removes % and _, so
  // typed wildcards have no effect.
  if (query.mobile) q = query.mobile.length === 11 ? q.where('mobile', '=', query.mobile) : q.where('mobile', 'like', `%${query.mobile.replace(/[^0-9]/g, '')}`);
  // Both queries start from the same filtered q, so the total counts every match and not just this
  // page.
  const [rows, total] = await Promise.all([
    q.select(['id', 'mobile', 'nickname', 'money', 'status', 'created_at']).orderBy('id', 'desc').limit(query.pageSize).offset((query.page - 1) * query.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows: rows.map((u) => customerRow(u, query.showPhone)) };
}

/** One customer's record; orders only of `storeIds` ('all' at head office). */
export async function customerDetail(db: Db, userId: number, options: { storeIds: 'all' | readonly number[]; showPhone: boolean }) {
  const user = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'money', 'status', 'created_at']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(BoardText.noCustomer);
  let orders = db
    .selectFrom('orders')
    .select(['order_number', 'store_id', 'status', 'total_price', 'refunded_fen', 'delivery_way', 'created_at'])
    .where('user_id', '=', userId);
  // An empty store list must show no orders, not all of them. The -1 keeps the IN list from being
  // empty while matching no store with a positive id.
  if (options.storeIds !== 'all') orders = orders.where('store_id', 'in', options.storeIds.length > 0 ? [...options.storeIds] : [-1]);
  // The histories are cut to their newest rows: 50 orders, 100 coupons, 100 ledger rows and 50
  // adjustments. Older ones are not reported as left out. Only addresses come in full, oldest
  // first. The store limit applies to orders alone; the rest shows whichever stores the caller may
  // see.
  const [orderRows, addresses, coupons, ledger, adjustments] = await Promise.all([
    orders.orderBy('id', 'desc').limit(50).execute(),
    db.selectFrom('addresses').select(['id', 'name', 'phone', 'province', 'city', 'area', 'address', 'house', 'is_default']).where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('user_coupons').select(['id', 'money', 'needmoney', 'starttime', 'deadline', 'status', 'order_id']).where('user_id', '=', userId).orderBy('id', 'desc').limit(100).execute(),
    db.selectFrom('money_ledger').select(['id', 'change', 'balance_after', 'kind', 'memo', 'ref', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(100).execute(),
    db.selectFrom('wallet_adjustments').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(50).execute(),
  ]);
  // Delivery addresses carry phone numbers of their own, so they follow the same showPhone choice
  // as the account's number.
  const phone = (m: string) => (options.showPhone ? m : maskPhone(m));
  return {
    customer: customerRow(user, options.showPhone),
    orders: orderRows.map((o) => ({ ...o, status: Number(o.status), total_price: fenToYuan(Number(o.total_price)), refunded: fenToYuan(Number(o.refunded_fen)), delivery_way: Number(o.delivery_way), created_at: Number(o.created_at) })),
    addresses: addresses.map((a) => ({ ...a, phone: phone(a.phone), is_default: Number(a.is_default) })),
    coupons: coupons.map((c) => ({ id: c.id, money: fenToYuan(Number(c.money)), needmoney: fenToYuan(Number(c.needmoney)), starttime: Number(c.starttime), deadline: Number(c.deadline), status: Number(c.status), order_id: c.order_id })),
    ledger: ledger.map((l) => ({ id: l.id, change: fenToYuan(Number(l.change)), balance_after: fenToYuan(Number(l.balance_after)), kind: l.kind, memo: l.memo, ref: l.ref, created_at: Number(l.created_at) })),
    adjustments: adjustments.map((a) => ({ id: a.id, change: fenToYuan(Number(a.change)), reason: a.reason, status: Number(a.status), requested_by: a.requested_by, approved_by: a.approved_by, created_at: Number(a.created_at) })),
  };
}

/** Asks for a credit (positive fen) or debit of a customer's balance; nothing is booked until another member approves. */
export async function requestAdjustment(trx: Db, act: StaffAct, request: { userId: number; change: number; reason: string; key: string }): Promise<{ id: number; status: ApprovalStatus }> {
  // The amount is whole fen, so fractions, NaN and numbers too large to be exact are refused along
  // with zero.
  if (!Number.isSafeInteger(request.change) || request.change === 0) throw new Refusal('调整金额不能为0');
  const user = await trx.selectFrom('users').select(['id']).where('id', '=', request.userId).executeTakeFirst();
  if (!user) throw new Refusal(BoardText.noCustomer);
  // The request key makes a repeated submission harmless: a second insert with the same key does
  // nothing and returns no row. Checking for the key first would let two simultaneous requests
  // both find it free.
  const row = await trx
    .insertInto('wallet_adjustments')
    .values({ user_id: request.userId, request_key: request.key, change: request.change, reason: request.reason, status: ApprovalStatus.pending, requested_by: act.staffId, created_at: act.now })
    .onConflict((oc) => oc.column('request_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  // No row means the key was used before. The first request is answered with its present status,
  // which may already be done or declined, and no second audit row is written.
  if (!row) {
    const first = await trx.selectFrom('wallet_adjustments').select(['id', 'status']).where('request_key', '=', request.key).executeTakeFirstOrThrow();
    return { id: first.id, status: Number(first.status) as ApprovalStatus };
  }
  await act.audit({ record_type: 'wallet_adjustment', record_id: row.id, store_id: 0, before: null, after: { user_id: row.user_id, change: Number(row.change), reason: row.reason, status: ApprovalStatus.pending } });
  return { id: row.id, status: ApprovalStatus.pending };
}

/** A second member books a waiting adjustment as one ledger row; a debit the balance does not cover is refused and stays waiting. */
export async function approveAdjustment(trx: Db, act: StaffAct, id: number): Promise<{ balance: string }> {
  // This read gives the amount and a precise reason for refusal. It does not reserve the row, as
  // another member may decide between here and the update.
  const row = await trx.selectFrom('wallet_adjustments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || Number(row.status) !== ApprovalStatus.pending) throw new Refusal(BoardText.notPending);
  if (row.requested_by === act.staffId) throw new Refusal(BoardText.ownApproval);
  // Claims the adjustment by testing the status again in the update itself. When two members
  // approve together, one changes the row and the other changes none and is refused, so the money
  // moves once. The claim has to come before moveBalance for that to hold.
  const claimed = await trx
    .updateTable('wallet_adjustments')
    .set({ status: ApprovalStatus.done, approved_by: act.staffId, decided_at: act.now })
    .where('id', '=', id)
    .where('status', '=', ApprovalStatus.pending)
    .where('requested_by', '<>', act.staffId)
    .executeTakeFirst();
  if (changed(claimed) !== 1) throw new Refusal(BoardText.notPending);
  // The sign of change carries through: -500 takes 5.00 yuan off. The ref ties the ledger row to
  // its request, so adjustment 42 is booked as ADJ42. If this throws, undoing the claim above
  // depends on the transaction being rolled back.
  const balance = await moveBalance(trx, { userId: row.user_id, change: Number(row.change), kind: 'adjust', memo: row.reason || '余额调整', ref: `ADJ${row.id}`, now: act.now });
  await act.audit({ record_type: 'wallet_adjustment', record_id: id, store_id: 0, before: { status: ApprovalStatus.pending }, after: { status: ApprovalStatus.done, balance_after: balance } });
  return { balance: fenToYuan(balance) };
}

/**
 * Closes a waiting adjustment without touching the balance. approved_by holds whoever decided, so
 * on a declined row it names the member who turned it down.
 */
export async function declineAdjustment(trx: Db, act: StaffAct, id: number): Promise<void> {
  const done = await trx
    .updateTable('wallet_adjustments')
    .set({ status: ApprovalStatus.declined, approved_by: act.staffId, decided_at: act.now })
    .where('id', '=', id)
    .where('status', '=', ApprovalStatus.pending)
    .executeTakeFirst();
  // An unknown id and an adjustment already decided both change no row and get the same refusal.
  // Throwing here also keeps the audit row from recording a decline that did not happen.
  if (changed(done) !== 1) throw new Refusal(BoardText.notPending);
  await act.audit({ record_type: 'wallet_adjustment', record_id: id, store_id: 0, before: { status: ApprovalStatus.pending }, after: { status: ApprovalStatus.declined } });
}
