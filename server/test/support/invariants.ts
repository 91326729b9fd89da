/**
 * The shop's conservation rules, checked over the whole database at once: money, stock, coupons,
 * order states with their payments and refunds, group-buy units, slots and cash-back. Each broken
 * rule comes back as one readable line; an empty list means the data is sound.
 *
 * Rows are read whole, in one snapshot, and compared in memory, so the checker reads the same on
 * both databases and needs nothing from the code it checks.
 */
import { StockReason } from '@orchavel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../src/db';
import type { OrdersTable } from '../../src/db/schema';

export type Dialect = 'sqlite' | 'postgres';

/** Order states (the order rules): -1 cancelled, 1 awaiting payment, 2 paid, 6 picking, 7 ready, 3 delivering, 4 completed, 5 refunded. */
const CANCELLED = -1;
const AWAITING = 1;
const REFUNDED = 5;
const PAID = new Set([2, 6, 7, 3, 4]);
/** Orders that hold stock, a coupon, a slot or a group-buy unit. */
const LIVE = new Set([1, ...PAID]);
const KNOWN = new Set([CANCELLED, AWAITING, ...PAID, REFUNDED]);

/**
 * What a store product holds in all before a run: its free stock plus the units of its live
 * orders. Whatever orders do afterwards, free stock plus live units stays this number, moved
 * only by the stock staff book (receipts, waste, counts, transfers) after `lastMovement`.
 */
export interface StockBaseline {
  start: Map<string, number>;
  /** The last ledger row before the run. */
  lastMovement: number;
}

const key = (storeId: number, productId: number) => `${storeId}/${productId}`;

function add(map: Map<string, number>, k: string, n: number): void {
  map.set(k, (map.get(k) ?? 0) + n);
}

/**
 * Units that left free stock for orders and have not come back: what live orders still hold,
 * plus what refunds wrote off (missing at picking, or kept by the customer) in any order.
 */
async function liveUnits(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('order_items as oi')
    .innerJoin('orders as o', 'o.id', 'oi.order_id')
    .select(['o.store_id', 'o.status', 'oi.product_id', 'oi.amount', 'oi.returned_units', 'oi.written_off_units'])
    .execute();
  const held = new Map<string, number>();
  for (const r of rows) {
    const k = key(r.store_id, r.product_id);
    const writtenOff = Number(r.written_off_units);
    add(held, k, writtenOff);
    if (LIVE.has(Number(r.status))) add(held, k, Number(r.amount) - Number(r.returned_units) - writtenOff);
  }
  return held;
}

/** Takes the stock baseline; pass it to `checkInvariants` after the run. */
export async function snapshotStock(db: Db): Promise<StockBaseline> {
  const held = await liveUnits(db);
  const rows = await db.selectFrom('store_products').select(['store_id', 'product_id', 'stock']).execute();
  const last = await db.selectFrom('stock_movements').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const start = new Map<string, number>();
  for (const r of rows) start.set(key(r.store_id, r.product_id), Number(r.stock) + (held.get(key(r.store_id, r.product_id)) ?? 0));
  return { start, lastMovement: Number(last?.id ?? 0) };
}

export interface CheckOptions {
  /** From `snapshotStock` before the run; without it stock is only checked to be 0 or more. */
  stock?: StockBaseline;
}

export async function checkInvariants(db: Db, dialect: Dialect, options: CheckOptions = {}): Promise<string[]> {
  // One snapshot for every read, so a write landing between two reads is not taken for a fault.
  const reads = db.transaction();
  return (dialect === 'postgres' ? reads.setIsolationLevel('repeatable read') : reads).execute((trx) => check(trx, options));
}

async function check(db: Db, options: CheckOptions): Promise<string[]> {
  const out: string[] = [];
  const [users, ledger, orders, payments, notifications, refunds, coupons, staffRefunds, adjustments, items] = await Promise.all([
    db.selectFrom('users').select(['id', 'money']).execute(),
    db.selectFrom('money_ledger').select(['user_id', 'change', 'kind', 'ref']).execute(),
    db.selectFrom('orders').selectAll().execute(),
    db.selectFrom('payments').selectAll().execute(),
    db.selectFrom('payment_notifications').selectAll().execute(),
    db.selectFrom('wechat_refunds').selectAll().execute(),
    db.selectFrom('user_coupons').select(['id', 'user_id', 'status', 'order_id']).execute(),
    db.selectFrom('order_refunds').selectAll().execute(),
    db.selectFrom('wallet_adjustments').selectAll().execute(),
    db.selectFrom('order_items').select(['id', 'order_id', 'amount', 'missing_units', 'returned_units', 'written_off_units']).execute(),
  ]);

  // Order lines: what refunds took back never exceeds what was bought; missing units are written off.
  for (const i of items) {
    const back = Number(i.returned_units) + Number(i.written_off_units);
    if (Number(i.returned_units) < 0 || Number(i.written_off_units) < 0 || back > Number(i.amount)) out.push(`order line ${i.id}: ${back} units given back of ${i.amount}`);
    if (Number(i.missing_units) > Number(i.written_off_units)) out.push(`order line ${i.id}: ${i.missing_units} missing but ${i.written_off_units} written off`);
  }

  // Wallets: the balance is the sum of its ledger rows and never below zero.
  const sums = new Map<number, number>();
  for (const row of ledger) sums.set(row.user_id, (sums.get(row.user_id) ?? 0) + Number(row.change));
  for (const u of users) {
    const money = Number(u.money);
    const sum = sums.get(u.id) ?? 0;
    if (money < 0) out.push(`wallet: user ${u.id} balance ${money} is negative`);
    if (money !== sum) out.push(`wallet: user ${u.id} balance ${money} but ledger sums to ${sum}`);
  }

  // Ledger rows by (user, kind, ref), for the order and cash-back checks.
  const moves = new Map<string, number[]>();
  for (const row of ledger) {
    const k = `${row.user_id}|${row.kind}|${row.ref}`;
    const list = moves.get(k) ?? [];
    list.push(Number(row.change));
    moves.set(k, list);
  }
  const movesOf = (userId: number, kind: string, ref: string) => moves.get(`${userId}|${kind}|${ref}`) ?? [];

  await checkStock(db, out, options.stock);
  await checkStockLedger(db, out, orders);

  // Coupons: a used coupon belongs to one live order of its holder; a live order's coupon is used by it.
  const orderById = new Map(orders.map((o) => [o.id, o]));
  const couponById = new Map(coupons.map((c) => [c.id, c]));
  const liveByCoupon = new Map<number, string[]>();
  for (const o of orders) {
    if (o.user_coupon_id === null || !LIVE.has(Number(o.status))) continue;
    const list = liveByCoupon.get(o.user_coupon_id) ?? [];
    list.push(o.order_number);
    liveByCoupon.set(o.user_coupon_id, list);
    const c = couponById.get(o.user_coupon_id);
    if (!c || Number(c.status) !== 2 || c.order_id !== o.id) out.push(`coupon: live order ${o.order_number} holds coupon ${o.user_coupon_id}, which is not marked used by it`);
  }
  for (const [couponId, list] of liveByCoupon) if (list.length > 1) out.push(`coupon: coupon ${couponId} used by ${list.length} live orders (${list.join(', ')})`);
  for (const c of coupons) {
    if (Number(c.status) !== 2) continue;
    const o = c.order_id === null ? undefined : orderById.get(c.order_id);
    if (!o || !LIVE.has(Number(o.status)) || o.user_coupon_id !== c.id || o.user_id !== c.user_id) {
      out.push(`coupon: coupon ${c.id} is marked used but no live order of its holder holds it`);
    }
  }

  // Orders: a known state, its payment and refund rows matching it, paid exactly once.
  const paymentsByOrder = new Map<string, (typeof payments)[number][]>();
  for (const p of payments) {
    if (p.kind !== 'order') continue;
    const list = paymentsByOrder.get(p.order_number) ?? [];
    list.push(p);
    paymentsByOrder.set(p.order_number, list);
  }
  const notesByTrade = new Map<string, (typeof notifications)[number][]>();
  for (const n of notifications) {
    const list = notesByTrade.get(n.out_trade_no) ?? [];
    list.push(n);
    notesByTrade.set(n.out_trade_no, list);
  }
  const refundByNo = new Map(refunds.map((r) => [r.out_refund_no, r]));
  // An order's own refunds: the customer's (RF…) and the store's (AS…); late payments (RL…) are no order's money.
  const refundsByOrder = new Map<string, (typeof refunds)[number][]>();
  for (const r of refunds) {
    if (!r.out_refund_no.startsWith('RF') && !r.out_refund_no.startsWith('AS')) continue;
    const list = refundsByOrder.get(r.order_number) ?? [];
    list.push(r);
    refundsByOrder.set(r.order_number, list);
  }
  const staffRefundsByOrder = new Map<number, (typeof staffRefunds)[number][]>();
  for (const r of staffRefunds) {
    if (Number(r.status) !== 1) continue;
    const list = staffRefundsByOrder.get(r.order_id) ?? [];
    list.push(r);
    staffRefundsByOrder.set(r.order_id, list);
    const order = orderById.get(r.order_id);
    const owed = refundByNo.get(`AS${r.id}`);
    if (order?.pay_type === 'wechat' && (!owed || Number(owed.refund) !== Number(r.amount))) out.push(`refund: staff refund ${r.id} of ${r.amount} has no matching WeChat refund`);
    if (order?.pay_type !== 'wechat' && owed) out.push(`refund: staff refund ${r.id} of a balance order owes a WeChat refund`);
    const booked = order ? movesOf(order.user_id, 'aftersale', `AS${r.id}`) : [];
    if (order?.pay_type === 'balance' && (booked.length !== 1 || booked[0] !== Number(r.amount))) out.push(`refund: staff refund ${r.id} of ${r.amount} booked [${booked.join(',')}] to the balance`);
  }
  for (const r of staffRefunds) {
    const order = orderById.get(r.order_id);
    const booked = order ? movesOf(order.user_id, 'aftersale', `AS${r.id}`) : [];
    if (Number(r.status) !== 1 && (refundByNo.has(`AS${r.id}`) || booked.length > 0)) out.push(`refund: staff refund ${r.id} not made (state ${r.status}) sent money back`);
  }

  // Balance adjustments: exactly one ledger row per booked adjustment, none for the others.
  for (const a of adjustments) {
    const rows = movesOf(a.user_id, 'adjust', `ADJ${a.id}`);
    const want = Number(a.status) === 1 ? [Number(a.change)] : [];
    if (rows.length !== want.length || rows.some((c, i) => c !== want[i])) out.push(`wallet: adjustment ${a.id} (state ${a.status}) booked [${rows.join(',')}]`);
  }

  for (const o of orders) {
    const status = Number(o.status);
    const label = `order ${o.order_number} (state ${status})`;
    if (!KNOWN.has(status)) {
      out.push(`order: ${label} is in no known state`);
      continue;
    }
    const total = Number(o.total_price);
    const paidEver = PAID.has(status) || status === REFUNDED;
    const balancePays = movesOf(o.user_id, 'pay', o.order_number);
    const balanceRefunds = [...movesOf(o.user_id, 'refund', o.order_number), ...(staffRefundsByOrder.get(o.id) ?? []).flatMap((r) => movesOf(o.user_id, 'aftersale', `AS${r.id}`))];
    const wechatPaid = (paymentsByOrder.get(o.order_number) ?? []).flatMap((p) => (notesByTrade.get(p.out_trade_no) ?? []).filter((n) => n.outcome === 'paid'));
    const times = (balancePays.length > 0 || (o.pay_type === 'balance' && paidEver && total === 0) ? 1 : 0) + wechatPaid.length;
    if (total !== Number(o.product_price) - Number(o.discount_price) + Number(o.distribution_fee)) out.push(`order: ${label} total ${total} does not add up`);
    if (paidEver) {
      if (times !== 1) out.push(`order: ${label} paid ${times} times`);
      if (Number(o.pay_time) <= 0) out.push(`order: ${label} has no payment time`);
    } else if (times !== 0) {
      out.push(`order: ${label} is unpaid but has ${times} payment(s) applied`);
    }
    if (balancePays.some((c) => c !== -total)) out.push(`order: ${label} balance payment ${balancePays.join(',')} is not -${total}`);
    if (balancePays.length > 0 && o.pay_type !== 'balance') out.push(`order: ${label} has a balance payment but pay type "${o.pay_type}"`);
    if (wechatPaid.length > 0 && o.pay_type !== 'wechat') out.push(`order: ${label} has a WeChat payment but pay type "${o.pay_type}"`);
    for (const n of wechatPaid) if (Number(n.amount) !== total) out.push(`order: ${label} WeChat payment ${n.amount} is not ${total}`);

    // The money sent back is what the order counts as refunded: all of it once refunded, at most what was paid.
    const refundedFen = Number(o.refunded_fen);
    const wechatBack = (refundsByOrder.get(o.order_number) ?? []).reduce((sum, r) => sum + Number(r.refund), 0);
    const balanceBack = balanceRefunds.reduce((sum, c) => sum + c, 0);
    if (status === REFUNDED && refundedFen !== total) out.push(`order: ${label} refunded, but counts ${refundedFen} of ${total} given back`);
    if (refundedFen < 0 || refundedFen > total) out.push(`order: ${label} counts ${refundedFen} given back of ${total} paid`);
    if (refundedFen > 0 && !paidEver) out.push(`order: ${label} counts money given back but was never paid`);
    if (balanceRefunds.some((c) => c <= 0)) out.push(`order: ${label} has a balance refund row that is not a credit`);
    if (balanceBack > 0 && o.pay_type !== 'balance') out.push(`order: ${label} has balance refunds but pay type "${o.pay_type}"`);
    if (wechatBack > 0 && o.pay_type !== 'wechat') out.push(`order: ${label} has WeChat refunds but pay type "${o.pay_type}"`);
    if (balanceBack + wechatBack !== refundedFen) out.push(`order: ${label} sent back ${balanceBack + wechatBack} (balance ${balanceBack}, WeChat ${wechatBack}) but counts ${refundedFen}`);
    const doneRefunds = (staffRefundsByOrder.get(o.id) ?? []).reduce((sum, r) => sum + Number(r.amount), 0);
    if (doneRefunds > refundedFen) out.push(`order: ${label} has staff refunds of ${doneRefunds}, more than the ${refundedFen} it counts`);
    if (status === REFUNDED && Number(o.refund_time) <= 0) out.push(`order: ${label} has no refund time`);
  }

  // WeChat payments: one applied transaction per payment row; money that came too late goes back.
  const notesById = new Map<string, number>();
  for (const n of notifications) notesById.set(n.transaction_id, (notesById.get(n.transaction_id) ?? 0) + 1);
  for (const p of payments) {
    const notes = notesByTrade.get(p.out_trade_no) ?? [];
    const paid = notes.filter((n) => n.outcome === 'paid');
    if (paid.length > 1) out.push(`payment: ${p.out_trade_no} applied ${paid.length} times`);
    if (Number(p.status) === 1 && notes.length === 0) out.push(`payment: ${p.out_trade_no} is marked paid without a recorded transaction`);
    if (Number(p.status) !== 1 && paid.length > 0) out.push(`payment: ${p.out_trade_no} has an applied transaction but state ${p.status}`);
    if (p.kind === 'recharge') {
      const credited = movesOf(p.user_id, 'recharge', p.out_trade_no);
      const bonus = movesOf(p.user_id, 'bonus', p.out_trade_no);
      const want = Number(p.status) === 1 && paid.length === 1 ? 1 : 0;
      if (credited.length !== want || credited.some((c) => c !== Number(p.amount))) out.push(`payment: recharge ${p.out_trade_no} (state ${p.status}) credited [${credited.join(',')}]`);
      if (bonus.length !== (want && Number(p.donate) > 0 ? 1 : 0)) out.push(`payment: recharge ${p.out_trade_no} bonus credited ${bonus.length} times`);
    }
  }
  for (const n of notifications) {
    if (n.outcome === 'late' && !refundByNo.has(`RL${n.transaction_id}`.slice(0, 64))) out.push(`payment: late transaction ${n.transaction_id} of ${n.out_trade_no} has no refund owed`);
  }
  for (const [id, count] of notesById) if (count > 1) out.push(`payment: transaction ${id} recorded ${count} times`);
  // A ledger row of a payment kind without its order or payment.
  const orderNumbers = new Set(orders.map((o) => o.order_number));
  const tradeNos = new Set(payments.map((p) => p.out_trade_no));
  for (const row of ledger) {
    if (row.kind === 'aftersale' && !staffRefunds.some((r) => `AS${r.id}` === row.ref && Number(r.status) === 1)) out.push(`wallet: after-sales row of user ${row.user_id} for unknown refund "${row.ref}"`);
    if (row.kind === 'adjust' && !adjustments.some((a) => `ADJ${a.id}` === row.ref)) out.push(`wallet: adjustment row of user ${row.user_id} for unknown adjustment "${row.ref}"`);
    if ((row.kind === 'pay' || row.kind === 'refund') && !orderNumbers.has(row.ref)) out.push(`wallet: ${row.kind} row of user ${row.user_id} for unknown order "${row.ref}"`);
    if ((row.kind === 'recharge' || row.kind === 'bonus') && !tradeNos.has(row.ref)) out.push(`wallet: ${row.kind} row of user ${row.user_id} for unknown payment "${row.ref}"`);
  }

  await checkGroupBuys(db, out, orders, movesOf, ledger);
  await checkSlots(db, out, orders);
  return out;
}

async function checkStock(db: Db, out: string[], baseline: StockBaseline | undefined): Promise<void> {
  const rows = await db.selectFrom('store_products').select(['store_id', 'product_id', 'stock']).execute();
  const held = baseline ? await liveUnits(db) : new Map<string, number>();
  // Stock booked by staff during the run moves the starting number with it.
  const booked = new Map<string, number>();
  if (baseline) {
    const moves = await db.selectFrom('stock_movements').select(['store_id', 'product_id', 'change']).where('id', '>', baseline.lastMovement).where('order_number', 'is', null).execute();
    for (const m of moves) add(booked, key(m.store_id, m.product_id), Number(m.change));
  }
  for (const r of rows) {
    const stock = Number(r.stock);
    const k = key(r.store_id, r.product_id);
    if (stock < 0) out.push(`stock: store ${r.store_id} product ${r.product_id} stock ${stock} is negative`);
    const first = baseline?.start.get(k);
    if (first === undefined) continue;
    const start = first + (booked.get(k) ?? 0);
    const units = held.get(k) ?? 0;
    if (stock + units !== start) out.push(`stock: store ${r.store_id} product ${r.product_id} stock ${stock} + ${units} in live orders is not the starting ${start}`);
  }
}

const SALE: string = StockReason.sale;
const GIVEN_BACK = new Set<string>([StockReason.refund, StockReason.release]);

/**
 * The stock ledger: each store product's stock is the sum of its rows, each row's running
 * total is the stock it says it left, and each order's rows match its lines: a sale of every
 * line, given back (as a release when unpaid, a refund when paid) exactly when the order ended so.
 */
async function checkStockLedger(db: Db, out: string[], orders: OrderRows): Promise<void> {
  const [stock, rows, items] = await Promise.all([
    db.selectFrom('store_products').select(['store_id', 'product_id', 'stock']).execute(),
    db.selectFrom('stock_movements').selectAll().orderBy('id').execute(),
    db.selectFrom('order_items').select(['order_id', 'product_id', 'amount', 'returned_units', 'written_off_units']).execute(),
  ]);
  const sums = new Map<string, number>();
  for (const m of rows) {
    const k = key(m.store_id, m.product_id);
    const sum = (sums.get(k) ?? 0) + Number(m.change);
    sums.set(k, sum);
    if (Number(m.stock_after) !== sum) out.push(`stock ledger: row ${m.id} (store ${m.store_id} product ${m.product_id}) says ${m.stock_after} after it, but the rows sum to ${sum} there`);
    if (Number(m.change) === 0) out.push(`stock ledger: row ${m.id} moves nothing`);
  }
  for (const r of stock) {
    const k = key(r.store_id, r.product_id);
    const sum = sums.get(k) ?? 0;
    sums.delete(k);
    if (Number(r.stock) !== sum) out.push(`stock ledger: store ${r.store_id} product ${r.product_id} stock ${r.stock} but its ledger sums to ${sum}`);
  }
  for (const [k, sum] of sums) out.push(`stock ledger: rows summing to ${sum} for ${k}, which no store carries`);

  // Per order and product: units of its lines, and what its rows took and gave back.
  const byNumber = new Map(orders.map((o) => [o.order_number, o]));
  const lines = new Map<string, number>();
  // Units refunded back on the shelf while the order lives on, and units written off (never back).
  const returned = new Map<string, number>();
  const writtenOff = new Map<string, number>();
  const orderById = new Map(orders.map((o) => [o.id, o]));
  for (const i of items) {
    const o = orderById.get(i.order_id);
    if (!o) continue;
    add(lines, `${o.order_number}|${i.product_id}`, Number(i.amount));
    add(returned, `${o.order_number}|${i.product_id}`, Number(i.returned_units));
    add(writtenOff, `${o.order_number}|${i.product_id}`, Number(i.written_off_units));
  }
  const sold = new Map<string, number>();
  const back = new Map<string, { units: number; reasons: Set<string> }>();
  for (const m of rows) {
    const ofOrder = m.reason === SALE || GIVEN_BACK.has(m.reason);
    if (!ofOrder) {
      if (m.order_number !== null) out.push(`stock ledger: row ${m.id} (${m.reason}) names order ${m.order_number}`);
      continue;
    }
    const o = m.order_number === null ? undefined : byNumber.get(m.order_number);
    if (!o) {
      out.push(`stock ledger: ${m.reason} row ${m.id} of no known order (${m.order_number ?? 'none'})`);
      continue;
    }
    if (o.store_id !== m.store_id) out.push(`stock ledger: ${m.reason} row ${m.id} of order ${o.order_number} is at store ${m.store_id}, not the order's ${o.store_id}`);
    const k = `${o.order_number}|${m.product_id}`;
    if (m.reason === SALE) add(sold, k, -Number(m.change));
    else {
      const entry = back.get(k) ?? { units: 0, reasons: new Set<string>() };
      entry.units += Number(m.change);
      entry.reasons.add(m.reason);
      back.set(k, entry);
    }
  }
  for (const k of new Set([...lines.keys(), ...sold.keys(), ...back.keys()])) {
    const [number = '', product] = k.split('|');
    const o = byNumber.get(number);
    if (!o) continue;
    const status = Number(o.status);
    const label = `order ${number} (state ${status}) product ${product}`;
    const units = lines.get(k) ?? 0;
    const took = sold.get(k) ?? 0;
    const gave = back.get(k);
    if (took !== units) out.push(`stock ledger: ${label} has ${units} units in its lines but its sale rows took ${took}`);
    const ended = status === CANCELLED || status === REFUNDED;
    const lost = writtenOff.get(k) ?? 0;
    const want = ended ? units - lost : (returned.get(k) ?? 0);
    if ((gave?.units ?? 0) !== want) {
      const why = ended ? `its ${want} ended with it` : want > 0 ? `not the ${want} refunded back to the shelf` : 'but it still holds them';
      out.push(`stock ledger: ${label} gave back ${gave?.units ?? 0} units, ${why}`);
    }
    const reason = Number(o.pay_time) > 0 ? StockReason.refund : StockReason.release;
    if (gave && (gave.reasons.size !== 1 || !gave.reasons.has(reason))) out.push(`stock ledger: ${label} gave its units back as ${[...gave.reasons].join('+')}, not ${reason}`);
  }
}

type OrderRows = Selectable<OrdersTable>[];

async function checkGroupBuys(
  db: Db,
  out: string[],
  orders: OrderRows,
  movesOf: (userId: number, kind: string, ref: string) => number[],
  ledger: { user_id: number; kind: string; ref: string }[],
): Promise<void> {
  const [offers, joins] = await Promise.all([db.selectFrom('group_buys').selectAll().execute(), db.selectFrom('group_buy_joins').selectAll().execute()]);
  const paidBuyers = new Set<string>();
  for (const o of orders) if (o.group_buy_id !== null && PAID.has(Number(o.status))) paidBuyers.add(`${o.group_buy_id}|${o.user_id}`);
  const liveByOffer = new Map<string, number>();
  const liveByJoin = new Map<string, number>();
  for (const o of orders) {
    if (o.group_buy_id === null || !LIVE.has(Number(o.status))) continue;
    add(liveByOffer, String(o.group_buy_id), 1);
    add(liveByJoin, `${o.group_buy_id}|${o.user_id}`, 1);
  }
  for (const g of offers) {
    const live = liveByOffer.get(String(g.id)) ?? 0;
    if (Number(g.taken) !== live) out.push(`group buy: offer ${g.id} counts ${g.taken} units taken but ${live} live orders hold one`);
    if (Number(g.taken) > Number(g.stock)) out.push(`group buy: offer ${g.id} has ${g.taken} units taken of ${g.stock}`);
    // Cash-back: once per buyer, and only for a settled offer.
    const ref = `groupbuy-${g.id}`;
    const paidTo = ledger.filter((r) => r.kind === 'cashback' && r.ref === ref);
    const perBuyer = new Map<number, number>();
    for (const r of paidTo) perBuyer.set(r.user_id, (perBuyer.get(r.user_id) ?? 0) + 1);
    for (const [userId, n] of perBuyer) if (n > 1) out.push(`cash-back: offer ${g.id} paid user ${userId} ${n} times`);
    if (Number(g.settled_at) === 0 && paidTo.length > 0) out.push(`cash-back: offer ${g.id} paid out before it settled`);
    if (Number(g.settled_at) > 0 && Number(g.settled_back) > 0 && perBuyer.size !== Number(g.settled_buyers)) {
      out.push(`cash-back: offer ${g.id} settled for ${g.settled_buyers} buyers but paid ${perBuyer.size}`);
    }
    for (const [userId] of perBuyer) {
      if (!paidBuyers.has(`${g.id}|${userId}`)) out.push(`cash-back: offer ${g.id} paid user ${userId}, who holds no paid order of it`);
      const amounts = movesOf(userId, 'cashback', ref);
      if (amounts.some((a) => a !== Number(g.settled_back))) out.push(`cash-back: offer ${g.id} paid user ${userId} [${amounts.join(',')}], not ${g.settled_back}`);
    }
  }
  for (const j of joins) {
    const live = liveByJoin.get(`${j.group_buy_id}|${j.user_id}`) ?? 0;
    if (Number(j.units) !== live) out.push(`group buy: user ${j.user_id} holds ${j.units} units of offer ${j.group_buy_id} but has ${live} live orders of it`);
  }
}

async function checkSlots(db: Db, out: string[], orders: OrderRows): Promise<void> {
  const [bookings, stores] = await Promise.all([db.selectFrom('slot_bookings').selectAll().execute(), db.selectFrom('stores').selectAll().execute()]);
  const live = new Map<string, number>();
  for (const o of orders) if (LIVE.has(Number(o.status)) && Number(o.slot_start) > 0) add(live, `${o.store_id}|${o.delivery_way}|${o.slot_start}`, 1);
  const storeById = new Map(stores.map((s) => [s.id, s]));
  for (const b of bookings) {
    const k = `${b.store_id}|${b.delivery_way}|${b.slot_start}`;
    const used = Number(b.used);
    const held = live.get(k) ?? 0;
    live.delete(k);
    if (used !== held) out.push(`slot: store ${b.store_id} way ${b.delivery_way} slot ${b.slot_start} counts ${used} bookings but ${held} live orders hold it`);
    const store = storeById.get(b.store_id);
    const capacity = store ? Number(Number(b.delivery_way) === 2 ? store.pickup_slot_capacity : store.delivery_slot_capacity) : Infinity;
    if (used > capacity) out.push(`slot: store ${b.store_id} slot ${b.slot_start} has ${used} bookings, over its capacity ${capacity}`);
  }
  for (const [k, n] of live) out.push(`slot: ${n} live order(s) hold slot ${k}, which has no booking row`);
}
