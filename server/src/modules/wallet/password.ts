import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sql } from 'kysely';
import { changed, type Db } from '../../db';
import type { User } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { defineOperation, ok, refuse } from '../../http/operation';
import { ReplyCode } from '@orchavel/contract';
import { consumeSmsCode } from '../account';

/** Wrong passwords in a row before balance payments pause, and how long they pause. */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_PAUSE_SECONDS = 15 * 60;
export const PAY_PASSWORD_PATTERN = /^\d{6}$/;
export const NO_PAY_PASSWORD = '请先设置支付密码';

const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with a random salt; the password itself is never stored. */
export async function hashPayPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPayPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Claims one try of the payment password: one conditional update counts it before anything is
 * hashed, so racing guesses cannot pass the limit. The try that reaches the limit also starts
 * the pause; a pause that has run out starts a fresh count. Answers the tries counted, with
 * this one, or null when payments are paused.
 */
async function claimTry(db: Db, userId: number, now: number): Promise<number | null> {
  const counted = sql<number>`case when pay_password_fails >= ${PAY_PASSWORD_TRIES} then 1 else pay_password_fails + 1 end`;
  const row = await db
    .updateTable('users')
    .set({
      pay_password_fails: counted,
      pay_password_locked_until: sql<number>`case when ${counted} >= ${PAY_PASSWORD_TRIES} then ${now + PAY_PASSWORD_PAUSE_SECONDS} else pay_password_locked_until end`,
    })
    .where('id', '=', userId)
    .where('pay_password_locked_until', '<=', now)
    .returning('pay_password_fails')
    .executeTakeFirst();
  return row ? Number(row.pay_password_fails) : null;
}

/**
 * Checks the payment password of a balance payment; throws the refusal the customer sees.
 * Every try is counted as wrong before its hash is computed; a right one then clears the count,
 * so a run of wrong ones never passes the limit, however many race.
 */
export async function checkPayPassword(ctx: { db: Db }, user: User, password: string, now: number): Promise<void> {
  if (!user.pay_password_hash) throw new Refusal(NO_PAY_PASSWORD, ReplyCode.noPayPassword);
  const pause = () => new Refusal(`支付密码错误次数过多，请${Math.ceil(PAY_PASSWORD_PAUSE_SECONDS / 60)}分钟后再试`);
  if (Number(user.pay_password_locked_until) > now) throw pause();
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Refusal('请输入6位数字支付密码');
  const tries = await claimTry(ctx.db, user.id, now);
  if (tries === null) throw pause();
  if (await verifyPayPassword(password, user.pay_password_hash)) {
    // The pause is lifted only when this try started it; one that racing wrong tries started stays.
    const lift = tries >= PAY_PASSWORD_TRIES ? { pay_password_locked_until: 0 } : {};
    await ctx.db.updateTable('users').set({ pay_password_fails: 0, ...lift }).where('id', '=', user.id).execute();
    return;
  }
  if (tries >= PAY_PASSWORD_TRIES) throw pause();
  throw new Refusal(`支付密码错误，还可输入${PAY_PASSWORD_TRIES - tries}次`);
}

export const checkPayPasswordEmpty = defineOperation('checkPayPasswordEmpty', { auth: 'required' }, async (_input, { user }) => {
  if (!user.pay_password_hash) return refuse(NO_PAY_PASSWORD, ReplyCode.noPayPassword);
  return ok(null, '已设置支付密码');
});

export const resetPwd = defineOperation(
  'resetPwd',
  { auth: 'required' },
  async ({ mobile, captcha, newpassword }, ctx) => {
    // The code goes to the account's own phone: another number cannot reset this account's password.
    if (mobile !== ctx.user.mobile) return refuse('手机号码与当前账号不符');
    if (!PAY_PASSWORD_PATTERN.test(newpassword)) return refuse('请输入6位数字密码');
    if (!/^\d{4}$/.test(captcha)) return refuse('验证码不正确');
    const now = ctx.now();
    const refusal = await consumeSmsCode(ctx, mobile, 'resetpwd', captcha, now);
    if (refusal) return refuse(refusal);
    const hash = await hashPayPassword(newpassword);
    const result = await ctx.db
      .updateTable('users')
      .set({ pay_password_hash: hash, pay_password_fails: 0, pay_password_locked_until: 0, updated_at: now })
      .where('id', '=', ctx.user.id)
      .executeTakeFirst();
    if (changed(result) !== 1) return refuse('设置失败，请重试');
    return ok(null, '支付密码设置成功');
  },
);
