/*
 * Throws random staff and customer actions at the same orders concurrently and then checks that
 * the books still agree. Orders of mixed kinds are paid first, and rounds of parallel steps follow
 * while new orders keep coming in. Single refusals are expected and ignored; the verdict lies in
 * the invariants, measured against a stock snapshot from before the first order. Choices come from
 * `Math.random`, so runs differ.
 */
import { OrderState, RefundKind } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRefund, requestRefund } from '../../src/modules/aftersales/refunds';
import { handOverByCode, moveOnBoard } from '../../src/modules/board/moves';
import { checkInvariants, snapshotStock, type StockBaseline } from '../support/invariants';
import { post, testDatabase } from '../helpers';
import { createBoardShop, type BoardShop, type PaidOrder } from './fixture';

let shop: BoardShop;
let baseline: StockBaseline;
beforeAll(async () => {
  shop = await createBoardShop();
  // Must be taken before any order is placed, because the final stock check measures from it.
  baseline = await snapshotStock(shop.db);
});
afterAll(() => shop.t.close());

/**
 * The list must not be empty: the assertion hides an undefined result from the compiler but does
 * not prevent it.
 */
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)]!;
}

let keys = 0;

/** One random thing a member or a customer does to an order; refusals are part of the mix. */
async function step(order: PaidOrder): Promise<void> {
  // Staff ids run from 1 to 3, so a refund is sometimes approved by its own requester and
  // sometimes by another member. The scope may be all stores, the order's store or store 1, which
  // makes some members strangers to an order of store 0.
  const member = shop.member(1 + Math.floor(Math.random() * 3), pick(['all', [order.store], [shop.stores[1]]] as const) as 'all' | number[]);
  const lines = await shop.items(order.number);
  const line = pick(lines);
  // Between 1 and the amount ordered. For a line of 3 that is 1, 2 or 3; repeated requests can
  // still add up to more than was bought.
  const units = 1 + Math.floor(Math.random() * line.amount);
  // About one time in five the latest key is used again, to mix in repeated requests. The counter
  // is shared by all running steps, so that key may have been used for a different order.
  const key = Math.random() < 0.2 ? `mix${keys}` : `mix${(keys += 1)}`;
  const ask = (kind: RefundKind, extra: object) => member.act((trx, act) => requestRefund(trx, act, { orderNumber: order.number, key, kind, reason: '售后', ...extra }, 3000));
  const actions = [
    () => member.act((trx, act) => moveOnBoard(trx, act, order.number, pick(['accept', 'ready', 'dispatch'] as const))),
    async () => {
      const { pick_up_code } = await shop.db.selectFrom('orders').select('pick_up_code').where('id', '=', order.id).executeTakeFirstOrThrow();
      return member.act((trx, act) => handOverByCode(trx, act, order.store, pick_up_code));
    },
    () => ask(RefundKind.lines, { lines: [{ itemId: line.id, units }], restock: Math.random() < 0.5 }),
    () => ask(RefundKind.missing, { lines: [{ itemId: line.id, units }] }),
    () => ask(RefundKind.amount, { amount: 1 + Math.floor(Math.random() * 1500) }),
    () => ask(RefundKind.whole, { restock: Math.random() < 0.5 }),
    async () => {
      // Looks for refunds still waiting and does nothing if there are none, since `pick` needs a
      // filled list.
      const waiting = await shop.db.selectFrom('order_refunds').select('id').where('order_id', '=', order.id).where('status', '=', 0).execute();
      if (waiting.length > 0) await member.act((trx, act) => approveRefund(trx, act, pick(waiting).id));
    },
    () => post(shop.t.app, 'refundOrder', { token: order.customer.token, order_number: order.number }),
    () => post(shop.t.app, 'changeOrderAddress', { token: order.customer.token, order_number: order.number, address_id: 1 }),
  ];
  // A rejection here would end the `Promise.all` of the whole round, so it is swallowed.
  await pick(actions)().catch(() => undefined);
}

describe('a randomized concurrent mix of board moves, refunds and customer actions', () => {
  it('keeps the wallets, the stock, the orders’ money and the slots sound', async () => {
    const orders: PaidOrder[] = [];
    for (let i = 0; i < 24; i += 1) {
      // The remainders spread the kinds over the orders. Order 0 is a pick-up at store 1 paid by
      // WeChat, while order 1 is a delivery from store 0 paid from the balance, with 2 apples and
      // 2 bananas.
      orders.push(await shop.paid([['苹果', 1 + (i % 3)], ['香蕉', 1 + (i % 2)]], { store: (i % 4 === 0 ? 1 : 0) as 0 | 1, way: (i % 3 === 0 ? 2 : 1) as 1 | 2, pay: i % 5 === 0 ? 'wechat' : 'balance' }));
    }
    // Two steps run for each order known when the round starts; the order paid meanwhile joins
    // from the next round. With 24 orders growing to 31 by the last round, that makes 440 steps.
    for (let round = 0; round < 8; round += 1) {
      // Several actions on the same orders at once, and new orders being placed and paid meanwhile.
      await Promise.all([...orders.flatMap((o) => [step(o), step(o)]), shop.paid([['苹果', 1]]).then((o) => orders.push(o))]);
      // The customers' refund window passes halfway.
      if (round === 3) shop.t.clock.advance(10 * 60_000);
    }
    const states = await shop.db.selectFrom('orders').select('status').execute();
    const seen = new Set(states.map((s) => Number(s.status)));
    // Guards against a run in which everything was refused, where the invariants would hold
    // without having been tested.
    expect(seen.has(OrderState.refunded) || seen.has(OrderState.picking) || seen.has(OrderState.ready)).toBe(true);
    expect(await checkInvariants(shop.db, testDatabase === 'pg' ? 'postgres' : 'sqlite', { stock: baseline })).toEqual([]);
    const partial = await shop.db.selectFrom('order_refunds').select('id').where('status', '=', 1).execute();
    expect(partial.length).toBeGreaterThan(0);
  });
});
