/**
 * How often one customer may do the actions that cost the shop (a pushed chat message, a stored
 * feedback, a WeChat Pay prepay). Counted in the database, so a limit holds across instances
 * and restarts: each use claims its count with one conditional statement.
 */
import { sql } from 'kysely';
import type { Db } from '../db';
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
  const over = now - windowSeconds;
  // One statement: the first use makes the row, a later one counts on it (or starts a new window)
  // only while the limit allows, and no row comes back when it does not.
  const claimed = await ctx.db
    .insertInto('customer_limits')
    .values({ user_id: userId, action, window_start: now, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'action'])
        .doUpdateSet({
          used: sql<number>`case when customer_limits.window_start <= ${over} then 1 else customer_limits.used + 1 end`,
          window_start: sql<number>`case when customer_limits.window_start <= ${over} then ${now} else customer_limits.window_start end`,
        })
        .where((eb) => eb.or([eb('customer_limits.window_start', '<=', over), eb('customer_limits.used', '<', most)])),
    )
    .returning('used')
    .executeTakeFirst();
  if (!claimed) throw new Refusal(text);
}
