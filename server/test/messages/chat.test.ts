/*
 * Exercises customer and clerk chat, system notifications and emoji pictures through the HTTP
 * operations of one delivery shop. The shop is built once and shared, so the tests create
 * customers of their own and look only at those customers' conversations. Messages are sent from
 * one side and then read back through the history, the chat list or the unread counters, often
 * from the other side. What one test sends stays in the database for the next.
 */
import type { ChatSummary, PagedList } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { post } from '../helpers';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

/**
 * A function, not a constant: shop is assigned only in beforeAll, after the describe bodies have
 * run.
 */
const app = () => shop.t.app;

describe('who may talk to whom', () => {
  // The pairs are functions because this table is built while tests are being collected, when shop
  // is still undefined.
  it.each([
    ['a customer to another customer', 'sendMessageToclerk', 'clerk_user_id', () => [shop.customer(), shop.customer()], '只能与门店店员沟通'],
    ['a clerk to another clerk', 'sendMessageToclient', 'client_user_id', () => [shop.clerk, shop.otherClerk], '只能与顾客沟通'],
    ['a clerk writing as a customer', 'sendMessageToclerk', 'clerk_user_id', () => [shop.clerk, shop.otherClerk], '店员请在配送中心与顾客沟通'],
    ['a customer writing as a clerk', 'sendMessageToclient', 'client_user_id', () => [shop.customer(), shop.customer()], '您不是门店店员'],
  ] as const)('refuses %s', async (_case, op, partnerField, pair, msg) => {
    // Promise.all takes the promises of new customers and the plain clerk records alike.
    const [from, to] = await Promise.all(pair());
    const res = await post(app(), op, { token: from!.token, [partnerField]: to!.id, type: 1, word: '你好' });
    expect(res).toMatchObject({ code: 0, msg });
    // The same pair is refused the conversation's history too, not just the sending. The partner
    // field has the same name in both operations, so it can be reused here.
    expect((await post(app(), op === 'sendMessageToclerk' ? 'userGetChatData' : 'clerkGetChatData', { token: from!.token, [partnerField]: to!.id, page: 1 })).code).toBe(0);
  });

  it("stores text as typed and refuses another user's picture", async () => {
    const c = await shop.customer();
    const stranger = await shop.customer();
    // Markup and a bracketed emoji name in one text: the history below must return both character
    // for character, neither escaped nor replaced.
    const word = '<img src=x onerror=alert(1)>[微笑]';
    expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 1, word })).code).toBe(1);
    const theirs = await shop.upload(stranger);
    const refused = await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 2, image: theirs });
    expect(refused).toMatchObject({ code: 0, msg: '只能发送自己上传的图片' });
    const mine = await shop.upload(c);
    // The picture goes in as a full address with the public prefix, yet the history below shows
    // the bare path, so the prefix is cut off before storing.
    const full = shop.t.settings.ossPublicUrl + mine;
    expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 2, image: full })).code).toBe(1);
    const video = await shop.upload(c, 'video');
    // The sender's own upload is still refused when it is a picture offered as a video; the real
    // video on the next line passes.
    expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 3, video: mine })).code).toBe(0);
    expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 3, video })).code).toBe(1);

    // Read from the clerk's side. Five messages were attempted and two refused, so exactly three
    // rows come back, oldest first, each with only the field of its type filled.
    const history = await post(app(), 'clerkGetChatData', { token: shop.clerk.token, client_user_id: c.id, page: 1 });
    expect(history.data.data.map((r: { type: number; message: string; image: string; video: string }) => [r.type, r.message, r.image, r.video])).toEqual([
      [1, word, '', ''],
      [2, '', mine, ''],
      [3, '', '', video],
    ]);
  });
});

describe('unread counts', () => {
  it('counts the partner’s messages until the read mark, on both sides', async () => {
    // A customer of the clerk's store, whom the clerk may write to first.
    const c = await shop.buyer();
    await shop.paidOrder(c);
    for (const word of ['您好', '订单已出发']) await post(app(), 'sendMessageToclient', { token: shop.clerk.token, client_user_id: c.id, type: 1, word });
    await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 1, word: '好的' });
    const list = async (token: string) => ((await post<PagedList<ChatSummary>>(app(), 'getClerkMsgList', { token })).data.data);
    // A summary carries both ids, so looking for the partner in either field works for the
    // customer's list and for the clerk's.
    const summary = async (token: string, partner: number) => (await list(token)).find((s) => [s.clerk_user_id, s.client_user_id].includes(partner));

    // The clerk wrote two messages and the customer one. The customer therefore has 2 unread and
    // the clerk 1: one's own message never counts, though it does show as the latest text.
    expect(await summary(c.token, shop.clerk.id)).toMatchObject({ clerk_user_id: shop.clerk.id, client_user_id: c.id, unread_num: 2, message: '好的' });
    expect(await summary(shop.clerk.token, c.id)).toMatchObject({ unread_num: 1 });

    // Each side has its own read mark: the customer's goes to 0 here while the clerk's stays at 1
    // until readClientMsg.
    await post(app(), 'readClerkMsg', { token: c.token, clerk_user_id: shop.clerk.id });
    expect(await summary(c.token, shop.clerk.id)).toMatchObject({ unread_num: 0 });
    expect(await summary(shop.clerk.token, c.id)).toMatchObject({ unread_num: 1 });
    await post(app(), 'readClientMsg', { token: shop.clerk.token, client_user_id: c.id });
    expect(await summary(shop.clerk.token, c.id)).toMatchObject({ unread_num: 0 });
  });
});

describe('system notifications', () => {
  it('lists the customer’s notifications and marks them all read', async () => {
    const c = await shop.buyer();
    const order = await shop.paidOrder(c);
    // A null user_id addresses the row to everybody. With created_at 1 it is far older than the
    // payment notification, so it is listed second although it was inserted last.
    await shop.db.insertInto('system_messages').values({ user_id: null, title: '全场通知', content: '周末满减', created_at: 1 }).execute();
    const unread = await post(app(), 'getSystemMsg', { token: c.token, unread: 1 });
    // One notification from the paid order plus the one for everybody.
    expect(unread.data.unread_num).toBe(2);
    expect(unread.data.data.map((m: { title: string }) => m.title)).toEqual(['订单支付成功', '全场通知']);
    expect(unread.data.data[0].content).toContain(order);

    expect(await post(app(), 'readSystemMsg', { token: c.token })).toMatchObject({ code: 1, data: '已全部标记为已读' });
    const after = await post(app(), 'getSystemMsg', { token: c.token });
    expect(after.data.unread_num).toBe(0);
    expect(after.data.data.map((m: { is_read: number }) => m.is_read)).toEqual([1, 1]);
    // Read notifications drop out of the unread filter but remain in the full list above.
    expect((await post(app(), 'getSystemMsg', { token: c.token, unread: 1 })).data.data).toEqual([]);
    // Everyone's notification stays unread for the others.
    const other = await shop.customer();
    expect((await post(app(), 'getSystemMsg', { token: other.token })).data.unread_num).toBe(1);
  });
});

describe('emoji pictures', () => {
  it.each([
    ['100.gif', 'image/gif'],
    ['219.png', 'image/png'],
  ])('serves %s of the table', async (file, type) => {
    const res = await app().inject({ method: 'GET', url: `/emoji/${file}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, type]);
  });
});
