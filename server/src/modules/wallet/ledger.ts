import { ReplyText } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';

export const BALANCE_SHORT = ReplyText.balanceShort;

/**
 * Kinds of balance movement; `ref` is the order number or payment number it belongs to, the
 * store's refund number ("AS…") for an after-sales refund, the adjustment's ("ADJ…") for one.
 */
export type LedgerKind = 'gift' | 'pay' | 'refund' | 'recharge' | 'bonus' | 'cashback' | 'aftersale' | 'adjust';

export interface Movement {
  userId: number;
  /** Signed fen; a debit is negative. */
  change: number;
  kind: LedgerKind;
  memo: string;
  ref: string;
  now: number;
}

/**
 * The one place a balance changes: inside the caller's transaction, a conditional update of the
 * balance (a debit only while the balance covers it) and its ledger row. A debit that does not
 * fit throws "您的余额不足", which rolls the caller's transaction back. Answers the new balance.
 */
export async function moveBalance(trx: Db, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.change) || m.change === 0) throw new Error(`not a balance movement: ${m.change}`);
  let update = trx
    .updateTable('users')
    .set({ money: sql<number>`money + ${m.change}`, updated_at: m.now })
    .where('id', '=', m.userId);
  if (m.change < 0) update = update.where('money', '>=', -m.change);
  const row = await update.returning('money').executeTakeFirst();
  if (!row) throw new Refusal(BALANCE_SHORT);
  const balance = Number(row.money);
  await trx
    .insertInto('money_ledger')
    .values({ user_id: m.userId, change: m.change, balance_after: balance, kind: m.kind, memo: m.memo, ref: m.ref, created_at: m.now })
    .execute();
  return balance;
}
