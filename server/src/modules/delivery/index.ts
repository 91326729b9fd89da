/**
 * The clerk's delivery centre: the clerk's order counts, the orders by tab (to pick up, in
 * delivery, completed), and the two moves "picked up" (2 → 3) and "delivered" (3 → 4). An
 * order belongs to the clerk it was given to while that user is still a clerk of its store;
 * each move is one conditional update, so of concurrent taps exactly one moves the order.
 */
import { CLERK_TAB_ORDER_STATUS, PAID_ORDER_STATES, statesShownAs, type ClerkOrderTab } from '@orchavel/contract';
import type { OperationDef } from '../../http/operation';
import { defineOperation, ok, Refusal } from '../../http/operation';
import type { Db } from '../../db';
import { inTransaction } from '../../db/transaction';
import { unreadFromCustomers } from '../messages';
import { isClerk, RoleText } from '../messages';
import { moveOrder, type MoveName } from '../orders';
import { orderRecords } from '../orders';
import { OrderStatus, SHOP_UTC_OFFSET_SECONDS } from '../orders';

export const DeliveryText = {
  noOrder: '订单不存在',
  moved: '订单状态已变化，请刷新',
  pickedUp: '取货成功',
  delivered: '配送成功',
} as const;

/** The order state each tab lists (`status` 1, 2, 3 of the request). */
export const TAB_STATES = CLERK_TAB_ORDER_STATUS;

/** Unix seconds of the shop day's and the shop month's start. */
export function shopPeriodStarts(now: number): { day: number; month: number } {
  const local = new Date((now + SHOP_UTC_OFFSET_SECONDS) * 1000);
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) / 1000 - SHOP_UTC_OFFSET_SECONDS;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - SHOP_UTC_OFFSET_SECONDS;
  return { day, month };
}

async function requireClerk(db: Db, userId: number): Promise<void> {
  if (!(await isClerk(db, userId))) throw new Refusal(RoleText.notClerk);
}

/** The clerk's orders: given to them, at a store they still work for. */
function clerkOrders(db: Db, clerkUserId: number) {
  return db
    .selectFrom('orders')
    .where('clerk_user_id', '=', clerkUserId)
    .where('store_id', 'in', db.selectFrom('store_clerks').select('store_id').where('user_id', '=', clerkUserId));
}

export const orderCount = defineOperation('orderCount', { auth: 'required' }, async (_input, ctx) => {
  await requireClerk(ctx.db, ctx.user.id);
  const { day, month } = shopPeriodStarts(ctx.now());
  const counted = clerkOrders(ctx.db, ctx.user.id).where('status', 'in', PAID_ORDER_STATES);
  const row = await counted
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('pay_time', '>=', day).then(1).else(0).end()).as('today'),
      eb.fn.sum<number>(eb.case().when('pay_time', '>=', month).then(1).else(0).end()).as('month'),
    ])
    .executeTakeFirst();
  return ok({ today: Number(row?.today ?? 0), month: Number(row?.month ?? 0), all: Number(row?.all ?? 0) });
});

export const clerkOrder = defineOperation(
  'clerkOrder',
  { auth: 'required' },
  async ({ status, page, page_size }, ctx) => {
    await requireClerk(ctx.db, ctx.user.id);
    const state = TAB_STATES[status as ClerkOrderTab];
    const list = clerkOrders(ctx.db, ctx.user.id).where('status', 'in', statesShownAs(state));
    const ordered =
      state === OrderStatus.preparing
        ? list.orderBy('pay_time', 'asc')
        : state === OrderStatus.delivering
          ? list.orderBy('delivery_start_time', 'asc')
          : list.orderBy('complete_time', 'desc');
    const [rows, totalRow] = await Promise.all([
      ordered.selectAll().orderBy('id', 'asc').limit(page_size).offset((page - 1) * page_size).execute(),
      list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const [records, unread] = await Promise.all([orderRecords(ctx.db, rows), unreadFromCustomers(ctx.db, ctx.user.id, rows.map((r) => r.user_id))]);
    // A pick-up order's promised time is its pick-up time.
    const data = records.map((record) => ({
      ...record,
      pre_delivery_time: record.pre_delivery_time || record.pick_up_time,
      chat_num: unread.get(Number(record.user_id)) ?? 0,
    }));
    return ok({ data, total: Number(totalRow?.n ?? 0) });
  },
);

/** Moves the clerk's order one step on; the conditional update is the claim. */
async function moveClerkOrder(db: Db, clerkUserId: number, orderNumber: string, move: Extract<MoveName, 'pickUp' | 'deliver'>, now: number): Promise<void> {
  const order = await clerkOrders(db, clerkUserId).select('id').where('order_number', '=', orderNumber).executeTakeFirst();
  if (!order) throw new Refusal(DeliveryText.noOrder);
  const moved = await inTransaction(db, (trx) => moveOrder(trx, move, { actor: 'clerk', orderId: order.id, clerkUserId, now }));
  if (!moved) throw new Refusal(DeliveryText.moved);
}

export const deliveryOrder = defineOperation('deliveryOrder', { auth: 'required' }, async ({ order_number }, ctx) => {
  await requireClerk(ctx.db, ctx.user.id);
  await moveClerkOrder(ctx.db, ctx.user.id, order_number, 'pickUp', ctx.now());
  return ok(null, DeliveryText.pickedUp);
});

export const completeDelivery = defineOperation('completeDelivery', { auth: 'required' }, async ({ order_number }, ctx) => {
  await requireClerk(ctx.db, ctx.user.id);
  await moveClerkOrder(ctx.db, ctx.user.id, order_number, 'deliver', ctx.now());
  return ok(null, DeliveryText.delivered);
});

export const deliveryOperations: readonly OperationDef[] = [orderCount, clerkOrder, deliveryOrder, completeDelivery];
