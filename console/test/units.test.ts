/*
 * Checks the console's shared helpers: the API client, the permission tests behind the menus, and
 * the conversions used by the store form and the audit screen. The client is driven through a
 * replaceable transport, so no request leaves the test. The conversions are checked in both
 * directions where the console also reads the value back.
 */
import { adminCatalogue } from '@orchavel/contract/admin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, ConsoleError, onSignedOut, useTransport } from '../src/api/client';
import { changeRows } from '../src/components/auditRows';
import { clockText, minuteOf } from '../src/format';
import { auditQuery } from '../src/sections/audit/auditQuery';
import { blankStore, formOf, inputOf } from '../src/sections/stores/storeForm';
import { holds, holdsEverywhere, type MeData } from '../src/session/session';

// The transport is shared module state, so a fake left in place would answer the calls of later
// tests.
afterEach(() => useTransport(null));

describe('the typed client', () => {
  it('posts the input as JSON to the catalogue path and answers the data', async () => {
    const sent: [string, string][] = [];
    useTransport(async (path, body) => {
      sent.push([path, body]);
      return { code: 1, msg: '已保存', data: [{ id: 1, store_name: '西湖店', open: true }] };
    });
    // Code 1 is the success case: the call resolves with data and msg, and the code itself is
    // dropped.
    await expect(call('storeOptions', {})).resolves.toEqual({ data: [{ id: 1, store_name: '西湖店', open: true }], msg: '已保存' });
    expect(sent).toEqual([[adminCatalogue.storeOptions.path, '{}']]);
  });

  it.each([
    [401, 1],
    [412, 1],
    [403, 0],
    [0, 0],
  ])('rejects code %i with its message, telling the session only when it is gone (%i)', async (code, told) => {
    // A fresh listener per case keeps the call counts apart; 401 and 412 notify it once, 403 and 0
    // do not.
    const listener = vi.fn();
    const stop = onSignedOut(listener);
    useTransport(async () => ({ code, msg: '不行', data: null }));
    await expect(call('me', {})).rejects.toEqual(new ConsoleError('不行', code));
    expect(listener).toHaveBeenCalledTimes(told);
    // Unsubscribes, so this listener is not told of sign-outs caused by later cases.
    stop();
  });

  it('rejects a reply that is not the envelope', async () => {
    // A page of HTML, such as a proxy might return, must still surface as a ConsoleError so that
    // callers handle a single error type.
    useTransport(async () => '<html>');
    await expect(call('me', {})).rejects.toBeInstanceOf(ConsoleError);
  });
});

describe('what the menus show', () => {
  const me: MeData = {
    id: 2,
    account: 'manager1',
    name: '经理',
    second_factor: false,
    grants: [{ role_id: 2, role_name: '门店经理', store_id: 1, store_name: '西湖店', permissions: ['store:edit', 'staff:manage'] }],
  };
  it.each([
    ['store:edit', 1, true],
    ['store:edit', 2, false],
    ['store:edit', undefined, true],
    ['audit:read', undefined, false],
  ] as const)('%s at store %s: %s', (code, store, expected) => {
    // With no store given, a grant at any store is enough; with one given, the grant must cover
    // that store.
    expect(holds(me, code, store)).toBe(expected);
  });
  it('treats store 0 as every store', () => {
    // Only the store id changes, so the same permissions now reach store 7, which the grant never
    // names.
    const owner = { ...me, grants: [{ ...me.grants[0]!, store_id: 0 }] };
    expect(holds(owner, 'store:edit', 7)).toBe(true);
    expect(holdsEverywhere(owner, 'store:edit')).toBe(true);
    expect(holdsEverywhere(me, 'store:edit')).toBe(false);
  });
});

describe('forms', () => {
  it('sends opening hours as minutes and reads them back', () => {
    const input = inputOf({ ...blankStore(), open_time: '07:30', close_time: '22:00' });
    // 07:30 is 7 * 60 + 30 = 450 and 22:00 is 22 * 60 = 1320.
    expect(input).toMatchObject({ open_minute: 450, close_minute: 1320 });
    // inputOf answers a fault as a string; the throw narrows the type so that the spread below
    // works on the input object.
    if (typeof input === 'string') throw new Error(input);
    expect(formOf({ id: 3, ...input })).toMatchObject({ open_time: '07:30', close_time: '22:00' });
    expect(inputOf({ ...blankStore(), open_time: '' })).toBe('请选择营业开始时间');
  });
  it.each([
    ['24:00', 1440],
    ['8:05', 485],
    ['12:60', null],
    ['x', null],
  ])('reads %s as %s', (text, minute) => {
    expect(minuteOf(text)).toBe(minute);
    // Compares minutes rather than text, since 8:05 may be written back in another form; 24:00
    // must survive as 1440 and not wrap to 0.
    if (minute !== null) expect(minuteOf(clockText(minute))).toBe(minute);
  });
  it('puts only the filled audit filters in the query', () => {
    // Date values in milliseconds become seconds, so 1000_000 is sent as 1000; blank filters leave
    // no key behind.
    expect(auditQuery({ store_id: undefined, staff_id: ' 3 ', record_type: '', record_id: '', range: [new Date(1000_000), new Date(2000_000)] })).toEqual({ staff_id: 3, from: 1000, to: 2000 });
    // A staff id that is not a number is dropped, while a record id stays text after trimming.
    expect(auditQuery({ store_id: 2, staff_id: 'abc', record_type: 'store', record_id: ' 7 ', range: null })).toEqual({ store_id: 2, record_type: 'store', record_id: '7' });
  });
  it('shows an audit change field by field', () => {
    expect(changeRows({ phone: '1', open: true }, { phone: '2', open: false })).toEqual([
      { field: 'phone', before: '1', after: '2' },
      { field: 'open', before: '是', after: '否' },
    ]);
    // With no earlier state, the before column holds a marker for a newly created record.
    expect(changeRows(null, { name: 'x' })).toEqual([{ field: 'name', before: '（新建）', after: 'x' }]);
  });
});
