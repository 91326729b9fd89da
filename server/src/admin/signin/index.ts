/** Signing in (password, then the second factor where asked), out, and the member's own account. */
import { changed } from '../../db';
import { defineAdmin, ok, refuse, Refusal, type AdminContext } from '../operation';
import { decoyHash, hashPassword, verifyPassword } from '../password';
import { seal, unseal } from '../secretBox';
import { clearCookie, endSession, endSessionsOf, origin, startSession } from '../sessions';
import { claimAccountTry, claimAddressTry, clearAccountTries, failedTry, returnAddressTry } from './limits';
import { newTotpSecret, totpStep, totpUri } from './totp';
import { grantsOf, Member } from '../member';

export const WRONG_LOGIN_TEXT = '账号或密码错误';
export const WRONG_CODE_TEXT = '动态验证码不正确';

/** Account name or mobile number; a disabled account signs in as no account. */
async function findStaff(db: import('../../db').Db, account: string) {
  const name = account.trim();
  const byAccount = await db.selectFrom('staff').selectAll().where('account', '=', name).where('enabled', '=', 1).executeTakeFirst();
  // An account name match wins. The mobile lookup is tried only for eleven digits starting with 1,
  // the form of a mainland mobile number.
  if (byAccount || !/^1\d{10}$/.test(name)) return byAccount;
  // Two rows are enough to see that a number is shared. With two enabled accounts on one number
  // neither is picked, and their holders must use the account name.
  const byMobile = await db.selectFrom('staff').selectAll().where('mobile', '=', name).where('enabled', '=', 1).limit(2).execute();
  return byMobile.length === 1 ? byMobile[0] : undefined;
}

/**
 * Checks run in a fixed order: the address limit, the account, the account limit, then the
 * password. The session starts only after all four.
 */
export const login = defineAdmin('login', async ({ account, password }, ctx) => {
  const now = ctx.now();
  const { address } = origin(ctx.request);
  const limits = ctx.settings.console;
  // Claimed before the account lookup, so tries with unknown account names use up the address
  // limit too.
  const addressRefusal = await claimAddressTry(ctx.db, limits, address, now);
  if (addressRefusal) return refuse(addressRefusal);
  const staff = await findStaff(ctx.db, account);
  if (!staff) {
    // The result is ignored; the call only spends the time a real password check would take, and
    // the reply text is the same as for a wrong password.
    await verifyPassword(password, await decoyHash());
    return refuse(WRONG_LOGIN_TEXT);
  }
  // Claimed before the slow hash check; the count it answers is handed to failedTry if the
  // password is wrong.
  const claim = await claimAccountTry(ctx.db, limits, staff.id, now);
  if (!claim.ok) return refuse(claim.text);
  if (!(await verifyPassword(password, staff.password_hash))) return refuse(await failedTry(ctx.db, limits, staff.id, claim.tries, now, WRONG_LOGIN_TEXT));
  // A right password resets the account's tries and gives the address its try back, even when a
  // second factor is still to come.
  await clearAccountTries(ctx.db, staff.id);
  await returnAddressTry(ctx.db, address);
  const grants = (await grantsOf(ctx.db, [staff.id])).get(staff.id) ?? [];
  const member = new Member(staff.id, staff.account, staff.name, staff.totp_secret !== null, grants);
  // A factor already set up asks for its code, one that is required but not set up leads to setup,
  // and otherwise signing in is done.
  const stage = staff.totp_secret !== null ? 'code' : member.needsSecondFactor() ? 'setup' : 'done';
  // Both 'code' and 'setup' are stored as 'password', so the session reaches no member-only
  // operation until passSession lifts it.
  await startSession(ctx.db, ctx.settings, ctx.request, ctx.reply, staff.id, stage === 'done' ? 'member' : 'password', now);
  return ok({ stage }, stage === 'done' ? '登录成功' : '请完成动态验证');
});

/**
 * Takes a code of the member's authenticator once: its time step is claimed by one conditional
 * update. Signing in counts each code try against the account like a password try.
 */
async function takeCode(ctx: AdminContext<'password'>, sealed: string, code: string, counted: boolean): Promise<void> {
  const now = ctx.now();
  const limits = ctx.settings.console;
  // With counting off, tries is only a filler: the failure branch below reads it for counted codes
  // alone.
  const claim = counted ? await claimAccountTry(ctx.db, limits, ctx.member.id, now) : { ok: true as const, tries: 0 };
  if (!claim.ok) throw new Refusal(claim.text);
  const row = await ctx.db.selectFrom('staff').select('totp_last_step').where('id', '=', ctx.member.id).executeTakeFirstOrThrow();
  // The sealed secret is opened just for this check, and the last used step goes in with it; null
  // means the code was not accepted.
  const step = await totpStep(unseal(ctx.settings, sealed), code, now, Number(row.totp_last_step));
  if (step === null) throw new Refusal(counted ? await failedTry(ctx.db, limits, ctx.member.id, claim.tries, now, WRONG_CODE_TEXT) : WRONG_CODE_TEXT);
  // The condition lets one of two simultaneous requests win. With last step 100 and a code for
  // step 101, the first update stores 101; the second finds 101 < 101 false, changes no row and is
  // refused.
  const taken = await ctx.db.updateTable('staff').set({ totp_last_step: step, login_tries: 0 }).where('id', '=', ctx.member.id).where('totp_last_step', '<', step).executeTakeFirst();
  if (changed(taken) !== 1) throw new Refusal(WRONG_CODE_TEXT);
}

/**
 * Both columns are needed: readSession puts a 'member' session back to the password stage if a
 * factor is asked and with_code is not 1.
 */
async function passSession(db: import('../../db').Db, sessionId: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ stage: 'member', with_code: 1 }).where('id', '=', sessionId).execute();
}

export const loginCode = defineAdmin('loginCode', async ({ code }, ctx) => {
  if (!ctx.session.totpSecret) return refuse('请先设置动态验证');
  // Throws on a wrong code, so the session is lifted only after the code was taken.
  await takeCode(ctx, ctx.session.totpSecret, code, true);
  await passSession(ctx.db, ctx.session.id);
  return ok({ stage: 'done' as const }, '登录成功');
});

export const secondFactorBegin = defineAdmin('secondFactorBegin', async (_input, ctx) => {
  // A session still at the code step may not replace a factor already set up.
  if (ctx.session.totpSecret && ctx.session.stage !== 'member') return refuse('请先完成动态验证');
  const secret = newTotpSecret();
  // The new secret waits in totp_pending, so a factor already in use keeps working until the new
  // one is confirmed. Beginning again overwrites the waiting secret.
  await ctx.db.updateTable('staff').set({ totp_pending: seal(ctx.settings, secret) }).where('id', '=', ctx.member.id).execute();
  // The caller gets the secret in plain form to load into an authenticator, while the database
  // holds it sealed.
  return ok({ secret, uri: totpUri(secret, ctx.member.account) });
});

export const secondFactorConfirm = defineAdmin('secondFactorConfirm', async ({ code }, ctx) => {
  if (ctx.session.totpSecret && ctx.session.stage !== 'member') return refuse('请先完成动态验证');
  const row = await ctx.db.selectFrom('staff').select('totp_pending').where('id', '=', ctx.member.id).executeTakeFirstOrThrow();
  if (!row.totp_pending) return refuse('请先获取动态验证密钥');
  // The secret was just shown to this session; a wrong code rolls this write back, so it is not counted.
  await takeCode(ctx, row.totp_pending, code, false);
  // The sealed text moves over as it is. From now on the member's other sessions without a code
  // fall back to the code step at their next request.
  await ctx.db.updateTable('staff').set({ totp_secret: row.totp_pending, totp_pending: null, updated_at: ctx.now() }).where('id', '=', ctx.member.id).execute();
  // Without this the current session would fall back as well, since its account now has a factor.
  await passSession(ctx.db, ctx.session.id);
  // The audit records only whether a factor was set, not the secret.
  await ctx.audit({ record_type: 'staff', record_id: ctx.member.id, store_id: 0, before: { second_factor: ctx.member.hasSecondFactor }, after: { second_factor: true } });
  return ok({ stage: 'done' as const }, '动态验证已启用');
});

export const logout = defineAdmin('logout', async (_input, ctx) => {
  // Ends this session alone; removing the row makes the token useless even if a copy of the cookie
  // remains.
  await endSession(ctx.db, ctx.session.id);
  clearCookie(ctx.request, ctx.reply);
  return ok(null, '已退出登录');
});

export const logoutEverywhere = defineAdmin('logoutEverywhere', async (_input, ctx) => {
  // The count includes the session making this call, so its cookie is cleared too.
  const ended = await endSessionsOf(ctx.db, ctx.member.id);
  clearCookie(ctx.request, ctx.reply);
  return ok({ ended }, '已退出所有设备');
});

/**
 * Answers from the member loaded with the session on this request, so changed roles show up
 * without signing in again.
 */
export const me = defineAdmin('me', async (_input, ctx) => {
  const m = ctx.member;
  return ok({
    id: m.id,
    account: m.account,
    name: m.name,
    second_factor: m.hasSecondFactor,
    grants: m.grants.map(({ role_id, role_name, store_id, store_name, permissions }) => ({ role_id, role_name, store_id, store_name, permissions })),
  });
});

export const changePassword = defineAdmin('changePassword', async ({ old_password, new_password }, ctx) => {
  const row = await ctx.db.selectFrom('staff').select('password_hash').where('id', '=', ctx.member.id).executeTakeFirstOrThrow();
  // The old password is asked for although the caller is signed in, so an open session alone is
  // not enough to change it.
  if (!(await verifyPassword(old_password, row.password_hash))) return refuse('原密码不正确');
  const now = ctx.now();
  await ctx.db.updateTable('staff').set({ password_hash: await hashPassword(new_password), updated_at: now }).where('id', '=', ctx.member.id).execute();
  // Other devices signed in with the old password are signed out.
  await ctx.db.deleteFrom('staff_sessions').where('staff_id', '=', ctx.member.id).where('id', '<>', ctx.session.id).execute();
  // The audit notes that the password changed with a fixed text on both sides; neither password
  // nor hash is written there.
  await ctx.audit({ record_type: 'staff', record_id: ctx.member.id, store_id: 0, before: { password: '(已修改)' }, after: { password: '(已修改)' } });
  return ok(null, '密码已修改');
});

export const signinAdmin = [login, loginCode, secondFactorBegin, secondFactorConfirm, logout, logoutEverywhere, me, changePassword];
