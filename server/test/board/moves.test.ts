/*
 * Checks the steps a store takes with a paid order and what the customer and the clerk see of
 * them. Orders are paid through the app and then put straight into the wanted state, so a case
 * need not walk through the earlier steps. Board moves and the hand-over by code run as a staff
 * member limited to some stores. The cases look at the result, the state left behind and, in
 * places, the audit entries.
 */
import { APP_ORDER_STATUS, OrderState, OrderStatus, type Order, type PagedList } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handOverByCode, moveOnBoard } from '../../src/modules/board/moves';
import { post } from '../helpers';
import { createBoardShop, type BoardShop, type PaidOrder } from './fixture';

let shop: BoardShop;
beforeAll(async () => {
  shop = await createBoardShop();
});
afterAll(() => shop.t.close());

/**
 * Writes the state directly and skips the rules of the moves, so combinations that are hard to
 * reach can be set up. No audit entry or message comes from it.
 */
const setState = (order: PaidOrder, status: OrderState) => shop.db.updateTable('orders').set({ status }).where('id', '=', order.id).execute();

type BoardMoveName = 'accept' | 'ready' | 'dispatch';
/**
 * The one state each move may start from; the table below gives where it ends. Together they are
 * the expected chain from preparing through picking and ready to delivering.
 */
const FROM: Record<BoardMoveName, OrderState> = { accept: OrderState.preparing, ready: OrderState.picking, dispatch: OrderState.ready };
const TO: Record<BoardMoveName, OrderState> = { accept: OrderState.picking, ready: OrderState.ready, dispatch: OrderState.delivering };
const STATES = Object.values(OrderState);

describe('board moves by state and store', () => {
  // Crosses the three moves with all listed states and with both the order's own store and the
  // other one. One combination per move is allowed: for 'accept' that is preparing at the own
  // store.
  const cases = (Object.keys(FROM) as BoardMoveName[]).flatMap((move) => STATES.flatMap((from) => (['own', 'other'] as const).map((store) => [move, from, store] as const)));

  it.each(cases)('%s from state %i at the %s store', async (move, from, store) => {
    const order = await shop.paid([['苹果', 1]]);
    await setState(order, from);
    // The order is always placed at store 0, so a member of store 1 stands for the other store.
    const member = shop.member(7, [store === 'own' ? shop.stores[0] : shop.stores[1]]);
    const allowed = from === FROM[move] && store === 'own';

    // Not awaited here, so that either branch can check the promise, whether it resolves or
    // rejects. Both branches wait for it to settle before the state is read again.
    const result = member.act((trx, act) => moveOnBoard(trx, act, order.number, move, '测试'));

    if (allowed) {
      await expect(result).resolves.toBe(TO[move]);
      expect(member.audits).toEqual([expect.objectContaining({ record_type: 'order', record_id: order.number, before: { status: from }, after: expect.objectContaining({ status: TO[move], move }) })]);
    } else {
      // A member of another store is told that the order does not exist, even when its state would
      // allow the move. The state is thus not given away across stores.
      await expect(result).rejects.toThrow(store === 'own' ? '订单状态已变化，请刷新' : '订单不存在');
      expect(member.audits).toEqual([]);
    }
    expect(await shop.status(order.number)).toBe(allowed ? TO[move] : from);
  });

  it('sends a pick-up order out only by handing it over', async () => {
    const order = await shop.paid([['苹果', 1]], { way: 2 });
    // Ready is the right starting state for 'dispatch', which leaves the pick-up way as the reason
    // for the refusal.
    await setState(order, OrderState.ready);
    await expect(shop.member(7, 'all').act((trx, act) => moveOnBoard(trx, act, order.number, 'dispatch'))).rejects.toThrow('订单状态已变化');
    expect(await shop.status(order.number)).toBe(OrderState.ready);
  });
});

describe('what the app shows of the store’s steps', () => {
  // The two inner states exist for the board. The app's answers translate them to preparing, so
  // each call is checked for the translated status while the stored state stays as set.
  it.each([OrderState.picking, OrderState.ready])('reads state %i as being prepared on the order list, the detail and the personal centre, and lists it in the clerk’s delivery centre', async (state) => {
    const order = await shop.paid([['苹果', 2]]);
    const clerk = await shop.customer();
    // The clerk is entered as a clerk of the store and also named on the order before the delivery
    // centre is read.
    await shop.db.insertInto('store_clerks').values({ store_id: order.store, user_id: clerk.id }).execute();
    await shop.db.updateTable('orders').set({ clerk_user_id: clerk.id }).where('id', '=', order.id).execute();
    await setState(order, state);
    const token = order.customer.token;

    const detail = await post<Order>(shop.t.app, 'getOrderDetail', { token, order_number: order.number });
    expect(detail.data.status).toBe(OrderStatus.preparing);
    const tab = await post<Order[]>(shop.t.app, 'getOrderList', { token, type: 2 });
    expect(tab.data.map((o) => [o.order_number, o.status])).toContainEqual([order.number, OrderStatus.preparing]);
    const centre = await post<{ choice_num: number }>(shop.t.app, 'getUserCenter', { token });
    // The customer is new and has this one order, so the count must be exactly 1.
    expect(centre.data).toMatchObject({ choice_num: 1 });

    const toPickUp = await post<PagedList<Order>>(shop.t.app, 'clerkOrder', { token: clerk.token, status: 1 });
    // An exact list works because the clerk was just created and has no other orders.
    expect(toPickUp.data.data.map((o) => [o.order_number, o.status])).toEqual([[order.number, OrderStatus.preparing]]);
    // The clerk takes it from whichever step the board shows; the board sees it out for delivery at once.
    expect(await post(shop.t.app, 'deliveryOrder', { token: clerk.token, order_number: order.number })).toMatchObject({ code: 1, msg: '取货成功' });
    // Delivery starts from picking as well as from ready, so a clerk need not wait for the board's
    // last step.
    expect(await shop.status(order.number)).toBe(OrderState.delivering);
    expect(APP_ORDER_STATUS[OrderState.delivering]).toBe(OrderStatus.delivering);
  });

  it('lets the customer refund within the window while the store is picking', async () => {
    const order = await shop.paid([['香蕉', 3]]);
    // Read after payment, when the three bananas have already left the stock. The refund must
    // bring it to this figure plus 3.
    const stock = await shop.stock('香蕉');
    await shop.member(7, 'all').act((trx, act) => moveOnBoard(trx, act, order.number, 'accept'));
    expect(await post(shop.t.app, 'refundOrder', { token: order.customer.token, order_number: order.number })).toMatchObject({ code: 1 });
    expect(await shop.status(order.number)).toBe(OrderState.refunded);
    expect(await shop.stock('香蕉')).toBe(stock + 3);
  });
});

describe('handing over a pick-up order against its code', () => {
  // Pays a pick-up order, moves it to ready and reads its code from the database. Paying through
  // the app comes first because the code belongs to the stored order.
  async function readyPickUp(): Promise<{ order: PaidOrder; code: string }> {
    const order = await shop.paid([['牛奶', 1]], { way: 2 });
    await setState(order, OrderState.ready);
    const { pick_up_code } = await shop.db.selectFrom('orders').select('pick_up_code').where('id', '=', order.id).executeTakeFirstOrThrow();
    return { order, code: pick_up_code };
  }

  it('completes the order for the right code at its store, opens it for evaluation and tells the customer', async () => {
    const { order, code } = await readyPickUp();
    const member = shop.member(8, [order.store]);
    // The caller gives a store and a code but no order number; the call finds the order and
    // returns its number.
    await expect(member.act((trx, act) => handOverByCode(trx, act, order.store, code))).resolves.toBe(order.number);
    const row = await shop.db.selectFrom('orders').select(['status', 'evaluate_status', 'complete_time']).where('id', '=', order.id).executeTakeFirstOrThrow();
    // Completion and the opening for evaluation are written together with the hand-over.
    expect(row).toMatchObject({ status: OrderState.completed, evaluate_status: 1 });
    const notes = await shop.db.selectFrom('system_messages').select('title').where('user_id', '=', order.customer.id).execute();
    expect(notes.map((n) => n.title)).toContain('订单已自提');
    expect(member.audits).toHaveLength(1);
  });

  // Each case spoils one condition of an otherwise valid hand-over: the code, the store, the
  // member's scope or the state. All of them get the same message, so the answer does not tell
  // which condition failed.
  it.each([
    ['a wrong code', { code: 'wrong' as const }],
    ['the code at another store', { otherStore: true }],
    ['the code by a member of another store', { otherMember: true }],
    ['an order still picking', { state: OrderState.picking }],
    ['an order already handed over', { twice: true }],
  ])('hands nothing over for %s', async (_case, how: { code?: 'wrong'; otherStore?: boolean; otherMember?: boolean; state?: OrderState; twice?: boolean }) => {
    const { order, code } = await readyPickUp();
    if (how.state !== undefined) await setState(order, how.state);
    const member = shop.member(8, how.otherMember ? [shop.stores[1]] : 'all');
    const store = how.otherStore ? shop.stores[1] : order.store;
    // The first hand-over has to succeed here, so that the second meets a completed order with its
    // correct code.
    if (how.twice) await member.act((trx, act) => handOverByCode(trx, act, order.store, code));
    // Read after the setup, because the state to be preserved differs: ready for most cases,
    // picking for one and completed for the repeated hand-over.
    const before = await shop.status(order.number);
    await expect(member.act((trx, act) => handOverByCode(trx, act, store, how.code === 'wrong' ? '000000' : code))).rejects.toThrow('核销码不正确');
    expect(await shop.status(order.number)).toBe(before);
  });
});
