/** Stores and clerks from the console, as the app then sees them. */
import { ReplyCode } from '@orchavel/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_CUSTOMER, loginAs, post, type TestApp } from '../helpers';
import { fixtures } from './fixtures';
import { consoleCall, signInDemo } from './support';

describe('stores and clerks', () => {
  let t: TestApp;
  let owner: string;
  beforeAll(async () => {
    t = await createTestApp();
    owner = await signInDemo(t.app, 'owner');
  });
  afterAll(() => t.close());

  const version = async () => Number((await sql<{ version: number }>`select version from catalogue_version where id = 1`.execute(t.app.services.db)).rows[0]!.version);

  it('shows a store edit to the app at once: the catalogue version moves in the same transaction', async () => {
    const near = { lat: 30.2741, lng: 120.1551 };
    const before = await version();
    expect((await post(t.app, 'getNearestStore', near)).data).toMatchObject({ store_name: 'Orchavel 西湖店' });
    const input = await fixtures.storeUpdate.input(t.app, 1);
    const saved = await consoleCall(t.app, 'storeUpdate', { ...input, store_name: '西湖旗舰店', slot_minutes: 30 }, owner);
    expect(saved.code, saved.msg).toBe(ReplyCode.ok);
    expect(saved.data).toMatchObject({ id: 1, store_name: '西湖旗舰店', slot_minutes: 30 });
    expect(await version()).toBeGreaterThan(before);
    expect((await post(t.app, 'getNearestStore', near)).data).toMatchObject({ store_name: '西湖旗舰店' });
  });

  it('adds a store that the app lists while it is open', async () => {
    const input = { ...(await fixtures.storeCreate.input(t.app, 1)), store_name: '新开门店', latitude: 30.3, longitude: 120.2, open: false };
    const made = await consoleCall(t.app, 'storeCreate', input, owner);
    expect(made.code, made.msg).toBe(ReplyCode.ok);
    const names = async () => ((await post(t.app, 'getAllStore')).data as { store_name: string }[]).map((s) => s.store_name);
    expect(await names()).not.toContain('新开门店');
    await consoleCall(t.app, 'storeUpdate', { ...input, id: made.data.id, open: true }, owner);
    expect(await names()).toContain('新开门店');
  });

  it.each([
    [{ store_name: '  ' }, '请填写门店名称'],
    [{ store_name: 'x'.repeat(51) }, '门店名称不能超过50个字'],
    [{ latitude: 91 }, '纬度不能大于90'],
    [{ slot_minutes: 2 }, '时段长度不能小于5'],
    [{ slot_days: 1.5 }, '可预约天数格式不正确'],
    [{ delivery_radius: '5000' }, '配送半径格式不正确'],
    [{ open_minute: 1200, close_minute: 1200 }, '营业结束时间须晚于开始时间'],
    [{ open_minute: 600, close_minute: 620, slot_minutes: 60 }, '营业时间内至少要有一个时段'],
    [{ open: undefined }, '请填写营业中'],
    [{ extra: 1 }, '不支持的参数extra'],
  ])('refuses %j with "%s" and changes nothing', async (change, message) => {
    const input = { ...(await fixtures.storeUpdate.input(t.app, 2)), ...change };
    const before = await t.app.services.db.selectFrom('stores').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    expect(await consoleCall(t.app, 'storeUpdate', JSON.parse(JSON.stringify(input)), owner)).toEqual({ code: ReplyCode.refused, msg: message, data: null });
    expect(await t.app.services.db.selectFrom('stores').selectAll().where('id', '=', 2).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('makes an app user a clerk of a store, and ends it; the delivery centre follows at once', async () => {
    const mobile = '13512345678';
    const customer = await loginAs(t, mobile);
    expect((await post(t.app, 'orderCount', { token: customer.token })).msg).toBe('您不是门店店员');
    const added = await consoleCall(t.app, 'clerkAdd', { store_id: 2, mobile }, owner);
    expect(added.code, added.msg).toBe(ReplyCode.ok);
    expect((await post(t.app, 'orderCount', { token: customer.token })).code).toBe(ReplyCode.ok);
    expect((await consoleCall(t.app, 'clerkAdd', { store_id: 2, mobile }, owner)).msg).toBe('该用户已是本店店员');
    const list = await consoleCall(t.app, 'clerkList', { store_id: 2 }, owner);
    expect(list.data.map((c: { mobile: string }) => c.mobile)).toContain(mobile);
    expect((await consoleCall(t.app, 'clerkEnd', { id: added.data.id }, owner)).code).toBe(ReplyCode.ok);
    expect((await post(t.app, 'orderCount', { token: customer.token })).msg).toBe('您不是门店店员');
  });

  it.each([
    ['13000000001', '该手机号码尚未注册App，请先让其登录一次App'],
    ['1234', '请输入正确的手机号码'],
  ])('refuses a clerk with mobile %s', async (mobile, message) => {
    expect((await consoleCall(t.app, 'clerkAdd', { store_id: 1, mobile }, owner)).msg).toBe(message);
  });

  it('refuses a store-1 manager the other store by id, and lists only store 1', async () => {
    const manager = await signInDemo(t.app, 'manager');
    expect((await consoleCall(t.app, 'storeGet', { id: 2 }, manager)).code).toBe(403);
    expect((await consoleCall(t.app, 'storeList', {}, manager)).data.items.map((s: { id: number }) => s.id)).toEqual([1]);
    expect((await consoleCall(t.app, 'storeOptions', {}, manager)).data.map((s: { id: number }) => s.id)).toEqual([1]);
    const clerk = await t.app.services.db.selectFrom('store_clerks').select('id').where('store_id', '=', 2).executeTakeFirstOrThrow();
    expect((await consoleCall(t.app, 'clerkEnd', { id: clerk.id }, manager)).code).toBe(403);
    expect(await t.app.services.db.selectFrom('store_clerks').select('id').where('id', '=', clerk.id).executeTakeFirst()).toBeDefined();
    expect((await consoleCall(t.app, 'storeGet', { id: 999 }, manager)).msg).toBe('记录不存在');
  });

  it('answers a customer token with "not signed in" and never with data', async () => {
    const customer = await loginAs(t, DEMO_CUSTOMER);
    expect(await consoleCall(t.app, 'storeList', {}, customer.token)).toEqual({ code: ReplyCode.notLoggedIn, msg: '请先登录后台', data: null });
  });
});
