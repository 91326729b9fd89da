/** Staff and roles: a manager gives no more than they hold, and the shop keeps an owner. */
import { ReplyCode } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAST_OWNER_TEXT, OVER_GRANT_TEXT } from '../../src/admin/staff/staff';
import { DEFAULT_ROLES } from '../../src/admin/staff/defaults';
import { createTestApp, type TestApp } from '../helpers';
import { consoleCall, signIn, signInDemo } from './support';

// Exercises staff accounts, roles and grants as three kinds of caller: the owner, a store-1
// manager and a helper whose role holds a single permission. A grant pairs a role with a store,
// where store 0 means every store, and the server compares what is given with what the caller
// holds. One app and its accounts serve all the cases, so account names must stay distinct unless
// a duplicate is what is being tested.
describe('staff and roles', () => {
  let t: TestApp;
  let owner: string;
  let manager: string;
  // Maps role names to ids. It is empty until beforeAll has run, so it may be read only inside a
  // running test.
  const roles: Record<string, number> = {};
  beforeAll(async () => {
    t = await createTestApp();
    owner = await signInDemo(t.app, 'owner');
    manager = await signInDemo(t.app, 'manager');
    for (const r of await t.app.services.db.selectFrom('staff_roles').select(['id', 'name']).execute()) roles[r.name] = r.id;
  });
  afterAll(() => t.close());

  const create = (cookie: string, account: string, grants: { role_id: number; store_id: number }[]) =>
    consoleCall(t.app, 'staffCreate', { account, name: '新同事', mobile: '', password: 'first-password', grants }, cookie);

  it('refuses a helper giving a role with a code the helper does not hold', async () => {
    const helperRole = await consoleCall(t.app, 'roleCreate', { name: '人事助理', permissions: ['staff:manage'], second_factor: false }, owner);
    expect(helperRole.code, helperRole.msg).toBe(ReplyCode.ok);
    await create(owner, 'helper1', [{ role_id: helperRole.data.id, store_id: 1 }]);
    const helper = await signIn(t.app, 'helper1', 'first-password');
    // The helper holds only staff:manage in store 1, and the store manager role carries more than
    // that. The next call gives the helper's own role under the same account name and succeeds, so
    // the refused call created nothing.
    expect((await create(helper, 'byhelper', [{ role_id: roles['门店经理']!, store_id: 1 }])).msg).toBe(OVER_GRANT_TEXT);
    expect((await create(helper, 'byhelper', [{ role_id: helperRole.data.id, store_id: 1 }])).code).toBe(ReplyCode.ok);
    // Nor can a shop-wide role be edited by anyone short of head office.
    expect((await consoleCall(t.app, 'roleUpdate', { id: helperRole.data.id, name: '人事助理', permissions: ['staff:manage', 'store:edit'], second_factor: false }, helper)).code).toBe(403);
  });

  // The grants are functions because this table is built while tests are being collected, before
  // beforeAll has filled in the role ids.
  it.each([
    ['a role for every store', () => [{ role_id: roles['店员']!, store_id: 0 }], '没有权限执行此操作'],
    ['a role for store 2', () => [{ role_id: roles['店员']!, store_id: 2 }], '没有权限执行此操作'],
    ['no role at all', () => [], '没有权限执行此操作'],
  ])('refuses a store-1 manager giving %s', async (_name, grants, message) => {
    // A random account name rules out a clash with an existing account, so the message has to come
    // from the grants.
    expect((await create(manager, `m${Math.random().toString(36).slice(2, 8)}`, grants())).msg).toBe(message);
  });

  it('lets a store-1 manager add a clerk of store 1, who signs in with the new password', async () => {
    const made = await create(manager, 'newclerk', [{ role_id: roles['店员']!, store_id: 1 }]);
    expect(made.code, made.msg).toBe(ReplyCode.ok);
    // The reply lists permissions in sorted order. Spreading into a new array first keeps sort
    // from reordering the shared DEFAULT_ROLES.
    expect(made.data.grants).toEqual([expect.objectContaining({ role_name: '店员', store_id: 1, permissions: [...DEFAULT_ROLES.find((r) => r.name === '店员')!.permissions].sort() })]);
    await expect(signIn(t.app, 'newclerk', 'first-password')).resolves.toBeTruthy();
    expect((await create(owner, 'newclerk', [])).msg).toBe('账号已存在');
  });

  it('lists to a manager only the staff who work in their store alone', async () => {
    // This person works in store 1 but also in store 2, so a store-1 manager must not see them.
    await create(owner, 'twostores', [{ role_id: roles['店员']!, store_id: 1 }, { role_id: roles['店员']!, store_id: 2 }]);
    const seen = (await consoleCall(t.app, 'staffList', { page_size: 100 }, manager)).data.items.map((s: { account: string }) => s.account);
    expect(seen).toContain('clerk1');
    expect(seen).not.toContain('twostores');
    expect(seen).not.toContain('owner');
    const all = (await consoleCall(t.app, 'staffList', { page_size: 100, q: 'two' }, owner)).data.items.map((s: { account: string }) => s.account);
    expect(all).toEqual(['twostores']);
  });

  it('keeps someone who manages staff for every store', async () => {
    const { id } = await t.app.services.db.selectFrom('staff').select('id').where('account', '=', 'owner').executeTakeFirstOrThrow();
    // Three ways to leave the shop without an owner are tried in turn: dropping the owner's
    // grants, disabling the account, and taking staff:manage out of the owner role. The owner's
    // own cookie then shows that the permission survived all three.
    expect((await consoleCall(t.app, 'staffSetGrants', { id, grants: [] }, owner)).msg).toBe(LAST_OWNER_TEXT);
    expect((await consoleCall(t.app, 'staffUpdate', { id, name: '店主', mobile: '', enabled: false }, owner)).msg).toBe('不能停用自己的账号');
    expect((await consoleCall(t.app, 'roleUpdate', { id: roles['店主']!, name: '店主', permissions: ['audit:read'], second_factor: false }, owner)).msg).toBe(LAST_OWNER_TEXT);
    expect((await consoleCall(t.app, 'me', {}, owner)).data.grants[0].permissions).toContain('staff:manage');
  });

  it.each([
    [{ account: 'a' }, '账号须为3至32位字母、数字或 _ . -'],
    [{ password: 'short' }, '初始密码须为10至128个字符'],
    [{ mobile: '123' }, '请输入正确的手机号码'],
    [{ grants: [{ role_id: 0, store_id: 1 }] }, '角色不能小于1'],
    [{ name: undefined }, '请填写姓名'],
  ])('refuses %j with "%s"', async (change, message) => {
    // The JSON round trip drops keys whose value is undefined, so the last case really sends no
    // name at all. The other fields stay valid, which leaves the changed one as the only cause of
    // the message.
    const input = JSON.parse(JSON.stringify({ account: 'valid_name', name: '新同事', mobile: '', password: 'first-password', grants: [], ...change }));
    expect(await consoleCall(t.app, 'staffCreate', input, owner)).toEqual({ code: ReplyCode.refused, msg: message, data: null });
  });
});
