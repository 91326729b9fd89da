/*
 * Tests how board events travel from a committed order to subscribed boards, and how a board
 * catches up after being away. The first group listens on the app's own feed and places real
 * orders. The second builds a separate feed with a clock moved by hand and writes event rows
 * directly, which lets it choose the order in which ids appear. Flushing makes a feed read at a
 * known moment, so an absence can be asserted without waiting.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardEventsSince, latestBoardEvent, type BoardEvent } from '../../src/modules/board/events';
import { BoardFeed } from '../../src/modules/board/feed';
import { createBoardShop, type BoardShop } from './fixture';

let shop: BoardShop;
beforeAll(async () => {
  shop = await createBoardShop();
});
afterAll(() => shop.t.close());

/** A board of these stores on the app's own feed, keeping what reaches it and when. */
function board(stores: number[]) {
  const got: { event: BoardEvent; at: number }[] = [];
  const stop = shop.t.app.services.boardFeed.subscribe({ stores: new Set(stores), send: (events) => got.push(...events.map((event) => ({ event, at: performance.now() }))) });
  return { got, stop, numbers: () => got.map((g) => g.event.order_number) };
}

/**
 * Returns quietly when time runs out, so it is the assertion after it that fails and says what was
 * missing.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check() && performance.now() < end) await new Promise((r) => setTimeout(r, 10));
}

describe('the live board', () => {
  it('gets a paid order of its store within the same second, and a board of another store does not', async () => {
    const mine = board([shop.stores[0]]);
    const other = board([shop.stores[1]]);
    await shop.t.app.services.boardFeed.flush();
    const order = await shop.paid([['苹果', 1]]);
    // Taken once the payment has returned, so placing the order does not count. An event that
    // arrived even earlier gives a negative difference and still passes.
    const paidAt = performance.now();
    await until(() => mine.numbers().includes(order.number));
    const arrived = mine.got.find((g) => g.event.order_number === order.number);
    expect(arrived?.event).toMatchObject({ kind: 'pay', status: 2, store_id: shop.stores[0] });
    expect(arrived!.at - paidAt).toBeLessThan(1000);
    // Without this flush the other board might look empty merely because the feed had not read the
    // order yet.
    await shop.t.app.services.boardFeed.flush();
    expect(other.numbers()).not.toContain(order.number);
    mine.stop();
    other.stop();
  });

  it('finds after a reconnect an order paid while the board was away', async () => {
    const first = board([shop.stores[0]]);
    await shop.t.app.services.boardFeed.flush();
    // The position has to be read before the next orders are paid, or they would not count as
    // missed.
    const seen = await latestBoardEvent(shop.db);
    first.stop();
    const away = await shop.paid([['香蕉', 1]]);
    const elsewhere = await shop.paid([['香蕉', 1]], { store: 1 });
    // The board comes back and reads what it missed, of its store only.
    const missed = await boardEventsSince(shop.db, [shop.stores[0]], seen);
    expect(missed.map((e) => e.order_number)).toContain(away.number);
    expect(missed.map((e) => e.order_number)).not.toContain(elsewhere.number);
  });
});

describe('the feed on its own', () => {
  it('hands on a row whose lower id commits after a higher one', async () => {
    let clock = 0;
    // A poll interval of a minute keeps the timer out of the test, so rows are read when `flush`
    // is called. The clock stands still until the test moves it.
    const feed = new BoardFeed(shop.db, { pollMs: 60_000, now: () => clock });
    const got: number[] = [];
    feed.subscribe({ stores: 'all', send: (events) => got.push(...events.map((e) => e.id)) });
    await feed.flush();
    // Ids are set relative to the latest event, since the earlier cases have left rows of their
    // own.
    const base = await latestBoardEvent(shop.db);
    // Row base+2 lands first; base+1 is still in flight.
    await shop.db.insertInto('board_events').values({ id: base + 2, store_id: shop.stores[0], order_number: 'B', status: 2, kind: 'pay', created_at: 0 }).execute();
    await feed.flush();
    await shop.db.insertInto('board_events').values({ id: base + 1, store_id: shop.stores[0], order_number: 'A', status: 2, kind: 'pay', created_at: 0 }).execute();
    await feed.flush();
    // A gap that never fills is passed once it has waited long enough.
    await shop.db.insertInto('board_events').values({ id: base + 4, store_id: shop.stores[0], order_number: 'D', status: 2, kind: 'pay', created_at: 0 }).execute();
    await feed.flush();
    // Row base+3 is never written. Moving the clock ten seconds makes that gap old enough for the
    // feed to give up on it.
    clock += 10_000;
    await feed.flush();
    await feed.flush();
    // Rows arrive in the order they were committed, not by id, and once each in spite of the
    // repeated flushes.
    expect(got).toEqual([base + 2, base + 1, base + 4]);
    feed.stop();
  });
});
