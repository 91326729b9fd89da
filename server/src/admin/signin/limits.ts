/**
 * Sign-in limits. Each try is claimed with one conditional update before the password is
 * hashed, so a burst of guesses cannot get more tries than the limit however it is timed:
 * per account, a number of wrong tries in a row and then a lock; per address, a number of
 * failed tries per window (a success gives its try back).
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { ConsoleSettings } from '../../settings';

export const lockedText = (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;
export const addressText = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`;

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60));

/** Claims a try from the address; answers the refusal text when none is left. */
export async function claimAddressTry(db: Db, limits: ConsoleSettings, address: string, now: number): Promise<string | null> {
  const windowStart = now - limits.addressWindowMinutes * 60;
  const row = await db
    .insertInto('staff_login_limits')
    .values({ address, window_start: now, tries: 1 })
    .onConflict((oc) =>
      oc
        .column('address')
        .doUpdateSet({
          tries: sql<number>`case when staff_login_limits.window_start <= ${windowStart} then 1 else staff_login_limits.tries + 1 end`,
          window_start: sql<number>`case when staff_login_limits.window_start <= ${windowStart} then ${now} else staff_login_limits.window_start end`,
        })
        .where((eb) => eb.or([eb('staff_login_limits.window_start', '<=', windowStart), eb('staff_login_limits.tries', '<', limits.addressTries)])),
    )
    .returning('tries')
    .executeTakeFirst();
  if (row) return null;
  const held = await db.selectFrom('staff_login_limits').select('window_start').where('address', '=', address).executeTakeFirst();
  return addressText(minutesLeft(Number(held?.window_start ?? now) + limits.addressWindowMinutes * 60, now));
}

export async function returnAddressTry(db: Db, address: string): Promise<void> {
  await db.updateTable('staff_login_limits').set({ tries: sql<number>`tries - 1` }).where('address', '=', address).where('tries', '>', 0).execute();
}

export type AccountClaim = { ok: true; tries: number } | { ok: false; text: string };

/** Claims a try of the account: an expired lock starts a fresh count. */
export async function claimAccountTry(db: Db, limits: ConsoleSettings, staffId: number, now: number): Promise<AccountClaim> {
  const row = await db
    .updateTable('staff')
    .set((eb) => ({
      login_tries: eb.case().when('locked_until', '>', 0).then(1).else(sql<number>`login_tries + 1`).end(),
      locked_until: 0,
    }))
    .where('id', '=', staffId)
    .where('locked_until', '<=', now)
    .where((eb) => eb.or([eb('locked_until', '>', 0), eb('login_tries', '<', limits.loginTries)]))
    .returning('login_tries')
    .executeTakeFirst();
  if (row) return { ok: true, tries: Number(row.login_tries) };
  // Out of tries: the lock starts now unless it already runs.
  await db.updateTable('staff').set({ locked_until: now + limits.loginLockMinutes * 60 }).where('id', '=', staffId).where('locked_until', '=', 0).execute();
  const held = await db.selectFrom('staff').select('locked_until').where('id', '=', staffId).executeTakeFirst();
  return { ok: false, text: lockedText(minutesLeft(Number(held?.locked_until ?? now), now)) };
}

/** After a wrong try: the text to answer, locking the account when that was the last try. */
export async function failedTry(db: Db, limits: ConsoleSettings, staffId: number, tries: number, now: number, wrong: string): Promise<string> {
  if (tries < limits.loginTries) return `${wrong}，还可尝试${limits.loginTries - tries}次`;
  await db.updateTable('staff').set({ locked_until: now + limits.loginLockMinutes * 60 }).where('id', '=', staffId).where('locked_until', '=', 0).execute();
  return lockedText(limits.loginLockMinutes);
}

export async function clearAccountTries(db: Db, staffId: number): Promise<void> {
  await db.updateTable('staff').set({ login_tries: 0, locked_until: 0 }).where('id', '=', staffId).execute();
}
