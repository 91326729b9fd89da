import { f, type OperationName, type TSchema } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldError, parseField } from '../../src/http/form';
import { createTestApp, DEMO_CUSTOMER, loginAs, postRaw, type TestApp } from '../helpers';

const TOO_BIG = '2147483648';

describe('whole numbers stay within an integer column', () => {
  it.each([
    ['f.int()', '2147483647', 2147483647, f.int()],
    ['f.int()', '-2147483648', -2147483648, f.int()],
    ['f.int()', TOO_BIG, 'refused', f.int()],
    ['f.int()', '-2147483649', 'refused', f.int()],
    ['f.int() with a larger max of its own', TOO_BIG, 'refused', f.int({ max: 2 ** 40 })],
    ['f.int() with a smaller max of its own', '11', 'refused', f.int({ max: 10 })],
    ['f.id()', TOO_BIG, 'refused', f.id()],
    ['f.intList()', `1,${TOO_BIG}`, 'refused', f.intList()],
    ['f.money()', '21474836.47', 2147483647, f.money()],
    ['f.money()', '21474836.48', 'refused', f.money()],
  ] as const)('%s reads %s as %s', (_label, raw, expected, field: TSchema) => {
    if (expected === 'refused') expect(() => parseField(field, raw, 'n')).toThrow(new FieldError('参数n超出范围'));
    else expect(parseField(field, raw, 'n')).toEqual(expected);
  });
});

describe('text refuses control characters', () => {
  const plain = f.text({ max: 50 });
  // A field that keeps its text as typed (the search keyword) gets the same check.
  const custom = f.text({ label: '搜索内容', max: 50, trim: false });
  it.each([
    ['NUL', plain, 'ab\u0000c'],
    ['escape', plain, 'ab\u001bc'],
    ['DEL', plain, 'ab\u007fc'],
    ['a C1 control', plain, 'ab\u0085c'],
    ['NUL in a field kept as typed', custom, '\u0000'],
  ])('refuses %s', (_label, field, raw) => {
    expect(() => parseField(field, raw, 'n')).toThrow(/含有不支持的字符$/);
  });

  it('keeps tabs, line breaks and other scripts', () => {
    expect(parseField(plain, '第一行\n第二行\r\n\tend', 'n')).toBe('第一行\n第二行\r\n\tend');
  });
});

describe('out-of-range and control-character input answers code 0 on this database', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = (await loginAs(t, DEMO_CUSTOMER)).token;
  });
  afterAll(async () => t.close());

  it.each([
    ['getProductList', { type_id: 1, store_id: TOO_BIG }],
    ['getProduct', { id: 1, store_id: TOO_BIG }],
    ['searchProduct', { keyword: '果', store_id: TOO_BIG }],
    ['getIndexLabelProduct', { store_id: TOO_BIG }],
    ['getCartDetail', { store_id: TOO_BIG }],
    ['addToCart', { product_id: 1, amount: 1, store_id: TOO_BIG }],
    ['getClerkMsgList', { page: TOO_BIG }],
    ['searchProduct', { keyword: 'a\u0000' }],
    ['searchProduct', { name: '\u0000' }],
    ['checkUpdate', { version: '1.0.0', platform: 'ios\u0000' }],
  ] as [OperationName, Record<string, string | number>][])('%s %j', async (op, fields) => {
    const res = await postRaw(t.app, op, { ...fields, token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/超出范围|不支持的字符/), data: null });
  });
});
