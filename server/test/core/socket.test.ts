import type { AddressInfo } from 'node:net';
import { SOCKET_PATH, type PushMessage } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_PUSH_PATH } from '../../src/modules/demo/routes';
import { SocketClose } from '../../src/realtime/socket';
import { createTestApp, DEMO_CLERK, DEMO_CUSTOMER, formBody, loginAs, post, type TestApp } from '../helpers';

let t: TestApp;
let url: string;
beforeAll(async () => {
  t = await createTestApp({ socketEnterTimeoutMs: 300, demoTools: true });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${SOCKET_PATH}`;
});
afterAll(async () => t.close());

interface Client {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  next(type: string): Promise<Record<string, unknown>>;
}

function connect(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const frames: Record<string, unknown>[] = [];
    const waiters: { type: string; resolve: (f: Record<string, unknown>) => void }[] = [];
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      frames.push(frame);
      const i = waiters.findIndex((w) => w.type === frame.type);
      if (i >= 0) waiters.splice(i, 1)[0]?.resolve(frame);
    });
    socket.on('error', reject);
    socket.on('open', () =>
      resolve({
        socket,
        frames,
        closed,
        next: (type) => {
          const seen = frames.find((f) => f.type === type);
          return seen ? Promise.resolve(seen) : new Promise((r) => waiters.push({ type, resolve: r }));
        },
      }),
    );
  });
}

async function enter(token: string): Promise<Client> {
  const client = await connect();
  client.socket.send(JSON.stringify({ type: 'enter_app', token }));
  await client.next('enter_app');
  return client;
}

describe('realtime channel', () => {
  it('closes a connection that never says enter_app', async () => {
    const client = await connect();
    expect(await client.closed).toBe(SocketClose.notAnnounced);
  });

  it.each([
    ['an unknown token', 'a'.repeat(64)],
    ['a token of the wrong shape', 'nope'],
  ])('closes a connection that enters with %s', async (_label, token) => {
    const client = await connect();
    client.socket.send(JSON.stringify({ type: 'enter_app', token }));
    expect(await client.closed).toBe(SocketClose.unknownToken);
  });

  it('keeps an entered connection open past the time limit and answers ping', async () => {
    const { token } = await loginAs(t, DEMO_CUSTOMER);
    const client = await enter(token);
    await new Promise((r) => setTimeout(r, 400));
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    client.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await client.next('pong')).toEqual({ type: 'pong' });
    client.socket.close();
  });

  it('closes a connection that sends an oversized frame', async () => {
    const client = await connect();
    client.socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(5000) }));
    expect(await client.closed).toBe(SocketClose.tooLarge);
  });

  it('delivers a push to every connection of the user and to no one else', async () => {
    const customer = await loginAs(t, DEMO_CUSTOMER);
    const other = await loginAs(t, '13712345678');
    const [a, b, c] = await Promise.all([enter(customer.token), enter(customer.token), enter(other.token)]);
    const frame: PushMessage = {
      type: 'send_to_user',
      status: 1,
      client_user_id: customer.id,
      clerk_user_id: 2,
      send_user_id: 2,
      msg_type: 1,
      word: '<b>你好</b>',
      image: '',
      video: '',
      createtime: 1,
    };
    expect(t.app.services.hub.sendToUser(Number(customer.id), frame)).toBe(2);
    expect(await a!.next('send_to_user')).toEqual(frame);
    expect(await b!.next('send_to_user')).toEqual(frame);
    await new Promise((r) => setTimeout(r, 50));
    expect(c!.frames.filter((f) => f.type === 'send_to_user')).toEqual([]);
    for (const client of [a, b, c]) client!.socket.close();
  });

  it('stops pushing to a connection once it has closed', async () => {
    const customer = await loginAs(t, DEMO_CUSTOMER);
    const client = await enter(customer.token);
    client.socket.close();
    await client.closed;
    await new Promise((r) => setTimeout(r, 50));
    expect(t.app.services.hub.connectionsOf(Number(customer.id))).toBe(0);
  });

  it('the demo push stores a clerk message and pushes it to the customer', async () => {
    const customer = await loginAs(t, DEMO_CUSTOMER);
    const client = await enter(customer.token);
    const res = await t.app.inject({
      method: 'POST',
      url: DEMO_PUSH_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ mobile: DEMO_CUSTOMER, word: '您的订单已出发' }),
    });
    expect(res.json()).toMatchObject({ code: 1, data: { delivered: 1 } });
    const pushed = await client.next('send_to_user');
    const clerk = await t.app.services.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CLERK).executeTakeFirstOrThrow();
    expect(pushed).toMatchObject({ status: 1, client_user_id: customer.id, clerk_user_id: clerk.id, send_user_id: clerk.id, msg_type: 1, word: '您的订单已出发' });
    const list = await post(t.app, 'getClerkMsgList', { token: customer.token });
    expect(list.data.data).toEqual([
      expect.objectContaining({ clerk_user_id: clerk.id, client_user_id: customer.id, cu_nickname: '西湖店·小林', message: '您的订单已出发', unread_num: 1 }),
    ]);
    client.socket.close();
  });

  it('the demo push refuses a repeated field with a message', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: DEMO_PUSH_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${DEMO_CUSTOMER}&mobile=${DEMO_CLERK}&word=hi`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '参数mobile格式不正确', data: null });
  });
});

describe('demo tools', () => {
  it('are not there unless switched on', async () => {
    const plain = await createTestApp();
    const res = await plain.app.inject({ method: 'POST', url: DEMO_PUSH_PATH, payload: {} });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
