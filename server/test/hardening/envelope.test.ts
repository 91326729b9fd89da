import net from 'node:net';
import { catalogue } from '@orchavel/contract';
import inject from 'light-my-request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers';
import { listen } from './support';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await createTestApp();
  port = await listen(t.app);
});
afterAll(async () => t.close());

const envelope = (msg: string) => ({ code: 0, msg, data: null });

/** Sends raw bytes on a fresh connection and answers everything the server wrote back. */
function raw(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

function parseRaw(text: string): { status: number; body: unknown } {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('errors answered by the framework come back in the envelope', () => {
  const path = catalogue.getSms.path;
  it.each([
    ['an address that cannot be decoded', { method: 'GET', url: '/%c0%ae?token=abc' }, 400, '请求格式不正确'],
    ['an operation address that cannot be decoded', { method: 'POST', url: `${path}%c0%ae` }, 400, '请求格式不正确'],
    ['malformed JSON', { method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400, '请求格式不正确'],
    ['a body over the limit', { method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=${'1'.repeat(1024 * 1024 + 1)}` }, 413, '请求内容过大'],
    ['an unsupported body type', { method: 'POST', url: path, headers: { 'content-type': 'application/xml' }, payload: '<mobile/>' }, 415, '不支持的请求格式'],
  ] as const)('%s', async (_label, request, status, msg) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(envelope(msg));
  });

  it('answers a plain request to the websocket address like an unknown path', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/wssglobal' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式不正确'],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('%s, before any route runs', async (_label, bytes, status, msg) => {
    const reply = parseRaw(await raw(bytes));
    expect(reply).toEqual({ status, body: envelope(msg) });
  });

  it('answers requests that arrive while the server shuts down with a 503 envelope', async () => {
    const { app, close } = await createTestApp();
    await app.close();
    // Straight to the server's request handler, as a connection still open at shutdown would.
    const res = await inject(app.routing, { method: 'POST', url: catalogue.getHeadData.path });
    await close();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(envelope('服务器正在重启，请稍后再试'));
  });
});

describe('an error after a page or file set its own type', () => {
  it('still answers the JSON envelope, not a framework error about the payload', async () => {
    const { default: Fastify } = await import('fastify');
    const { Readable } = await import('node:stream');
    const { errorHandler } = await import('../../src/http/errors');
    const app = Fastify({ logger: false });
    app.setErrorHandler(errorHandler);
    // As the app page is sent: its type is set, then the file cannot be read.
    app.get('/page', (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(
        new Readable({
          read() {
            this.destroy(Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }));
          },
        }),
      ),
    );
    try {
      const res = await app.inject({ method: 'GET', url: '/page' });
      expect(res.statusCode).toBe(500);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toMatchObject({ code: 0 });
    } finally {
      await app.close();
    }
  });
});
