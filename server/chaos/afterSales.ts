/**
 * The store's side of the chaos run: while customers buy, pay and refund, store members accept,
 * pick and ready orders on the board, mark lines missing, and refund lines, amounts and whole
 * orders (some twice with one key, some waiting for a second member), straight on the shared
 * database as the console's operations do, so their transactions race the servers' own.
 */
import { ApprovalStatus, PAID_ORDER_STATES, RefundKind } from '@orchavel/contract';
import type { Db } from '../src/db';
import { inTransaction } from '../src/db/transaction';
import { approveRefund, requestRefund } from '../src/modules/aftersales/refunds';
import { moveOnBoard } from '../src/modules/board/moves';
import type { StaffAct } from '../src/modules/staffAct';

export interface AfterSalesStats {
  moves: number;
  refunds: number;
  partRefunds: number;
  refused: number;
}

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)]!;
}

function member(staffId: number): StaffAct {
  return { staffId, stores: 'all', now: Math.floor(Date.now() / 1000), audit: async () => undefined };
}

/** Runs until `running` turns false; answers what it did. */
export async function afterSales(db: Db, storeId: number, running: () => boolean): Promise<AfterSalesStats> {
  const stats: AfterSalesStats = { moves: 0, refunds: 0, partRefunds: 0, refused: 0 };
  let keys = 0;
  while (running()) {
    const orders = await db.selectFrom('orders').select(['id', 'order_number', 'status']).where('store_id', '=', storeId).where('status', 'in', PAID_ORDER_STATES).orderBy('id', 'desc').limit(30).execute();
    if (orders.length === 0) {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    const order = pick(orders);
    const lines = await db.selectFrom('order_items').select(['id', 'amount']).where('order_id', '=', order.id).execute();
    const line = pick(lines);
    const key = Math.random() < 0.2 ? `chaos${keys}` : `chaos${(keys += 1)}`;
    const staff = 1 + Math.floor(Math.random() * 3);
    const refund = (kind: RefundKind, extra: object) =>
      inTransaction(db, (trx) => requestRefund(trx, member(staff), { orderNumber: order.order_number, key: `${storeId}-${key}`, kind, reason: '售后', ...extra }, 1500));
    const actions: (() => Promise<unknown>)[] = [
      () => inTransaction(db, (trx) => moveOnBoard(trx, member(staff), order.order_number, pick(['accept', 'ready', 'dispatch'] as const))).then(() => (stats.moves += 1)),
      () => refund(RefundKind.lines, { lines: [{ itemId: line.id, units: 1 + Math.floor(Math.random() * Number(line.amount)) }], restock: Math.random() < 0.5 }).then(() => (stats.partRefunds += 1)),
      () => refund(RefundKind.missing, { lines: [{ itemId: line.id, units: 1 }] }).then(() => (stats.partRefunds += 1)),
      () => refund(RefundKind.amount, { amount: 1 + Math.floor(Math.random() * 800) }).then(() => (stats.partRefunds += 1)),
      () => refund(RefundKind.whole, { restock: Math.random() < 0.5 }).then(() => (stats.refunds += 1)),
      async () => {
        const waiting = await db.selectFrom('order_refunds').select('id').where('store_id', '=', storeId).where('status', '=', ApprovalStatus.pending).limit(5).execute();
        if (waiting.length > 0) await inTransaction(db, (trx) => approveRefund(trx, member(staff + 10), pick(waiting).id));
      },
    ];
    // Two members at once on the same order, now and then.
    const chosen = Math.random() < 0.3 ? [pick(actions), pick(actions)] : [pick(actions)];
    const results = await Promise.allSettled(chosen.map((a) => a()));
    stats.refused += results.filter((r) => r.status === 'rejected').length;
  }
  return stats;
}
