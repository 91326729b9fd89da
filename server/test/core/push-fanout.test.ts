import type { AddressInfo } from 'node:net';
import type { PushMessage } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { Hub, SEND_SLICE } from '../../src/realtime/hub';

const login = (userId: number) => ({ userId, tokenHash: `h${userId}`, expiresAt: Number.MAX_SAFE_INTEGER });

function frame(word: string): PushMessage {
  return { type: 'send_to_user', status: 1, client_user_id: 1, clerk_user_id: 2, send_user_id: 2, msg_type: 1, word, image: '', video: '', createtime: 1 };
}

/** A connection that records what it was sent (it has none of ws's insides, so the hub sends through `send`). */
function fakeSocket() {
  const got: string[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    got,
    send: (data: Buffer) => got.push((JSON.parse(data.toString()) as PushMessage).word),
    close: () => {
      socket.readyState = 3;
    },
  };
  return socket;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function drain(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await turn();
}

function bindFakes(hub: Hub, userId: number, count: number) {
  const sockets = Array.from({ length: count }, fakeSocket);
  for (const s of sockets) hub.bind(s as unknown as WebSocket, login(userId));
  return sockets;
}

describe('push fan-out', () => {
  it('writes a long round a slice per turn of the event loop, and every connection gets it once', async () => {
    const hub = new Hub();
    const count = SEND_SLICE * 3 + 5;
    const sockets = bindFakes(hub, 7, count);
    expect(hub.sendToUser(7, frame('a'))).toBe(count);
    expect(sockets.filter((s) => s.got.length > 0)).toHaveLength(SEND_SLICE);
    await turn();
    expect(sockets.filter((s) => s.got.length > 0).length).toBeLessThan(count);
    await drain();
    expect(sockets.every((s) => s.got.join() === 'a')).toBe(true);
  });

  it('keeps each connection its frames in pushed order, across users and while a round is under way', async () => {
    const hub = new Hub();
    const many = bindFakes(hub, 1, SEND_SLICE * 2 + 1);
    const other = bindFakes(hub, 2, 1);
    hub.push([1], frame('first'));
    hub.push([2, 1], frame('second'));
    hub.sendToUser(1, frame('third'));
    await drain();
    expect(new Set(many.map((s) => s.got.join()))).toEqual(new Set(['first,second,third']));
    expect(other[0]!.got).toEqual(['second']);
  });

  it('passes over a connection that closed while its round waited', async () => {
    const hub = new Hub();
    const sockets = bindFakes(hub, 3, SEND_SLICE + 10);
    expect(hub.sendToUser(3, frame('x'))).toBe(SEND_SLICE + 10);
    const late = sockets.slice(SEND_SLICE);
    for (const s of late) s.close();
    await drain();
    expect(late.every((s) => s.got.length === 0)).toBe(true);
    expect(sockets.slice(0, SEND_SLICE).every((s) => s.got.length === 1)).toBe(true);
  });
});

describe('push frames on real connections', () => {
  const servers: WebSocketServer[] = [];
  afterAll(() => {
    for (const s of servers) s.close();
  });

  /** A hub with `count` ws connections of user 1; the clients collect what they receive. */
  async function connected(count: number, perMessageDeflate: boolean) {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate });
    servers.push(server);
    await new Promise((r) => server.once('listening', r));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const hub = new Hub();
    const serverSide: WebSocket[] = [];
    server.on('connection', (s) => {
      serverSide.push(s);
      hub.bind(s, login(1));
    });
    const clients = await Promise.all(
      Array.from({ length: count }, async () => {
        const socket = new WebSocket(url, { perMessageDeflate });
        const got: string[] = [];
        socket.on('message', (data, isBinary) => got.push(isBinary ? '(binary)' : (JSON.parse(data.toString()) as PushMessage).word));
        await new Promise((r) => socket.once('open', r));
        return { socket, got };
      }),
    );
    for (let i = 0; i < 100 && serverSide.length < count; i += 1) await new Promise((r) => setTimeout(r, 5));
    return { hub, serverSide, clients };
  }

  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  }

  // Text of several bytes a character, in frames of each header size but the smallest (a push is never that short).
  const words = ['短', '鲜'.repeat(300), '果'.repeat(21_800), 'c'.repeat(65_600)];

  beforeAll(() => {
    const lengths = words.map((w) => Buffer.byteLength(JSON.stringify(frame(w))));
    expect(lengths.some((n) => n >= 126 && n < 65_536) && lengths.some((n) => n >= 65_536)).toBe(true);
  });

  it.each([
    ['plain', false],
    ['compressed when the client asked for it', true],
  ])('delivers frames of every size intact and in order: %s', async (_label, deflate) => {
    const { hub, clients } = await connected(SEND_SLICE + 3, deflate);
    for (const w of words) hub.sendToUser(1, frame(w));
    await until(() => clients.every((c) => c.got.length === words.length));
    for (const c of clients) expect(c.got).toEqual(words);
    for (const c of clients) c.socket.close();
  });
});
