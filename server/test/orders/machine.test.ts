/*
 * Checks that orders change state only as the move table allows. An order is placed as a customer
 * would and then put directly into the state a case needs; moveOrder is called in a transaction,
 * and the stored status, the stock and the customer's messages are compared with what the table
 * promises. A move that doesn't apply returns null, while an actor who may never make it causes an
 * error. Further tests compare the table with the actions shown in the app, search the source for
 * other writers of the status, and run competing moves at the same time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { APP_ORDER_STATUS, DeliveryWay, ORDER_ACTIONS, OrderState, OrderStatus, PAY_WINDOW_SECONDS, REFUND_WINDOW_SECONDS, type OrderAction } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { moveOrder, movesFrom, ORDER_MOVES, type Actor, type MoveName, type OrderMove } from '../../src/modules/orders/machine';
import { createShop, type Customer, type Shop } from './shop';

let shop: Shop;
const now = () => Math.floor(shop.t.clock.now() / 1000);

beforeAll(async () => {
  // Nearly every case places an order of its own, so the stock is large enough for the whole file.
  shop = await createShop([{ name: '橙子', stock: [1000, 0] }]);
});
afterAll(() => shop.t.close());

/** A placed order of one unit, put straight into `status` (paid now, when it is a paid state). */
async function orderIn(status: OrderState, c?: Customer): Promise<{ id: number; number: string; customer: Customer }> {
  const customer = c ?? (await shop.customer());
  await shop.address(customer);
  await shop.fill(customer, '橙子', 1);
  const number = await shop.order(customer);
  // Writes the state without moveOrder, so nothing is released and no message is sent on the way.
  // A cancelled order made here therefore still holds its unit, and stock has to be compared with
  // a reading taken afterwards.
  const row = await shop.db
    .updateTable('orders')
    .set({ status, pay_time: status === OrderStatus.awaitingPayment ? 0 : now(), pay_type: status === OrderStatus.awaitingPayment ? '' : 'balance' })
    .where('order_number', '=', number)
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, number, customer };
}

/**
 * Messages are counted per customer. orderIn makes a new customer unless given one, so the count
 * starts from none.
 */
const notes = async (userId: number) => (await shop.db.selectFrom('system_messages').select('title').where('user_id', '=', userId).execute()).map((m) => m.title);

/**
 * Object.entries widens the keys to plain strings; the cast restores the move names so they can be
 * passed to moveOrder.
 */
const MOVES = Object.entries(ORDER_MOVES) as [MoveName, OrderMove][];
const STATES = Object.values(OrderState);

describe('the move table', () => {
  // Pairs every move with every state. Whether a pair is allowed is read from the table itself, so
  // a new move or state gets its cases without changes here.
  const cases = MOVES.flatMap(([name, move]) => STATES.map((from) => [name, from, move.from.includes(from)] as const));

  it.each(cases)('%s from state %i is allowed: %s', async (name, from, allowed) => {
    const move: OrderMove = ORDER_MOVES[name];
    const order = await orderIn(from);
    // The expiry waits for the payment window to close; every other move happens at once.
    const at = name === 'expire' ? now() + PAY_WINDOW_SECONDS : now();
    // Only a pick-up order is handed over at the counter.
    if (name === 'handOver') await shop.db.updateTable('orders').set({ delivery_way: DeliveryWay.pickUp }).where('id', '=', order.id).execute();
    // Read after the order has taken its unit, so a move that releases must raise it by exactly
    // one.
    const stockBefore = await shop.stock('橙子');

    // Uses the first actor the table lists for the move, so that a null result is due to the state
    // and not to who asks.
    const moved = await inTransaction(shop.db, (trx) => moveOrder(trx, name, { actor: move.by[0]!, orderId: order.id, now: at }));

    expect(moved !== null).toBe(allowed);
    expect(await shop.status(order.number)).toBe(allowed ? move.to : from);
    // A refused move must leave the stock alone even when the move would normally release it; the
    // same goes for the message below.
    expect(await shop.stock('橙子')).toBe(stockBefore + (allowed && move.releases ? 1 : 0));
    expect(await notes(order.customer.id)).toHaveLength(allowed && move.notify ? 1 : 0);
  });

  // The order starts in a state the move accepts, which leaves the actor as the one thing wrong. A
  // wrong actor throws, unlike a wrong state, which quietly returns null.
  it.each<[MoveName, Actor]>([
    ['cancel', 'clerk'],
    ['pay', 'system'],
    ['settle', 'customer'],
    ['refund', 'staff'],
    ['pickUp', 'customer'],
    ['deliver', 'system'],
  ])('refuses %s by a %s and writes nothing', async (name, actor) => {
    const order = await orderIn(ORDER_MOVES[name].from[0]!);
    await expect(inTransaction(shop.db, (trx) => moveOrder(trx, name, { actor, orderId: order.id, now: now() }))).rejects.toThrow(`a ${actor} may not ${name}`);
    expect(await shop.status(order.number)).toBe(ORDER_MOVES[name].from[0]);
  });

  // Payment is refused at exactly the window's length and expiry one second earlier, while the
  // table test above lets expiry through at exactly that length. The two therefore never overlap:
  // at the closing second an order can expire but no longer be paid.
  it.each<[string, MoveName, OrderStatus, number]>([
    ['a balance payment once the window has closed', 'pay', OrderStatus.awaitingPayment, PAY_WINDOW_SECONDS],
    ['an expiry while the window is open', 'expire', OrderStatus.awaitingPayment, PAY_WINDOW_SECONDS - 1],
    ['a refund once its window has closed', 'refund', OrderStatus.preparing, REFUND_WINDOW_SECONDS + 1],
  ])('refuses %s', async (_case, name, from, later) => {
    const order = await orderIn(from);
    // Only the time handed to the move is shifted. The shared clock stays put, so other tests
    // aren't affected.
    const moved = await inTransaction(shop.db, (trx) => moveOrder(trx, name, { actor: ORDER_MOVES[name].by[0]!, orderId: order.id, now: now() + later }));
    expect(moved).toBeNull();
    expect(await shop.status(order.number)).toBe(from);
  });

  it("moves a customer's order only for that customer", async () => {
    const order = await orderIn(OrderStatus.awaitingPayment);
    const move = (userId: number) => inTransaction(shop.db, (trx) => moveOrder(trx, 'cancel', { actor: 'customer', orderId: order.id, userId, now: now() }));
    // A foreign customer gets null and no error, the same answer as for an order in the wrong
    // state. The owner's cancellation succeeds next, so the first attempt changed nothing.
    expect(await move(order.customer.id + 1000)).toBeNull();
    expect(await move(order.customer.id)).toMatchObject({ status: OrderStatus.cancelled });
  });

  it('moves a clerk order only for the clerk it was given to', async () => {
    const order = await orderIn(OrderStatus.preparing);
    const clerk = await shop.customer();
    // Assigns the clerk directly, since the test is about who may move the order and not about how
    // it is handed out.
    await shop.db.updateTable('orders').set({ clerk_user_id: clerk.id }).where('id', '=', order.id).execute();
    const move = (clerkUserId: number) => inTransaction(shop.db, (trx) => moveOrder(trx, 'pickUp', { actor: 'clerk', orderId: order.id, clerkUserId, now: now() }));
    expect(await move(clerk.id + 1000)).toBeNull();
    expect(await move(clerk.id)).toMatchObject({ status: OrderStatus.delivering, clerk_user_id: clerk.id });
  });

  it('offers the customer, on the order screens, exactly the moves the table lets the customer make', () => {
    // Only the actions that are order moves are compared; anything else the screens offer isn't
    // covered here.
    const customerMoves: Record<string, MoveName> = { cancel: 'cancel', pay: 'pay', refund: 'refund' };
    for (const status of STATES) {
      // The screens see the app's status of each state.
      const actions = ORDER_ACTIONS[APP_ORDER_STATUS[status]];
      // An action counts as offered when either the list or the detail screen has it. The
      // comparison works both ways: a button without a move fails, and so does a move without a
      // button.
      const offered = new Set<OrderAction>([...actions.list, ...actions.detail]);
      const moves = movesFrom(status, 'customer');
      for (const [action, move] of Object.entries(customerMoves)) expect(offered.has(action as OrderAction), `${action} in state ${status}`).toBe(moves.includes(move));
    }
  });

  it('is the only place that writes an order state', () => {
    const root = path.resolve(import.meta.dirname, '../../src');
    // Reads the source as text, leaving out the machine itself. path.join gives the separator of
    // the platform, so the exclusion works on Windows as well.
    const files = (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.endsWith(path.join('orders', 'machine.ts')));
    // An update of `orders` whose set names `status`, up to the end of its statement.
    const write = /updateTable\('orders'\)[^;]*?\.set\(\{[^}]*\bstatus\b/s;
    // The pattern can't run past a semicolon, so a status set in a later statement isn't blamed on
    // this update. Comparing with an empty list makes a failure name the files concerned.
    expect(files.filter((f) => write.test(fs.readFileSync(path.join(root, f), 'utf8')))).toEqual([]);
  });
});

describe('two moves of one order at once', () => {
  it('cancels once when five cancellations race: one release, one winner', async () => {
    const order = await orderIn(OrderStatus.awaitingPayment);
    const stockBefore = await shop.stock('橙子');
    // Each call gets its own transaction, so the five really compete for the row instead of
    // running inside one.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => inTransaction(shop.db, (trx) => moveOrder(trx, 'cancel', { actor: 'customer', orderId: order.id, now: now(), set: { cancel_reason: '不想买了' } }))),
    );
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(await shop.status(order.number)).toBe(OrderStatus.cancelled);
    // One unit comes back, not five: the attempts that return null must not release stock.
    expect(await shop.stock('橙子')).toBe(stockBefore + 1);
  });

  it('settles a cancellation racing a payment with exactly one of them', async () => {
    const order = await orderIn(OrderStatus.awaitingPayment);
    const stockBefore = await shop.stock('橙子');
    const [cancelled, paid] = await Promise.all([
      inTransaction(shop.db, (trx) => moveOrder(trx, 'cancel', { actor: 'customer', orderId: order.id, now: now() })),
      inTransaction(shop.db, (trx) => moveOrder(trx, 'pay', { actor: 'customer', orderId: order.id, now: now(), set: { pay_type: 'balance' } })),
    ]);
    // Either move may win, so the test doesn't expect a particular one; it requires that one
    // result is null and the other isn't.
    expect([cancelled, paid].filter((r) => r !== null)).toHaveLength(1);
    const status = await shop.status(order.number);
    expect(status).toBe(paid ? OrderStatus.preparing : OrderStatus.cancelled);
    // Stock and messages must match the winner. A payment keeps the unit and sends one message; a
    // cancellation returns the unit and sends none. A mix of the two would mean the loser had left
    // something behind.
    expect(await shop.stock('橙子')).toBe(stockBefore + (paid ? 0 : 1));
    expect(await notes(order.customer.id)).toHaveLength(paid ? 1 : 0);
  });
});
