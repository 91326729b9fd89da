/*
 * Exercises aftersale refunds from request to money, stock, customer message and audit. Cases pay
 * an order through the shared shop, ask for a refund as a staff member, then compare balance,
 * ledger, order row and shelf stock with what they were before. Amounts are in fen, and the goods
 * used here cost 1000 each. Several cases start two refunds at once to show that money goes back a
 * single time. All cases share one database, so the closing hook checks the invariants over
 * everything they left behind.
 */
import { ApprovalStatus, OrderState, RefundKind, type Order } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRefund, declineRefund, requestRefund, type RefundRequest } from '../../src/modules/aftersales/refunds';
import { moveOnBoard } from '../../src/modules/board/moves';
import { sendWechatRefunds } from '../../src/modules/payment/refunds';
import { checkInvariants, snapshotStock, type StockBaseline } from '../support/invariants';
import { post, testDatabase } from '../helpers';
import { createBoardShop, type BoardShop, type Member, type PaidOrder } from './fixture';

let shop: BoardShop;
/**
 * Stock as it stood before any case ran, against which the closing check measures every movement.
 */
let baseline: StockBaseline;
/** Refunds above 100.00 wait for a second member. */
const LIMIT = 10_000;
let keys = 0;
/**
 * Gives each request a key of its own. Requests that share a key count as the same refund, so a
 * repeated key would make a later case get an earlier refund back.
 */
const key = () => `k${(keys += 1)}`;

beforeAll(async () => {
  shop = await createBoardShop();
  baseline = await snapshotStock(shop.db);
});
afterAll(async () => {
  // Whatever the cases did, money and stock still add up.
  expect(await checkInvariants(shop.db, testDatabase === 'pg' ? 'postgres' : 'sqlite', { stock: baseline })).toEqual([]);
  await shop.t.close();
});

/**
 * Staff member 1, limited to the first store. Each call builds a new member, so a case that reads
 * `audits` must hold on to the one it acted with.
 */
const manager = () => shop.member(1, [shop.stores[0]]);
/**
 * Asks for a refund in the member's own transaction. The request is spread last, so a case may
 * replace the defaults, including the key, which is how the case of a request sent twice reuses
 * one.
 */
const refund = (m: Member, order: PaidOrder, request: Partial<RefundRequest>) =>
  m.act((trx, act) => requestRefund(trx, act, { orderNumber: order.number, key: key(), kind: RefundKind.amount, reason: '质量问题', ...request }, LIMIT));
const orderRow = (order: PaidOrder) => shop.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
/** The store's refunds of an order booked to the balance. */
async function ledger(order: PaidOrder) {
  // Ledger rows name the refund and not the order: refund 7 is booked under ref `AS7`. The refund
  // ids therefore have to be found first.
  const ids = await shop.db.selectFrom('order_refunds').select('id').where('order_id', '=', order.id).execute();
  // An order without refunds stops here, because PostgreSQL does not accept an empty IN list.
  if (ids.length === 0) return [];
  return shop.db
    .selectFrom('money_ledger')
    .select(['change', 'memo'])
    .where('kind', '=', 'aftersale')
    .where('ref', 'in', ids.map((r) => `AS${r.id}`))
    .execute();
}
const titles = async (order: PaidOrder) => (await shop.db.selectFrom('system_messages').select('content').where('user_id', '=', order.customer.id).execute()).map((m) => m.content);

describe('a partial refund', () => {
  it('gives chosen units back to the balance, puts returned goods back on the shelf, tells the customer and shows on the order', async () => {
    const order = await shop.paid([['苹果', 3], ['香蕉', 1]]);
    const [apples] = await shop.items(order.number);
    // Stock and balance are read after paying, so the differences below come from the refund
    // alone.
    const stock = await shop.stock('苹果');
    const balance = await shop.balance(order.customer);
    const m = manager();

    // Two of the three apples at 10.00 each give back 2000 fen, and `restock` sends them to the
    // shelf.
    const out = await refund(m, order, { kind: RefundKind.lines, lines: [{ itemId: apples!.id, units: 2 }], restock: true });

    expect(out).toMatchObject({ status: ApprovalStatus.done, amount: 2000, wechat: false });
    expect(await shop.balance(order.customer)).toBe(balance + 2000);
    expect(await ledger(order)).toEqual([{ change: 2000, memo: '售后退款' }]);
    expect(await shop.stock('苹果')).toBe(stock + 2);
    // Units put back on the shelf count as returned. Units refunded without restocking count as
    // written off instead.
    expect((await shop.items(order.number))[0]).toMatchObject({ returned_units: 2, written_off_units: 0 });
    // A partial refund leaves the order in its state, so the store goes on preparing the remaining
    // goods.
    expect((await orderRow(order)).status).toBe(OrderState.preparing);
    expect(await titles(order)).toContainEqual(expect.stringContaining('已退款￥20.00（质量问题）'));
    const detail = await post<Order>(shop.t.app, 'getOrderDetail', { token: order.customer.token, order_number: order.number });
    // The order keeps its full total of 40.00 and shows the 20.00 given back beside it.
    expect(detail.data).toMatchObject({ status: 2, refund_price: '20.00', total_price: '40.00' });
    // Exactly one audit entry is expected. A refund is a new record, so `before` is null, and
    // `after` also carries the order's refunded sum.
    expect(m.audits).toEqual([expect.objectContaining({ record_type: 'refund', before: null, after: expect.objectContaining({ status: 1, order: { status: 2, refunded_fen: 2000, refund_id: out.id } }) })]);
  });

  it('takes its share of a coupon off what lines give back', async () => {
    const c = await shop.customer(1_000_000);
    await shop.address(c);
    await shop.setPassword(c);
    // The coupon takes 10.00 off goods worth 40.00, so the customer pays 30.00.
    const coupon = await shop.coupon(c, 1000);
    for (const [name, n] of [['苹果', 2], ['香蕉', 2]] as const) await shop.fill(c, name, n);
    const number = await shop.order(c, { coupon_id: coupon });
    expect(await post(shop.t.app, 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password: '123456' })).toMatchObject({ code: 1 });
    // This order was placed and paid step by step to use the coupon, so the record that `refund`
    // works with is put together here.
    const order = { number, id: (await shop.db.selectFrom('orders').select('id').where('order_number', '=', number).executeTakeFirstOrThrow()).id, customer: c, store: shop.stores[0] };
    const [apples] = await shop.items(number);
    // 20.00 of 40.00 worth of goods, paid 30.00 of it: 15.00 back.
    await expect(refund(manager(), order, { kind: RefundKind.lines, lines: [{ itemId: apples!.id, units: 2 }] })).resolves.toMatchObject({ amount: 1500 });
  });

  // Each case runs against a paid order of two apples, 2000 fen, so 2001 is one fen too much and 3
  // units are one too many. `units` is a shorthand of this table: the item id is not known until
  // the order exists.
  it.each([
    ['more than was paid', { kind: RefundKind.amount, amount: 2001 }, '退款金额超过可退金额'],
    ['nothing', { kind: RefundKind.amount, amount: 0 }, '退款金额超过可退金额'],
    ['more units than bought', { kind: RefundKind.lines, units: 3 }, '所选商品的可退数量不足'],
    ['no lines', { kind: RefundKind.lines, lines: [] }, '请选择要退款的商品'],
    ['a line of another order', { kind: RefundKind.lines, lines: [{ itemId: 999_999, units: 1 }] }, '所选商品的可退数量不足'],
  ])('refuses %s and changes nothing', async (_case, ask: Partial<RefundRequest> & { units?: number }, msg) => {
    const order = await shop.paid([['苹果', 2]]);
    const [line] = await shop.items(order.number);
    const balance = await shop.balance(order.customer);
    // An empty `lines` array is kept as it is, since `??` passes over null and undefined only.
    // That lets the "no lines" case reach the refund code.
    const lines = ask.lines ?? (ask.units ? [{ itemId: line!.id, units: ask.units }] : undefined);
    await expect(refund(manager(), order, { ...ask, lines })).rejects.toThrow(msg);
    expect(await shop.balance(order.customer)).toBe(balance);
    // Not even a refused or pending refund row may remain after the rejection.
    expect(await shop.db.selectFrom('order_refunds').select('id').where('order_id', '=', order.id).execute()).toEqual([]);
  });

  it('refuses an order of another store as if it did not exist', async () => {
    const order = await shop.paid([['苹果', 1]], { store: 1 });
    // The manager covers the first store only. The message speaks of an order that does not exist,
    // so it does not reveal that another store has it.
    await expect(refund(manager(), order, { amount: 100 })).rejects.toThrow('订单不存在');
  });

  it('goes back through WeChat Pay for an order paid there, under its own refund number', async () => {
    const order = await shop.paid([['苹果', 2]], { pay: 'wechat' });
    // For a WeChat order the result says `wechat: true`; the refund is owed at this point and goes
    // out with the separate sending step below.
    const out = await refund(manager(), order, { amount: 500 });
    expect(out).toMatchObject({ amount: 500, wechat: true });
    await sendWechatRefunds(shop.t.app.services, shop.now(), { orderNumber: order.number });
    const owed = await shop.db.selectFrom('wechat_refunds').selectAll().where('order_number', '=', order.number).execute();
    // The refund number is built from the refund's id, with the same `AS` prefix the ledger uses.
    // `total` stays the full payment of 2000 although 500 goes back.
    expect(owed).toEqual([expect.objectContaining({ out_refund_no: `AS${out.id}`, refund: 500, total: 2000, status: 1 })]);
  });
});

describe('exactly once', () => {
  it('makes one refund of a request sent twice at once', async () => {
    const order = await shop.paid([['苹果', 2]]);
    const m = manager();
    // The key is made once and shared by both calls, which marks them as one request.
    const ask = { kind: RefundKind.amount, amount: 700, key: key() };
    const [a, b] = await Promise.all([refund(m, order, ask), refund(m, order, ask)]);
    // The second call does not fail: it gets the refund made by the first, so a client may safely
    // repeat a request whose answer was lost.
    expect(a.id).toBe(b.id);
    expect(await ledger(order)).toEqual([{ change: 700, memo: '售后退款' }]);
    expect((await orderRow(order)).refunded_fen).toBe(700);
  });

  it('gives the last units back once when two members refund them at once', async () => {
    const order = await shop.paid([['苹果', 2]]);
    const [line] = await shop.items(order.number);
    // Here each call gets its own key, so these are two real requests for the same two units. The
    // amount, 2000 fen, is below the limit, so no approval comes into play and the loser must be
    // refused.
    const results = await Promise.allSettled([1, 2].map((staff) => refund(shop.member(staff, 'all'), order, { kind: RefundKind.lines, lines: [{ itemId: line!.id, units: 2 }] })));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await ledger(order)).toHaveLength(1);
    // Two units are written off, not four, although both members asked for two.
    expect((await shop.items(order.number))[0]).toMatchObject({ written_off_units: 2 });
  });

  it('never gives back more than was paid when a whole refund races the customer’s own', async () => {
    const order = await shop.paid([['香蕉', 2]]);
    const balance = await shop.balance(order.customer);
    // `allSettled` waits for both sides even though one is expected to fail; `Promise.all` would
    // reject at the first failure.
    const [staff, customer] = await Promise.allSettled([
      refund(manager(), order, { kind: RefundKind.whole, restock: true }),
      post(shop.t.app, 'refundOrder', { token: order.customer.token, order_number: order.number }),
    ]);
    // The two sides report failure differently. The staff call rejects, while the app's endpoint
    // answers with a code, so a fulfilled customer call counts as a win only when that code is 1.
    const wins = (staff.status === 'fulfilled' ? 1 : 0) + (customer.status === 'fulfilled' && customer.value.code === 1 ? 1 : 0);
    expect(wins).toBe(1);
    expect(await shop.balance(order.customer)).toBe(balance + 2000);
    // Whoever wins, the order ends refunded with 2000 booked, so the outcome does not depend on
    // which side came first.
    expect(await orderRow(order)).toMatchObject({ status: OrderState.refunded, refunded_fen: 2000 });
  });

  it('gives the customer only the rest when lines were refunded before the customer’s own refund', async () => {
    const order = await shop.paid([['苹果', 1], ['香蕉', 1]]);
    const balance = await shop.balance(order.customer);
    // Read after paying, when the apple has already been taken from stock. An equal figure at the
    // end therefore means the apple did not return.
    const stock = await shop.stock('苹果');
    const member = manager();
    await member.act((trx, act) => moveOnBoard(trx, act, order.number, 'accept'));
    const [apple] = await shop.items(order.number);
    await refund(member, order, { kind: RefundKind.missing, lines: [{ itemId: apple!.id, units: 1 }] });
    // 1000 went back for the missing apple, so the customer's own refund adds the other 1000 and
    // the balance rises by 2000 in all.
    expect(await post(shop.t.app, 'refundOrder', { token: order.customer.token, order_number: order.number })).toMatchObject({ code: 1 });
    expect(await shop.balance(order.customer)).toBe(balance + 2000);
    // The missing apple was never there: it does not come back on the shelf.
    expect(await shop.stock('苹果')).toBe(stock);
  });

  it('refunds once when a partial refund races the customer’s own', async () => {
    const order = await shop.paid([['牛奶', 2]]);
    const balance = await shop.balance(order.customer);
    // The results are not checked because either order of events is fine. If the partial refund is
    // first, 300 + 1700 come back; if the customer is first, all 2000 do and the partial one finds
    // nothing left.
    await Promise.allSettled([refund(manager(), order, { amount: 300 }), post(shop.t.app, 'refundOrder', { token: order.customer.token, order_number: order.number })]);
    expect(await shop.balance(order.customer)).toBe(balance + 2000);
    expect((await orderRow(order)).refunded_fen).toBe(2000);
  });
});

describe('lines missing at picking', () => {
  it('refunds the missing units while the order goes on to ready', async () => {
    const order = await shop.paid([['苹果', 2], ['牛奶', 1]]);
    const member = manager();
    await member.act((trx, act) => moveOnBoard(trx, act, order.number, 'accept'));
    // Items come in the order they were bought, so the milk is the second.
    const [, milk] = await shop.items(order.number);
    await expect(refund(member, order, { kind: RefundKind.missing, lines: [{ itemId: milk!.id, units: 1 }], reason: '缺货' })).resolves.toMatchObject({ amount: 1000 });
    // A missing unit is also written off: it is refunded, but there is nothing to put back on the
    // shelf.
    expect((await shop.items(order.number))[1]).toMatchObject({ missing_units: 1, written_off_units: 1 });
    // The milk line has no units left, and that must not keep the rest of the order from becoming
    // ready.
    await expect(member.act((trx, act) => moveOnBoard(trx, act, order.number, 'ready'))).resolves.toBe(OrderState.ready);
  });

  it('marks nothing missing once picking is over', async () => {
    const order = await shop.paid([['苹果', 1]]);
    const [line] = await shop.items(order.number);
    // This order is paid but was not accepted, so it is not being picked and the mark is refused.
    await expect(refund(manager(), order, { kind: RefundKind.missing, lines: [{ itemId: line!.id, units: 1 }] })).rejects.toThrow('只能在拣货中标记缺货');
  });
});

describe('a whole refund after delivery', () => {
  // The last column is how many of the two bananas the shelf gains: both with `restock`, none
  // without.
  it.each([
    ['with the goods back on the shelf', true, 2],
    ['with the goods kept by the customer', false, 0],
  ])('ends the order %s', async (_case, restock, back) => {
    const order = await shop.paid([['香蕉', 2]]);
    // The state is written straight to the row, which spares the case the walk through every board
    // move.
    await shop.db.updateTable('orders').set({ status: OrderState.completed, complete_time: shop.now() }).where('id', '=', order.id).execute();
    const stock = await shop.stock('香蕉');
    await expect(refund(manager(), order, { kind: RefundKind.whole, restock })).resolves.toMatchObject({ amount: 2000 });
    // Unlike a partial refund, a whole one moves even a completed order to the refunded state.
    expect(await orderRow(order)).toMatchObject({ status: OrderState.refunded, refunded_fen: 2000 });
    expect(await shop.stock('香蕉')).toBe(stock + back);
  });
});

describe('two members for a large refund', () => {
  // Makes a request that has to wait: 12 apples come to 12,000 fen, above the limit of 10,000.
  // Staff member 1 is the requester, so the cases approve or decline with other ids.
  async function bigRequest(): Promise<{ order: PaidOrder; id: number }> {
    const order = await shop.paid([['苹果', 12]]);
    const out = await refund(shop.member(1, 'all'), order, { kind: RefundKind.whole, restock: true });
    expect(out).toMatchObject({ status: ApprovalStatus.pending, amount: 12_000 });
    return { order, id: out.id };
  }

  it('waits for a second member, and gives nothing back until then', async () => {
    const { order, id } = await bigRequest();
    const balance = await shop.balance(order.customer);
    // This is a new member object with the same staff id. The requester is recognised by id, so
    // holding access to all stores does not help.
    await expect(shop.member(1, 'all').act((trx, act) => approveRefund(trx, act, id))).rejects.toThrow('不能审批自己提交的申请');
    // The balance was read after the request, so this shows that neither the pending request nor
    // the failed approval moved money.
    expect(await shop.balance(order.customer)).toBe(balance);
    const second = shop.member(2, [shop.stores[0]]);
    await expect(second.act((trx, act) => approveRefund(trx, act, id))).resolves.toMatchObject({ status: ApprovalStatus.done, amount: 12_000 });
    expect(await shop.balance(order.customer)).toBe(balance + 12_000);
    // Both ids are kept on the row, so it stays visible who asked and who approved.
    expect(await shop.db.selectFrom('order_refunds').select(['requested_by', 'approved_by', 'status']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ requested_by: 1, approved_by: 2, status: 1 });
  });

  it('is made once when two members approve at once', async () => {
    const { order, id } = await bigRequest();
    // Members 2 and 3 are both entitled to approve, so nothing but the request's own state can
    // stop the second of them.
    const results = await Promise.allSettled([2, 3].map((staff) => shop.member(staff, 'all').act((trx, act) => approveRefund(trx, act, id))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await ledger(order)).toHaveLength(1);
  });

  it('is not approved by a member of another store, and gives nothing back once declined', async () => {
    const { order, id } = await bigRequest();
    // A member without the order's store gets the same message as for a request already handled.
    // The request itself stays open, as the decline below shows.
    await expect(shop.member(2, [shop.stores[1]]).act((trx, act) => approveRefund(trx, act, id))).rejects.toThrow('该申请已处理');
    await shop.member(2, 'all').act((trx, act) => declineRefund(trx, act, id));
    // Declining is final: a later approval by another entitled member is refused, and the ledger
    // stays empty.
    await expect(shop.member(3, 'all').act((trx, act) => approveRefund(trx, act, id))).rejects.toThrow('该申请已处理');
    expect(await ledger(order)).toEqual([]);
  });
});
