import { timingSafeEqual, randomInt } from 'node:crypto';
import type { LoginReply } from '@orchavel/contract';
import { changed } from '../../db';
import { issueToken } from '../../http/auth';
import { defineOperation, ok, refuse, type OperationContext } from '../../http/operation';
import { chinaDay, limitsOf } from '../../security/limits';
import { maskMobile, SmsFailure, SmsFailureText } from '../../sms';
import { sendLater } from '../../sms/later';

export const SMS_CODE_TTL_SECONDS = 5 * 60;
export const SMS_MAX_TRIES = 5;

export const SmsText = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限',
  notRegistered: '该手机号未注册',
  wrong: '验证码不正确',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  loggedIn: '登录成功',
} as const;

/** Loopback clients (tests, a proxy on this machine) are not counted per address. */
function countedClient(ip: string): boolean {
  return !(ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.'));
}

/**
 * Sends a code, throttled per phone (spacing, daily cap) and per client address. A password
 * reset answers alike for registered and unregistered phones, at once and before the provider
 * is asked, and sends only to registered ones, so the reply never tells whether a phone has an account.
 */
export const getSms = defineOperation(
  'getSms',
  { auth: 'none' },
  async ({ mobile, event }, ctx) => {
    const now = ctx.now();
    const byClient = limitsOf(ctx.settings).smsByClient;
    const client = ctx.request.ip;
    const counted = countedClient(client);
    if (counted && !byClient.take(client, ctx.settings.smsClientLimit, ctx.settings.smsClientWindowSeconds, now)) {
      return refuse(SmsText.tooSoon);
    }
    const today = chinaDay(now);
    const cap = ctx.settings.smsDailyLimit;
    const spacing = ctx.settings.smsResendSeconds;
    // One row per phone, claimed by a conditional update so two racing sends cannot both pass.
    await ctx.db
      .insertInto('sms_throttle')
      .values({ mobile, last_sent_at: 0, day: today, day_count: 0 })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    const claimed = await ctx.db
      .updateTable('sms_throttle')
      .set((eb) => ({
        last_sent_at: now,
        day_count: eb.case().when('day', '=', today).then(eb('day_count', '+', 1)).else(1).end(),
        day: today,
      }))
      .where('mobile', '=', mobile)
      .where('last_sent_at', '<=', now - spacing)
      .where((eb) => eb.or([eb('day', '!=', today), eb('day_count', '<', cap)]))
      .executeTakeFirst();
    if (changed(claimed) === 0) {
      if (counted) byClient.giveBack(client, now);
      const row = await ctx.db.selectFrom('sms_throttle').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
      return refuse(row.last_sent_at > now - spacing ? SmsText.tooSoon : SmsText.dailyCap);
    }
    // A reset looks up the account either way, so both answers take the same path and time.
    const registered = event !== 'resetpwd' || (await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
    const code = ctx.settings.smsFixedCode || String(randomInt(0, 10000)).padStart(4, '0');
    await ctx.db.transaction().execute(async (trx) => {
      // A new code voids the earlier ones of the same purpose.
      await trx.updateTable('sms_codes').set({ used_at: now }).where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null).execute();
      await trx.insertInto('sms_codes').values({ mobile, event, code, created_at: now, expires_at: now + SMS_CODE_TTL_SECONDS }).execute();
    });
    const delivery = { mobile, event, code, now, today, spacing };
    if (event === 'resetpwd') {
      // Answered before the provider is asked: neither its delay nor its refusal may tell a
      // registered phone from another. A refused code is void, but its spacing and count stay
      // used, as they are for a phone without an account, so the next request answers alike too.
      if (registered) sendLater(ctx.settings, async () => void (await deliver(ctx, { ...delivery, keepClaim: true })));
      else ctx.log.info({ sms: { to: maskMobile(mobile), event } }, 'reset code not sent: no account');
      return ok(null, SmsText.sent);
    }
    const failure = await deliver(ctx, delivery);
    return failure ? refuse(failure) : ok(null, SmsText.sent);
  },
);

/**
 * Hands the code to the provider. When it is not sent the code is void (nobody got it to type)
 * and, unless `keepClaim`, the phone's claim goes back, so a refusal or a timeout uses up neither
 * the daily count nor the spacing. Answers the customer's text of the failure, or null once sent.
 */
async function deliver(
  ctx: Pick<OperationContext, 'db' | 'sms' | 'log'>,
  d: { mobile: string; event: string; code: string; now: number; today: string; spacing: number; keepClaim?: boolean },
): Promise<string | null> {
  try {
    await ctx.sms.send(d.mobile, d.code, d.event);
    return null;
  } catch (error) {
    await ctx.db.updateTable('sms_codes').set({ used_at: d.now }).where('mobile', '=', d.mobile).where('event', '=', d.event).where('created_at', '=', d.now).where('used_at', 'is', null).execute();
    if (!d.keepClaim) await ctx.db
      .updateTable('sms_throttle')
      .set((eb) => ({ day_count: eb('day_count', '-', 1), last_sent_at: d.now - d.spacing }))
      .where('mobile', '=', d.mobile)
      .where('day', '=', d.today)
      .where('last_sent_at', '=', d.now)
      .where('day_count', '>', 0)
      .execute();
    const failure = error instanceof SmsFailure ? error : null;
    ctx.log.warn({ sms: { to: maskMobile(d.mobile), event: d.event, reason: failure?.reason ?? (error as Error).message } }, 'SMS code not sent');
    return failure?.customerText ?? SmsFailureText.failed;
  }
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks and uses up a code. Answers null when it was right, else the refusal text.
 * Exported for the payment-password reset, which checks its own "resetpwd" codes.
 */
export async function consumeSmsCode(
  ctx: { db: import('../../db').Db },
  mobile: string,
  event: string,
  captcha: string,
  now: number,
): Promise<string | null> {
  const latest = () =>
    ctx.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const unusable = (r: { attempts: number } | undefined) => (r && r.attempts >= SMS_MAX_TRIES ? SmsText.tooManyTries : SmsText.expired);
  const row = await latest();
  if (!row || row.used_at !== null) return unusable(row);
  if (row.expires_at <= now) return SmsText.expired;
  if (row.attempts >= SMS_MAX_TRIES) return SmsText.tooManyTries;
  // Every check takes its try before comparing, so racing guesses cannot share one try.
  const claimed = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', SMS_MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!claimed) return unusable(await latest());
  if (!sameCode(row.code, captcha)) {
    const tries = Number(claimed.attempts);
    if (tries < SMS_MAX_TRIES) return SmsText.wrong;
    await ctx.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).execute();
    return SmsText.tooManyTries;
  }
  // Single use even under two racing logins with the same code.
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return changed(used) === 1 ? null : SmsText.expired;
}

export const mobileLogin = defineOperation(
  'mobileLogin',
  { auth: 'none' },
  async ({ mobile, captcha }, ctx) => {
    const now = ctx.now();
    const refusal = await consumeSmsCode(ctx, mobile, 'login', captcha, now);
    if (refusal) return refuse(refusal);
    await ctx.db
      .insertInto('users')
      .values({ mobile, nickname: `用户${mobile.slice(-4)}`, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    const user = await ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    if (user.status !== 1) return refuse('该账号已停用');
    // Earlier tokens stay valid: the same user may be logged in on several devices.
    const { token, expiretime } = await issueToken(ctx.db, user.id, now, ctx.settings.tokenTtlDays);
    ctx.log.info({ user: user.id, mobile: maskMobile(mobile) }, 'login');
    const reply: LoginReply = {
      userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token, expiretime },
    };
    return ok(reply, SmsText.loggedIn);
  },
);
