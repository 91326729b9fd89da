/*
 * Tests notices that are scheduled, sent by a sweep when due, pushed to connected phones and
 * possibly withdrawn before that. On PostgreSQL a second app instance works on the same database,
 * so the sweeps really compete and pushes have to cross between instances; on SQLite both names
 * stand for one app. Tests move the shared manual clock instead of waiting, and it never goes
 * back. Each test sweeps what it scheduled, so later tests start with nothing due.
 */
import type { AddressInfo } from 'node:net';
import { SOCKET_PATH, type PushMessage } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../../src/app';
import { inTransaction } from '../../src/db/transaction';
import { cancelNotice, scheduleNotice, sendDueNotices, type NoticeInput } from '../../src/modules/messages/notices';
import { post, testDatabase } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';
import { recordingActor } from '../support/actor';

let shop: Shop;
/** A second instance on the same database (PostgreSQL), or the same one (SQLite). */
let there: FastifyInstance;
/**
 * The clock counts milliseconds, while the notice functions and columns use whole seconds.
 */
const now = () => Math.floor(shop.t.clock.now() / 1000);
const HOUR = 3600;

beforeAll(async () => {
  shop = await createShop([]);
  // The demo shop is already in this database, so the second instance must not seed it again.
  // Sharing the clock makes both instances agree on what is due.
  there = testDatabase === 'pg' ? await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms }) : shop.t.app;
});
afterAll(async () => {
  // The second instance has to let go of its connections first, since closing the shop drops the
  // database and PostgreSQL refuses that while someone is connected.
  if (there !== shop.t.app) await there.close();
  await shop.t.close();
});

/**
 * Schedules a notice and answers its id. Without overrides it goes to everyone and is due at once,
 * as send_at 0 lies before any current time; a test names only what differs.
 */
const schedule = (input: Partial<NoticeInput>) =>
  inTransaction(shop.db, (trx) => scheduleNotice(trx, recordingActor(), { title: '通知', content: '内容', audience: 'all', store_id: 0, user_id: 0, send_at: 0, ...input }, now()));
const titles = async (c: Customer) => (await post<{ data: { title: string }[] }>(shop.t.app, 'getSystemMsg', { token: c.token })).data.data.map((m) => m.title);
/**
 * Starts both sweeps at the same moment; each answers how many notices it sent itself.
 */
const sweepBoth = () => Promise.all([sendDueNotices(shop.t.app.services, now()), sendDueNotices(there.services, now())]);

/**
 * The user_stores row is what ties a customer to a store, and so what puts them in the audience of
 * a store notice.
 */
async function customerOf(store: number): Promise<Customer> {
  const c = await shop.customer();
  await shop.db.insertInto('user_stores').values({ user_id: c.id, store_id: store, updated_at: now() }).execute();
  return c;
}

/**
 * Connects a phone and resolves only when the server has answered enter_app, so a push sent after
 * the await cannot be missed. The frames array keeps filling while the test runs. Connection
 * errors reject the promise.
 */
function listen(app: FastifyInstance, token: string): Promise<{ frames: PushMessage[]; close(): void }> {
  return new Promise((resolve, reject) => {
    const frames: PushMessage[] = [];
    const go = async () => {
      // Several phones may connect to one app, but an app can listen only once. Port 0 lets the
      // system choose a free port.
      if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
      const socket = new WebSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${SOCKET_PATH}`);
      socket.on('error', reject);
      socket.on('open', () => socket.send(JSON.stringify({ type: 'enter_app', token })));
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as PushMessage | { type: 'enter_app' };
        if (frame.type === 'enter_app') resolve({ frames, close: () => socket.close() });
        else if (frame.type === 'send_to_user') frames.push(frame);
      });
    };
    go().catch(reject);
  });
}
/**
 * Real time, not the test clock: pushes travel over actual sockets.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe(`notices to customers (${testDatabase === 'pg' ? 'two instances' : 'one instance'})`, () => {
  it('sends a scheduled notice to one store once at its time, however many instances sweep', async () => {
    const [first, second] = shop.stores;
    const mine = [await customerOf(first), await customerOf(first)];
    const other = await customerOf(second);
    const id = await schedule({ title: '一店周末特价', audience: 'store', store_id: first, send_at: now() + HOUR });
    // The notice is still an hour away, so neither sweep may send anything.
    expect(await sweepBoth()).toEqual([0, 0]);
    expect(await titles(mine[0]!)).not.toContain('一店周末特价');

    shop.t.clock.advance(HOUR * 1000);
    const sent = await sweepBoth();
    // Either instance may win the notice, so only the sum is fixed: [1, 0] and [0, 1] are both
    // right, [1, 1] would be a double send.
    expect(sent[0]! + sent[1]!).toBe(1);
    expect(await sweepBoth()).toEqual([0, 0]);
    for (const c of mine) expect((await titles(c)).filter((t) => t === '一店周末特价')).toHaveLength(1);
    expect(await titles(other)).not.toContain('一店周末特价');
    // The two customers of the first store give recipients 2. The clock moved exactly one hour, so
    // sent_at equals the scheduled time: a notice is due in the very second of its send_at.
    // Number() evens out drivers that return integers as strings.
    const row = await shop.db.selectFrom('notice_sends').select(['sent_at', 'recipients']).where('id', '=', id).executeTakeFirstOrThrow();
    expect({ sent_at: Number(row.sent_at), recipients: Number(row.recipients) }).toEqual({ sent_at: now(), recipients: 2 });
  });

  it('reaches everyone with one message each keeps their own read mark of, and one customer alone', async () => {
    const [a, b] = await shop.customers(2);
    await schedule({ title: '全体公告' });
    await schedule({ title: '给你的', audience: 'user', user_id: a!.id });
    await sweepBoth();
    expect(await titles(a!)).toEqual(expect.arrayContaining(['全体公告', '给你的']));
    expect(await titles(b!)).toContain('全体公告');
    expect(await titles(b!)).not.toContain('给你的');
    // One customer reads everything; the other's unread count must not drop to zero with it,
    // although both got the same announcement.
    expect(await post(shop.t.app, 'readSystemMsg', { token: a!.token })).toMatchObject({ code: 1 });
    const unread = await post<{ unread_num: number }>(shop.t.app, 'getSystemMsg', { token: b!.token, unread: 1 });
    expect(unread.data.unread_num).toBeGreaterThan(0);
  });

  it('pushes the notice to the phone connected to the other instance', async () => {
    const c = await shop.customer();
    const phone = await listen(there, c.token);
    const everyone = await shop.customer();
    const bystander = await listen(there, everyone.token);
    try {
      await schedule({ title: '到店自提通知', audience: 'user', user_id: c.id });
      await schedule({ title: '全体推送' });
      // Only the first instance sweeps, while both phones hang on the other one.
      await sendDueNotices(shop.t.app.services, now());
      await settle();
      // The whole list is compared, so a repeated or misdirected frame fails as well. A notice to
      // everyone still carries the receiving customer's own id, and clerk_user_id is 0 because no
      // clerk takes part.
      expect(phone.frames.map((f) => [f.word, f.client_user_id, f.clerk_user_id])).toEqual([
        ['到店自提通知', c.id, 0],
        ['全体推送', c.id, 0],
      ]);
      expect(bystander.frames.map((f) => [f.word, f.client_user_id])).toEqual([['全体推送', everyone.id]]);
    } finally {
      phone.close();
      bystander.close();
    }
  });

  it('withdraws a notice before its time, and not after it was sent', async () => {
    const c = await shop.customer();
    const later = await schedule({ title: '撤回的通知', audience: 'user', user_id: c.id, send_at: now() + HOUR });
    await inTransaction(shop.db, (trx) => cancelNotice(trx, recordingActor(), later, now()));
    // Moves to the time the notice would have gone out; without this step its absence would prove
    // nothing.
    shop.t.clock.advance(HOUR * 1000);
    await sweepBoth();
    expect(await titles(c)).not.toContain('撤回的通知');
    const sent = await schedule({ title: '已发', audience: 'user', user_id: c.id });
    await sweepBoth();
    await expect(inTransaction(shop.db, (trx) => cancelNotice(trx, recordingActor(), sent, now()))).rejects.toThrow('通知已发送，不能撤回');
  });

  it.each([
    ['no title', { title: ' ' }, '请填写通知标题'],
    ['an unknown audience', { audience: 'friends' as never }, '请选择发送对象'],
    ['a store that does not exist', { audience: 'store' as const, store_id: 99_999 }, '门店不存在'],
    ['a customer who does not exist', { audience: 'user' as const, user_id: 99_999 }, '顾客不存在'],
  ])('refuses a notice with %s', async (_case, input, message) => {
    // Each row spoils one part of an otherwise valid notice, so the message can only come from
    // that part. A title of blanks counts as none.
    await expect(schedule(input)).rejects.toThrow(message);
  });
});
