/*
 * Checks which connected devices get a chat message pushed. Three sockets enter one app instance,
 * the message is posted to the other (on SQLite both are the same app), and the frames each socket
 * collected are compared. A device is told apart by its token, so two tokens of one customer stand
 * for two phones.
 */
import type { AddressInfo } from 'node:net';
import { SOCKET_PATH, type PushMessage } from '@orchavel/contract';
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

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${SOCKET_PATH}`;
}

beforeAll(async () => {
  shop = await createDeliveryShop();
  here = shop.t.app;
  there = testDatabase === 'pg' ? await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms }) : here;
});
afterAll(async () => {
  // Closed before the shop, whose close drops the database both instances are connected to.
  if (there !== here) await there.close();
  await shop.t.close();
});

interface Listener {
  frames: PushMessage[];
  next(): Promise<PushMessage>;
  close(): void;
}

/**
 * Opens a socket, enters with the token and resolves once the server confirms it, so no later push
 * can slip past. Frames other than send_to_user are ignored.
 */
function enter(url: string, token: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const frames: PushMessage[] = [];
    let waiting: ((f: PushMessage) => void) | undefined;
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'enter_app', token })));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as PushMessage | { type: 'enter_app' };
      if (frame.type === 'enter_app') {
        resolve({
          frames,
          // Answers the first frame, at once if it has already arrived, otherwise when it comes.
          // It does not take the frame out, so a second call gives the same one, and only one
          // caller can wait at a time.
          next: () => new Promise((r) => (frames.length ? r(frames[0]!) : (waiting = r))),
          close: () => socket.close(),
        });
        return;
      }
      if (frame.type !== 'send_to_user') return;
      frames.push(frame);
      waiting?.(frame);
      waiting = undefined;
    });
  });
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe(`pushes (${testDatabase === 'pg' ? 'across two instances' : 'one instance'})`, () => {
  it("reaches the partner and the sender's other device, not the sending device", async () => {
    const c = await shop.customer();
    // A second token for the same customer makes a second device; issueToken is given the time in
    // seconds.
    const otherDevice = await issueToken(shop.db, c.id, Math.floor(shop.t.clock.now() / 1000), 30);
    const url = await listen(there);
    const [clerk, sameDevice, secondDevice] = await Promise.all([enter(url, shop.clerk.token), enter(url, c.token), enter(url, otherDevice.token)]);
    try {
      const sent = await post(here, 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 1, word: '[微笑]到哪了' });
      expect(sent.code).toBe(1);
      const frame = await clerk.next();
      expect(frame).toMatchObject({ type: 'send_to_user', status: 1, client_user_id: c.id, clerk_user_id: shop.clerk.id, send_user_id: c.id, msg_type: 1, word: '[微笑]到哪了' });
      expect((await secondDevice.next()).word).toBe('[微笑]到哪了');
      // Both expected frames are in by now. The pause gives a wrong or duplicate frame time to
      // show up before the test claims there is none.
      await settle();
      // This socket entered with the very token that sent the message, which is why it is left out
      // while the customer's other token is served.
      expect(sameDevice.frames).toEqual([]);
      expect(clerk.frames).toHaveLength(1);
    } finally {
      for (const l of [clerk, sameDevice, secondDevice]) l.close();
    }
  });
});
