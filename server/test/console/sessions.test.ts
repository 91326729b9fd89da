/** Staff sessions: sign-in limits, the second factor, cut-offs, cross-site calls, and the cookie. */
import { ReplyCode } from '@orchavel/contract';
import { AdminCode } from '@orchavel/contract/admin';
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStaff } from '../../src/admin/staff/defaults';
import { lockedText } from '../../src/admin/signin/limits';
import { createTestApp, post, type TestApp } from '../helpers';
import { consoleCall, consoleRaw, sessionCookieOf, signIn, signInDemo } from './support';

/**
 * Drives staff sign-in and sessions through the real console operations, with a test clock moved
 * forward by hand in place of waiting. Sign-in yields a cookie token, which later calls pass back;
 * the database is read directly where a reply alone would not prove the effect. Each describe
 * block has its own app, but the cases inside a block share its accounts, clock and sessions, so
 * what one case changes is still there for the next.
 */
const { owner, manager, clerk } = demoStaff;
/**
 * The test clock counts milliseconds, while locked_until and the one-time code generator work in
 * whole seconds.
 */
const seconds = (t: TestApp) => Math.floor(t.clock.now() / 1000);

describe('sign-in limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({});
    // Every call here comes from the same address. Without this high limit, the failures of the
    // first two cases could trip the address limit before the account limit under test.
    t.settings.console.addressTries = 1000;
  });
  afterAll(() => t.close());

  it('locks an account after the set number of wrong passwords, says so, and opens again after the lock', async () => {
    const tries = t.settings.console.loginTries;
    const answers = [];
    // The calls run one after another so that each answer reflects the count left by the one
    // before. With a limit of 5, the first answer says 4 tries are left and the fifth already
    // carries the lock text.
    for (let i = 0; i < tries; i += 1) answers.push((await consoleCall(t.app, 'login', { account: clerk.account, password: 'wrong password' })).msg);
    expect(answers[0]).toBe(`账号或密码错误，还可尝试${tries - 1}次`);
    expect(answers.at(-1)).toBe(lockedText(t.settings.console.loginLockMinutes));
    // Even the right password is refused while the lock runs.
    const locked = await consoleCall(t.app, 'login', { account: clerk.account, password: clerk.password });
    expect(locked.msg).toContain('账号已锁定');
    // One second past the lock, so the result does not hang on how the exact end is compared.
    t.clock.advance(t.settings.console.loginLockMinutes * 60_000 + 1000);
    // The resolved value is the session token: 64 lowercase hex digits, that is 32 bytes.
    await expect(signIn(t.app, clerk.account, clerk.password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('lets a burst of guesses use no more tries than the limit', async () => {
    const tries = t.settings.console.loginTries;
    // The twenty calls start together without waiting for each other. A counter that was read
    // first and written later could let several of them see the same old value. The manager
    // account is used because the case above has already worked on the clerk's counter.
    const burst = await Promise.all(Array.from({ length: 20 }, () => consoleCall(t.app, 'login', { account: manager.account, password: 'wrong password' })));
    // Only a failure that leaves tries over may name a remainder, so with a limit of 5 at most
    // four answers can do so.
    expect(burst.filter((a) => a.msg.includes('还可尝试')).length).toBeLessThanOrEqual(tries - 1);
    expect(burst.every((a) => a.code === ReplyCode.refused)).toBe(true);
    const row = await t.app.services.db.selectFrom('staff').select(['login_tries', 'locked_until']).where('account', '=', manager.account).executeTakeFirstOrThrow();
    // The stored count stops exactly at the limit: the guesses refused after the lock do not push
    // it further.
    expect(Number(row.login_tries)).toBe(tries);
    expect(Number(row.locked_until)).toBeGreaterThan(seconds(t));
  });

  it('limits failed sign-ins per address, whatever the account', async () => {
    // A separate app keeps the low address limit and the failures counted here away from the other
    // cases.
    const u = await createTestApp({});
    try {
      u.settings.console.addressTries = 3;
      // Each try names a different account that does not exist, so no account counter can explain
      // the refusal that follows. The answer gives no number of tries left.
      for (let i = 0; i < 3; i += 1) expect((await consoleCall(u.app, 'login', { account: `nobody${i}`, password: 'x' })).msg).toBe('账号或密码错误');
      // The owner's correct password is refused too, because the address limit applies whichever
      // account is named.
      const refused = await consoleCall(u.app, 'login', { account: owner.account, password: owner.password });
      expect(refused.msg).toMatch(/^登录尝试过于频繁，请\d+分钟后再试$/);
      u.clock.advance(u.settings.console.addressWindowMinutes * 60_000 + 1000);
      await expect(signIn(u.app, owner.account, owner.password)).resolves.toBeTruthy();
    } finally {
      await u.close();
    }
  });

  it('signs in by mobile number as well as by account name', async () => {
    // The number is written straight to the table; the case is about looking the account up at
    // sign-in, not about editing staff.
    await t.app.services.db.updateTable('staff').set({ mobile: '13655550000' }).where('account', '=', owner.account).execute();
    await expect(signIn(t.app, '13655550000', owner.password)).resolves.toBeTruthy();
  });
});

describe('sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('ends every session of an account at once when it is disabled', async () => {
    const ownerCookie = await signInDemo(t.app, 'owner');
    const clerkCookies = [await signInDemo(t.app, 'clerk'), await signInDemo(t.app, 'clerk')];
    const { id } = await t.app.services.db.selectFrom('staff').select('id').where('account', '=', clerk.account).executeTakeFirstOrThrow();
    // The sessions have to work first; otherwise the refusals after disabling would prove nothing.
    for (const c of clerkCookies) expect((await consoleCall(t.app, 'me', {}, c)).code).toBe(ReplyCode.ok);
    const disabled = await consoleCall(t.app, 'staffUpdate', { id, name: '西湖店店员', mobile: '', enabled: false }, ownerCookie);
    expect(disabled.code, disabled.msg).toBe(ReplyCode.ok);
    for (const c of clerkCookies) expect((await consoleCall(t.app, 'me', {}, c)).code).toBe(ReplyCode.notLoggedIn);
    // The session rows are gone from the table, so enabling the account again cannot bring the old
    // cookies back.
    expect(await t.app.services.db.selectFrom('staff_sessions').select('id').where('staff_id', '=', id).execute()).toEqual([]);
    // The correct password of a disabled account gets the plain wrong-password text, which does
    // not reveal that the account exists or is disabled.
    expect((await consoleCall(t.app, 'login', { account: clerk.account, password: clerk.password })).msg).toBe('账号或密码错误');
    // The app is shared by the block, so the account is enabled again before the case ends.
    await consoleCall(t.app, 'staffUpdate', { id, name: '西湖店店员', mobile: '', enabled: true }, ownerCookie);
  });

  it('takes a changed role away from the next request on', async () => {
    const ownerCookie = await signInDemo(t.app, 'owner');
    const managerCookie = await signInDemo(t.app, 'manager');
    const { id } = await t.app.services.db.selectFrom('staff').select('id').where('account', '=', manager.account).executeTakeFirstOrThrow();
    // The manager's cookie works for store 1 before the change, and the same cookie is used again
    // afterwards without a new sign-in. The refusal at the end therefore comes from the new grants
    // being applied to a session that is already open.
    expect((await consoleCall(t.app, 'storeGet', { id: 1 }, managerCookie)).code).toBe(ReplyCode.ok);
    const clerkRole = await t.app.services.db.selectFrom('staff_roles').select('id').where('name', '=', '店员').executeTakeFirstOrThrow();
    expect((await consoleCall(t.app, 'staffSetGrants', { id, grants: [{ role_id: clerkRole.id, store_id: 1 }] }, ownerCookie)).code).toBe(ReplyCode.ok);
    expect((await consoleCall(t.app, 'storeGet', { id: 1 }, managerCookie)).code).toBe(AdminCode.forbidden);
  });

  it('rolls the session forward with use, up to its fixed end', async () => {
    const cookie = await signInDemo(t.app, 'owner');
    const idle = t.settings.console.sessionIdleMinutes * 60_000;
    // Each step stays one minute inside the idle limit, but the three together go well past it.
    // With a limit of 30 minutes that is 29 + 29 + 29 = 87 minutes, which only works if every call
    // renews the session.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(idle - 60_000);
      expect((await consoleCall(t.app, 'me', {}, cookie)).code).toBe(ReplyCode.ok);
    }
    // Now the gap itself is longer than the idle limit, so the session has lapsed.
    t.clock.advance(idle + 1000);
    expect((await consoleCall(t.app, 'me', {}, cookie)).code).toBe(ReplyCode.notLoggedIn);

    const kept = await signInDemo(t.app, 'owner');
    // Enough steps to reach the fixed end without one idle gap being too long. With 12 hours and
    // 30 minutes this gives 720 / 29, rounded up to 25 steps, or 725 minutes. Idleness cannot be
    // the cause of the refusal that follows.
    const steps = Math.ceil((t.settings.console.sessionMaxHours * 3600_000) / (idle - 60_000));
    for (let i = 0; i < steps; i += 1) {
      t.clock.advance(idle - 60_000);
      // The reply is not checked here, because the last step may already lie past the fixed end.
      await consoleCall(t.app, 'me', {}, kept);
    }
    expect((await consoleCall(t.app, 'me', {}, kept)).code).toBe(ReplyCode.notLoggedIn);
  });

  it('logs out here, and everywhere', async () => {
    const a = await signInDemo(t.app, 'owner');
    const b = await signInDemo(t.app, 'owner');
    const c = await signInDemo(t.app, 'owner');
    expect((await consoleCall(t.app, 'logout', {}, a)).code).toBe(ReplyCode.ok);
    expect((await consoleCall(t.app, 'me', {}, a)).code).toBe(ReplyCode.notLoggedIn);
    // A plain logout ends only the session that asked for it; the owner's other sessions go on.
    expect((await consoleCall(t.app, 'me', {}, b)).code).toBe(ReplyCode.ok);
    const everywhere = await consoleCall<{ ended: number }>(t.app, 'logoutEverywhere', {}, b);
    // Sessions b and c make two, the caller's own included. It is a lower bound because earlier
    // cases in this block also signed the owner in and may have left rows behind.
    expect(everywhere.data.ended).toBeGreaterThanOrEqual(2);
    for (const s of [b, c]) expect((await consoleCall(t.app, 'me', {}, s)).code).toBe(ReplyCode.notLoggedIn);
  });

  it('sends the cookie httpOnly, SameSite=Strict, to the console only, and Secure over HTTPS', async () => {
    const res = await consoleRaw(t.app, 'login', { account: owner.account, password: owner.password });
    const cookie = res.cookies.find((c) => c.name === 'orchavel_staff')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin/api/' });
    // This request came over plain HTTP, where a browser would not keep a Secure cookie.
    expect(cookie.secure).toBeFalsy();
    // The forwarded protocol header counts only when it comes from a trusted proxy, so this app is
    // told to trust the loopback address that the injected request comes from.
    const proxied = await createTestApp({ trustProxy: ['127.0.0.1'] });
    try {
      const https = await consoleRaw(proxied.app, 'login', { account: owner.account, password: owner.password }, null, { 'x-forwarded-proto': 'https' });
      expect(https.cookies.find((c) => c.name === 'orchavel_staff')?.secure).toBe(true);
    } finally {
      await proxied.close();
    }
    // Only the token's hash is stored.
    const token = sessionCookieOf(res)!;
    const rows = await t.app.services.db.selectFrom('staff_sessions').select('token_hash').execute();
    // The raw cookie value must not appear in the table, so a copy of the rows would not give a
    // usable cookie.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('opens no customer operation with a staff session', async () => {
    const cookie = await signInDemo(t.app, 'owner');
    // The staff token is offered both as the cookie and as the customer token in the form body, so
    // neither way in may accept it.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/usercenter', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `orchavel_staff=${cookie}` }, payload: `token=${cookie}` });
    expect(res.json()).toMatchObject({ code: ReplyCode.notLoggedIn });
    expect((await post(t.app, 'getUserCenter', { token: cookie })).code).toBe(ReplyCode.notLoggedIn);
  });
});

describe('cross-site calls', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await createTestApp();
    cookie = await signInDemo(t.app, 'owner');
  });
  afterAll(() => t.close());

  // Read from the database each time, so the comparison shows what is stored and not what a reply
  // claims.
  const phone = async () => (await t.app.services.db.selectFrom('stores').select('phone').where('id', '=', 1).executeTakeFirstOrThrow()).phone;

  it('refuses a cross-site form post and changes nothing', async () => {
    const before = await phone();
    // A browser can send a form-encoded post to another site without a CORS preflight, so the
    // server has to turn this content type down by itself. The cookie is a valid owner session,
    // which means the refusal cannot come from a missing sign-in.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/stores/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `orchavel_staff=${cookie}`, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      payload: 'id=1&phone=666',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: ReplyCode.refused, msg: '请求格式不正确', data: null });
    expect(await phone()).toBe(before);
  });

  // Each case sends one header with a valid owner cookie, so that header alone causes the refusal.
  // The same-site case matters because SameSite=Strict still lets a browser send the cookie from a
  // sibling subdomain.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another origin', headers: { origin: 'https://evil.example' } },
    { name: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
    { name: 'a same-site other origin', headers: { 'sec-fetch-site': 'same-site' } },
  ])('refuses JSON from $name', async ({ headers }) => {
    const res = await consoleRaw(t.app, 'me', {}, cookie, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: ReplyCode.refused, msg: '请求来源不正确，已拒绝' });
  });

  it('takes JSON from its own origin', async () => {
    // Origin and Host name the same host and port. This is the counterpart of the refusals above:
    // the check must not block the console's own page.
    const res = await consoleRaw(t.app, 'me', {}, cookie, { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(res.json()).toMatchObject({ code: ReplyCode.ok });
  });
});

describe('second factor', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('is required where an owner asks for it, set up at sign-in, then asked each time, each code taken once', async () => {
    const first = await signInDemo(t.app, 'owner');
    const role = await t.app.services.db.selectFrom('staff_roles').selectAll().where('name', '=', '店主').executeTakeFirstOrThrow();
    // Permissions are stored as one comma-separated string but sent as a list. The name and
    // permissions go back unchanged, so the second factor is the only thing this update turns on.
    const asked = await consoleCall(t.app, 'roleUpdate', { id: role.id, name: role.name, permissions: role.permissions.split(','), second_factor: true }, first);
    expect(asked.code, asked.msg).toBe(ReplyCode.ok);
    // The session that was open before is sent back to the code step.
    expect((await consoleCall(t.app, 'me', {}, first)).code).toBe(AdminCode.secondFactor);

    const login = await consoleRaw(t.app, 'login', { account: owner.account, password: owner.password });
    // The password was right, but no authenticator is set up yet, so the session exists and is
    // held at the setup stage.
    expect(login.json().data).toEqual({ stage: 'setup' });
    const cookie = sessionCookieOf(login)!;
    // Until the factor is confirmed, the cookie opens no ordinary operation such as the store
    // list.
    expect((await consoleCall(t.app, 'storeList', {}, cookie)).code).toBe(AdminCode.secondFactor);
    const begun = await consoleCall<{ secret: string; uri: string }>(t.app, 'secondFactorBegin', {}, cookie);
    expect(begun.data.uri).toMatch(/^otpauth:\/\/totp\//);
    const stored = await t.app.services.db.selectFrom('staff').select('totp_pending').where('account', '=', owner.account).executeTakeFirstOrThrow();
    // The pending secret must not be readable in the staff row.
    expect(stored.totp_pending).not.toContain(begun.data.secret);
    // The code is computed for the test clock, which is the time the app goes by, not for the real
    // time.
    const code = await generate({ secret: begun.data.secret, epoch: seconds(t) });
    expect((await consoleCall(t.app, 'secondFactorConfirm', { code }, cookie)).data).toEqual({ stage: 'done' });
    expect((await consoleCall(t.app, 'me', {}, cookie)).code).toBe(ReplyCode.ok);

    // A one-time code lasts 30 seconds by default. Moving on a minute gives a new code, since the
    // one used for setup has already been taken.
    t.clock.advance(60_000);
    const again = await consoleRaw(t.app, 'login', { account: owner.account, password: owner.password });
    // With the authenticator confirmed, sign-in asks for a code and no longer for setup.
    expect(again.json().data).toEqual({ stage: 'code' });
    const second = sessionCookieOf(again)!;
    expect((await consoleCall(t.app, 'loginCode', { code: code === '000000' ? '111111' : '000000' }, second)).msg).toMatch(/^动态验证码不正确，还可尝试\d次$/);
    const now = await generate({ secret: begun.data.secret, epoch: seconds(t) });
    expect((await consoleCall(t.app, 'loginCode', { code: now }, second)).data).toEqual({ stage: 'done' });
    // The same code a second time (a replay) is refused.
    const third = sessionCookieOf(await consoleRaw(t.app, 'login', { account: owner.account, password: owner.password }))!;
    expect((await consoleCall(t.app, 'loginCode', { code: now }, third)).code).toBe(ReplyCode.refused);
  });
});
