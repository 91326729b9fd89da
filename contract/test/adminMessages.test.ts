import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { adminCatalogue, fieldMessage } from '../src/admin';

/** The refusal a console request gets for its first bad field. */
function messageFor(op: keyof typeof adminCatalogue, input: unknown): string | null {
  const schema = adminCatalogue[op].input;
  const check = Compile(schema);
  return check.Check(input) ? null : fieldMessage(schema, check.Errors(input));
}

describe('console field messages', () => {
  const grant = { role_id: 1, store_id: 1 };
  const staff = { account: 'li_si', name: '李四', mobile: '', password: 'long enough', grants: [grant] };
  it.each([
    ['login', {}, '请填写账号'],
    ['login', { account: 'a', password: '' }, '请输入密码'],
    ['loginCode', { code: '12' }, '请输入6位动态验证码'],
    ['staffCreate', { ...staff, grants: [{ role_id: 1 }] }, '请填写门店'],
    ['staffCreate', { ...staff, grants: [{ ...grant, store_id: -1 }] }, '门店不能小于0'],
    ['staffCreate', { ...staff, mobile: '12' }, '请输入正确的手机号码'],
    ['staffCreate', { ...staff, name: '\t' }, '请填写姓名'],
    ['staffCreate', { ...staff, grants: Array.from({ length: 51 }, () => grant) }, '角色最多50项'],
    ['roleCreate', { name: '角色', permissions: ['root'], second_factor: false }, '权限代码不正确'],
    ['auditList', { record_id: 7 }, '记录编号格式不正确'],
    ['storeGet', { id: 1, token: 'x' }, '不支持的参数token'],
    ['storeGet', [], '请求格式不正确'],
  ] as const)('%s %j: %s', (op, input, message) => {
    expect(messageFor(op, input)).toBe(message);
  });
  it('accepts a well-formed request', () => {
    expect(messageFor('staffCreate', staff)).toBeNull();
  });
});
