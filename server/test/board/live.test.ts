/*
 * Runs the board's WebSocket channel end to end against a listening server, with signed-in console
 * staff. Two accounts are made, one per store, and `cookies[i]` belongs to the clerk of
 * `shop.stores[i]`. Paid orders come in as board frames while a socket is open. After a reconnect
 * the missed ones are fetched through boardSince, starting from the cursor that boardList gave
 * earlier.
 */
import { performance } from 'node:perf_hooks';
import { BOARD_SOCKET_PATH, type BoardFrame } from '@orchavel/contract/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addStaff } from '../../src/admin/staff/defaults';
import { SESSION_COOKIE } from '../../src/admin/sessions';
import { consoleCall, signIn } from '../console/support';
import { createBoardShop, type BoardShop } from './fixture';

let shop: BoardShop;
let base: string;
const cookies: string[] = [];

beforeAll(async () => {
  shop = await createBoardShop();
  for (const [i, store] of shop.stores.entries()) {
    await addStaff(shop.db, { account: `board${i}`, name: `看板${i}`, password: 'board-password-1', grants: [{ role: '店员', storeId: store }] }, 1_700_000_000);
    cookies.push(await signIn(shop.t.app, `board${i}`, 'board-password-1'));
  }
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real port is
  // known only after listening, which is why `base` is set afterwards.
  await shop.t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.t.app.server.address();
  base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => shop.t.close());

interface Board {
  socket: WebSocket;
  frames: { frame: BoardFrame; at: number }[];
  closed: Promise<number>;
}

/** Opens a board as the console's page does: from its own origin, with the session cookie. */
async function openBoard(cookie: string | null, origin = base.replace('ws:', 'http:')): Promise<Board> {
  const socket = new WebSocket(base + BOARD_SOCKET_PATH, { origin, headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
  const frames: Board['frames'] = [];
  // Listening for the close starts before anything is awaited, so an immediate refusal is not
  // missed and its code can still be read later.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const ready = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as BoardFrame;
      frames.push({ frame, at: performance.now() });
      if (frame.type === 'ready') resolve();
    });
    // A refused board never gets a ready frame. Resolving on close as well keeps `openBoard` from
    // hanging, and the caller then checks `closed`.
    void closed.then(() => resolve());
  });
  await ready;
  return { socket, frames, closed };
}

/**
 * Frames of other types, such as the ready frame, carry no orders here and are left out.
 */
const numbersOn = (board: Board) => board.frames.flatMap((f) => (f.frame.type === 'board' ? f.frame.events.map((e) => e.order_number) : []));

/**
 * Does not throw on timeout; the checks that follow report what did not arrive.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!check() && performance.now() < end) await new Promise((r) => setTimeout(r, 10));
}

describe('the board’s live channel', () => {
  it('brings a paid order to a board of its store within the same second, and not to a board of another store', async () => {
    const mine = await openBoard(cookies[0]!);
    const other = await openBoard(cookies[1]!);
    const order = await shop.paid([['苹果', 1]]);
    const paid = performance.now();
    await until(() => numbersOn(mine).includes(order.number), 2000);
    const arrival = mine.frames.find((f) => f.frame.type === 'board' && f.frame.events.some((e) => e.order_number === order.number));
    expect(arrival, 'the paid order reached the board').toBeDefined();
    expect(arrival!.at - paid).toBeLessThan(1000);
    // Gives the feed a chance to hand out the order before its absence from the other board is
    // checked.
    await shop.t.app.services.boardFeed.flush();
    expect(numbersOn(other)).not.toContain(order.number);
    mine.socket.close();
    other.socket.close();
  });

  it('has an order paid while the board was away on it after the reconnect', async () => {
    const board = await openBoard(cookies[0]!);
    // The cursor has to be taken before the order is paid, since boardSince returns what came
    // after it.
    const { data: start } = await consoleCall(shop.t.app, 'boardList', { store_id: shop.stores[0] }, cookies[0]!);
    board.socket.close();
    // Waiting for the close makes sure the order is paid while no socket of this board is open.
    await board.closed;
    const away = await shop.paid([['香蕉', 2]]);
    const again = await openBoard(cookies[0]!);
    const caught = await consoleCall(shop.t.app, 'boardSince', { store_id: shop.stores[0], after: start.cursor }, cookies[0]!);
    expect(caught.code).toBe(1);
    expect(caught.data.events.map((e: { order_number: string }) => e.order_number)).toContain(away.number);
    // The card comes back with the phone masked for this clerk.
    expect(caught.data.cards).toContainEqual(expect.objectContaining({ order_number: away.number, status: 2, phone: '138****8000' }));
    again.socket.close();
  });

  // The second case uses a valid cookie with a foreign origin, so the session alone must not be
  // enough. In the first, the undefined origin falls back to the default one, which leaves the
  // missing cookie as the reason.
  it.each([
    ['without a console session', null, undefined],
    ['opened from another site', 0, 'https://elsewhere.example'],
  ])('refuses a board %s', async (_case, who, origin) => {
    const board = await openBoard(who === null ? null : cookies[who]!, origin);
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol. The refusal is a
    // close with such a code, after which `closed` resolves.
    expect(await board.closed).toBe(4401);
  });

  // The session is valid but its role covers store 0, so the answer is 403.
  it('refuses the other store’s board read by its id', async () => {
    expect((await consoleCall(shop.t.app, 'boardList', { store_id: shop.stores[1] }, cookies[0]!)).code).toBe(403);
  });
});
