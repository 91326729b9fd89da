/*
 * Checks that logging out ends one login everywhere: the token stops working over HTTP and its
 * open sockets are closed, also on another instance. On PostgreSQL two apps run on one database;
 * otherwise both names refer to the same app and the same assertions run against it. Real
 * WebSocket connections are used, so each app starts listening on a local port the first time its
 * socket address is needed.
 */
import type { AddressInfo } from 'node:net';
import { SOCKET_PATH } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../../src/app';
import { issueToken } from '../../src/http/auth';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { post, testDatabase } from '../helpers';

let shop: DeliveryShop;
let here: FastifyInstance;
/** A second instance on the same database (PostgreSQL), or the same one (SQLite). */
let there: FastifyInstance;
/**
 * Remembers the address per app, since an app can be told to listen just once; with one instance,
 * here and there share the entry.
 */
const urls = new Map<FastifyInstance, string>();

async function socketUrl(app: FastifyInstance): Promise<string> {
  let url = urls.get(app);
  if (!url) {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${SOCKET_PATH}`;
    urls.set(app, url);
  }
  return url;
}

beforeAll(async () => {
  shop = await createDeliveryShop();
  here = shop.t.app;
  there = testDatabase === 'pg' ? await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms }) : here;
});
afterAll(async () => {
  // Closed separately only when it is a second app; shop.t.close() ends the first one.
  if (there !== here) await there.close();
  await shop.t.close();
});

/**
 * Handle to a bound socket, letting a test await the close or check that it has not happened.
 */
interface Bound {
  /** Settles with the close code; the periodic login check comes far later than the wait here. */
  closed: Promise<number>;
  isOpen(): boolean;
  close(): void;
}

/** A connection that said "enter_app" with the token and was bound. */
function enter(url: string, token: string): Promise<Bound> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // Registered at once, before the socket opens, so an early close is not missed.
    const closed = new Promise<number>((r) => socket.on('close', (code) => r(code)));
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'enter_app', token })));
    socket.on('message', (data) => {
      // The server's answer of the same type is the sign that the token was accepted; other
      // messages are ignored.
      if ((JSON.parse(data.toString()) as { type: string }).type === 'enter_app') {
        resolve({ closed, isOpen: () => socket.readyState === WebSocket.OPEN, close: () => socket.close() });
      }
    });
    // Turns a refused login into a rejection carrying the close code. Once the socket is bound the
    // promise is already resolved, so a later close has no effect here.
    void closed.then((code) => reject(new Error(`closed with ${code} before it was bound`)));
  });
}

/**
 * Yields 'still open' after the wait, so a socket that was not closed fails the comparison with a
 * readable value instead of hanging.
 */
const within = <T>(promise: Promise<T>, ms = 3000) => Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe(`logging out (${testDatabase === 'pg' ? 'across two instances' : 'one instance'})`, () => {
  it("ends the token and closes its sockets on every instance; the user's other device stays logged in", async () => {
    const c = await shop.customer();
    // A second login of the same user. The clock counts milliseconds and issueToken is given
    // seconds, hence the division.
    const otherDevice = await issueToken(shop.db, c.id, Math.floor(shop.t.clock.now() / 1000), 30);
    // The awaits inside the array run in turn, so the address is stored before it is asked for
    // again and a single app is not made to listen twice.
    const [mineHere, mineThere, theirs] = await Promise.all([enter(await socketUrl(here), c.token), enter(await socketUrl(there), c.token), enter(await socketUrl(there), otherDevice.token)]);
    try {
      expect(await post(here, 'logout', { token: c.token })).toEqual({ code: 1, msg: '退出登录成功', data: null });
      expect(await within(mineHere.closed)).toBe(4401);
      expect(await within(mineThere.closed)).toBe(4401);

      // The copied token is refused everywhere, over HTTP and on a new socket.
      for (const app of [here, there]) expect(await post(app, 'getUserCenter', { token: c.token })).toMatchObject({ code: 401 });
      await expect(enter(await socketUrl(there), c.token)).rejects.toThrow(/closed with 4401/);

      // Checked after both sockets of the ended token have closed, one of them on this same
      // instance, so closing by user instead of by token would show here.
      expect(theirs.isOpen()).toBe(true);
      expect((await post(there, 'getUserCenter', { token: otherDevice.token })).code).toBe(1);
    } finally {
      // Also runs when an assertion fails; closing an already closed socket does nothing.
      for (const s of [mineHere, mineThere, theirs]) s.close();
    }
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: "' or 1=1 --" }],
  ])('answers alike for %s and ends nothing', async (_case, fields) => {
    const c = await shop.customer();
    // The reply is the one a real logout gets, so it does not reveal whether a token exists.
    expect(await post(here, 'logout', fields)).toEqual({ code: 1, msg: '退出登录成功', data: null });
    expect((await post(here, 'getUserCenter', { token: c.token })).code).toBe(1);
  });

  it('answers a second logout of the same token as the first', async () => {
    const c = await shop.customer();
    expect((await post(here, 'logout', { token: c.token })).code).toBe(1);
    // The token has already ended by now, and repeating the request is still answered as a
    // success.
    expect(await post(here, 'logout', { token: c.token })).toEqual({ code: 1, msg: '退出登录成功', data: null });
  });
});
