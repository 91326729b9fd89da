import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../src/platform/types';
import { createWebHttp, createWebTransfer } from '../../src/platform/web/http';

const post = { url: 'http://x/api/cart/cartDetail', method: 'POST' as const, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { store_id: '2', token: 'a&b=c' }, timeoutMs: 60000 };

function reply(body: string, status = 200): Response {
  return new Response(body, { status });
}

afterEach(() => vi.useRealTimers());

describe('web http client', () => {
  it('posts the fields form-encoded and parses a JSON reply', async () => {
    const fetcher = vi.fn(async (_url: string, _init?: RequestInit) => reply('{"code":1,"msg":"ok","data":[]}'));
    const res = await createWebHttp(fetcher).request(post);
    expect(res).toEqual({ status: 200, body: { code: 1, msg: 'ok', data: [] } });
    const [url, init] = fetcher.mock.calls[0]!;
    expect(url).toBe(post.url);
    expect(init).toMatchObject({ method: 'POST', headers: post.headers });
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual(post.data);
  });

  it('passes a body that is not JSON through as text', async () => {
    const res = await createWebHttp(async () => reply('<html>busy</html>')).request(post);
    expect(res.body).toBe('<html>busy</html>');
  });

  it.each([401, 404, 500])('maps status %i to a TransportError carrying it', async (status) => {
    const error = await createWebHttp(async () => reply('{"code":0}', status)).request(post).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(status);
  });

  it.each([
    ['{"code":500,"msg":"服务器繁忙，请稍后再试","data":null}', '服务器繁忙，请稍后再试'],
    ['<html>bad gateway</html>', '网络异常(502)'],
  ])('words an error status by the server envelope when there is one: %s', async (body, message) => {
    const error = await createWebHttp(async () => reply(body, 502)).request(post).catch((e: unknown) => e);
    expect((error as TransportError).message).toBe(message);
  });

  it('maps a network failure to "网络异常" without a status', async () => {
    const error = await createWebHttp(async () => Promise.reject(new TypeError('Failed to fetch'))).request(post).catch((e: unknown) => e);
    expect(error).toEqual(new TransportError('网络异常'));
    expect((error as TransportError).status).toBeUndefined();
  });

  it('aborts a request that has not answered within its time-out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = createWebHttp(fetcher).request(post).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBeUndefined();
  });
});

describe('web uploads', () => {
  it('reads the local file and sends it under the asked field name', async () => {
    const sent: RequestInit[] = [];
    const fetcher = async (url: string, init?: RequestInit) => {
      if (url.startsWith('blob:')) return new Response(new Blob(['png-bytes'], { type: 'image/png' }));
      sent.push(init ?? {});
      return reply('{"code":1,"msg":"ok","data":{"url":"u/1.png"}}');
    };
    const res = await createWebTransfer(fetcher).upload({ url: 'http://x/api/common/ossupload?token=t', filePath: 'blob:http://x/abc', name: 'file', timeoutMs: 60000 });
    expect(res).toEqual({ status: 200, body: '{"code":1,"msg":"ok","data":{"url":"u/1.png"}}' });
    const form = sent[0]?.body as FormData;
    const file = form.get('file') as File;
    expect(file.name).toBe('abc.png');
    expect(await file.text()).toBe('png-bytes');
  });

  it('reports a download answered with 404 by its status', async () => {
    const res = await createWebTransfer(async () => reply('missing', 404)).download('http://x/pkg.wgt', 60000);
    expect(res.status).toBe(404);
  });
});
