/**
 * How often one customer may do the actions that cost the shop (a pushed chat message, a stored
 * feedback, a WeChat Pay prepay). Counted in the database, so a limit holds across instances
 * and restarts: each use claims its count with one conditional update.
 */
import { sql } from 'kysely';
import { changed, type Db } from '../db';
import { Refusal } from '../http/envelope';
import type { Settings } from '../settings';

type Limits = Settings['customerLimits'];

export const CustomerLimit = {
  chat: { most: (l: Limits) => l.chatPerMinute, windowSeconds: 60, text: '发送过于频繁，请稍后再试' },
  feedback: { most: (l: Limits) => l.feedbackPerHour, windowSeconds: 3600, text: '提交过于频繁，请稍后再试' },
  recharge: { most: (l: Limits) => l.rechargesPerHour, windowSeconds: 3600, text: '充值过于频繁，请稍后再试' },
} as const;

export type LimitedAction = keyof typeof CustomerLimit;

/** Counts one use of the action for the customer; throws the customer's refusal past the limit. */
export async function useCustomerLimit(ctx: { db: Db; settings: Settings }, userId: number, action: LimitedAction, now: number): Promise<void> {
  const { windowSeconds, text } = CustomerLimit[action];
  const most = CustomerLimit[action].most(ctx.settings.customerLimits);
  if (most === 0) return;
  await ctx.db
    .insertInto('customer_limits')
    .values({ user_id: userId, action, window_start: now, used: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'action']).doNothing())
    .execute();
  const over = now - windowSeconds;
  const claimed = await ctx.db
    .updateTable('customer_limits')
    .set({
      used: sql<number>`case when window_start <= ${over} then 1 else used + 1 end`,
      window_start: sql<number>`case when window_start <= ${over} then ${now} else window_start end`,
    })
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where((eb) => eb.or([eb('window_start', '<=', over), eb('used', '<', most)]))
    .executeTakeFirst();
  if (changed(claimed) !== 1) throw new Refusal(text);
}
