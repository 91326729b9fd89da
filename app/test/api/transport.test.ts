import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestOperation } from '@orchavel/contract';
import { api, request, RequestFailed, type Params } from '../../src/api';
import { domain } from '../../src/config';
import { flush, ok, refuse, type TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';

/** The calls with any fields: these cases are about the transport, not one operation's fields. */
const anyFields = api as unknown as Record<RequestOperation, (params?: Params) => Promise<ApiResponse>>;

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

describe('request and the token rule', () => {
  it.each([
    ['getCouponsList', 'tok-1', 'tok-1'],
    ['getCartDetail', undefined, ''],
    ['getProduct', 'tok-1', 'tok-1'],
    ['getProductList', 'tok-1', 'tok-1'],
    ['getHeadData', 'tok-1', undefined],
    ['mobileLogin', 'tok-1', undefined],
  ] as const)('%s with stored token %s sends token %s', async (op, stored, sent) => {
    if (stored !== undefined) p.store.set('token', stored);
    p.script.on(op, ok(null));
    await anyFields[op]({ store_id: 3 });
    const [call] = p.sent(op);
    expect(call?.fields.token).toBe(sent);
    expect(call?.fields.store_id).toBe('3');
    expect(call?.method).toBe('POST');
    expect(call?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('reads the token at call time, so a login between two calls changes the second', async () => {
    p.script.on('getCartDetail', ok(null));
    await api.getCartDetail({});
    p.store.set('token', 'fresh');
    await api.getCartDetail({});
    expect(p.sent('getCartDetail').map((r) => r.fields.token)).toEqual(['', 'fresh']);
  });

  it('sends to domain + path exactly and resolves with the envelope, whatever its code', async () => {
    p.script.on('getProductList', refuse('库存不足'));
    const res = await anyFields.getProductList();
    expect(res).toEqual({ code: 0, msg: '库存不足', data: null });
    expect(p.sent('getProductList')[0]?.url).toBe(`${domain}/api/Product/get_product_list`);
    expect(p.record.toasts).toEqual([]);
  });

  it('uses the JSON header for GET', async () => {
    p.script.on('/api/x', ok(1));
    await request('/api/x', {}, 'GET');
    expect(p.sent('/api/x')[0]?.headers['Content-Type']).toBe('application/json');
  });
});

describe('transport failures', () => {
  it('a 401 clears all storage without a toast, and the success steps do not run', async () => {
    p.store.set('token', 't');
    p.store.set('userInfo', { id: 1, expiretime: 9e9 });
    p.store.set('other', 1);
    p.script.on('getUserCenter', { fail: 'Unauthorized', status: 401 });
    const success = vi.fn();
    await expect(api.getUserCenter().then(success)).rejects.toBeInstanceOf(RequestFailed);
    expect(success).not.toHaveBeenCalled();
    expect(p.store.size).toBe(0);
    expect(p.record.toasts).toEqual([]);
  });

  it.each([
    ['no network', { fail: 'Failed to fetch' }, 'Failed to fetch'],
    ['time-out', { fail: '请求超时' }, '请求超时'],
    ['server error', { fail: 'HTTP 500', status: 500 }, 'HTTP 500'],
  ])('%s toasts its own message without icon and keeps storage', async (_name, reply, message) => {
    p.store.set('token', 't');
    p.script.on('getHeadData', reply);
    await expect(api.getHeadData()).rejects.toBeInstanceOf(RequestFailed);
    expect(p.record.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(p.store.get('token')).toBe('t');
  });

  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['JSON without an envelope', { ok: true }],
    ['null', null],
  ])('a reply of %s is a transport failure with a clear toast, not a crash', async (_name, body) => {
    p.http.request = async () => ({ status: 200, body });
    await expect(api.getHeadData()).rejects.toBeInstanceOf(RequestFailed);
    expect(p.record.toasts).toEqual([{ title: '网络异常', icon: 'none' }]);
  });
});

describe('uploadFile', () => {
  it('sends the token only in the query, the file under "file", and hands the envelope over', async () => {
    p.store.set('token', 'a b&c');
    p.script.upload('uploadImage', { body: JSON.stringify(ok({ url: 'u/1.png' })) });
    const handler = vi.fn(() => expect(p.record.loadingVisible).toBe(true));
    await api.uploadImage('blob:pic', handler, 'ignored');
    const [up] = p.record.uploads;
    expect(up).toMatchObject({ path: '/api/common/ossupload', name: 'file', filePath: 'blob:pic', query: { token: 'a b&c' } });
    expect(p.record.requests).toEqual([]);
    expect(handler).toHaveBeenCalledWith(ok({ url: 'u/1.png' }));
    expect(p.record.loading).toEqual([{ title: '加载中', mask: false }]);
    expect(p.record.loadingVisible).toBe(false);
  });

  it.each([
    ['a transport failure', { fail: 'offline' }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['JSON that is not an envelope', { body: '{"url":"x"}' }],
  ])('on %s hides keyboard, toast and loading, shows "网络异常" with a mask, and skips the handler', async (_name, reply) => {
    p.script.upload('uploadVideo', reply);
    const handler = vi.fn();
    await api.uploadVideo('blob:v', handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(p.record.keyboardHidden).toBe(1);
    expect(p.record.hiddenToasts).toBe(1);
    expect(p.record.loadingVisible).toBe(false);
    expect(p.record.toasts).toEqual([{ title: '网络异常', icon: 'none', mask: true }]);
  });

  it('hides the loading indicator even when the handler throws', async () => {
    p.script.upload('uploadImage', { body: JSON.stringify(ok(null)) });
    await expect(
      api.uploadImage('blob:x', () => {
        throw new Error('handler broke');
      }),
    ).rejects.toThrow('handler broke');
    expect(p.record.loadingVisible).toBe(false);
  });
});
