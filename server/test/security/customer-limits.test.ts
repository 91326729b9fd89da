/*
 * Exercises what a customer may attach and how often they may act: feedback pictures, feedback and
 * chat rates, and recharge payments. The tests share one shop and its test clock, which moves when
 * a test advances it, so time windows pass without waiting. Because the clock is never set back,
 * each test starts with a new customer whose counts are empty. Replies are checked together with
 * the stored rows in several tests, so a refusal that still wrote something would fail.
 */
import type { WechatAppPayParams } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { buildApp } from '../../src/app';
import { post, testDatabase } from '../helpers';
import type { Customer } from '../orders/shop';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

const app = () => shop.t.app;
const HOUR = 3600 * 1000;

const feedback = (c: Customer, images = '') => post(app(), 'saveFeedback', { token: c.token, content: '配送很快', images });
/**
 * Returns the images column as stored, one comma-joined string per feedback, so an empty list
 * means no feedback was saved.
 */
const feedbackRows = async (c: Customer) => (await shop.db.selectFrom('feedback').select('images').where('user_id', '=', c.id).execute()).map((r) => r.images);

describe('feedback pictures', () => {
  it.each([
    ["another customer's upload", async () => shop.upload(await shop.customer())],
    ['an upload-shaped path that names nothing', async () => `uploads/20260105/${'ab'.repeat(16)}.jpg`],
    ['a video of the customer', async (c: Customer) => shop.upload(c, 'video')],
  ])('refuses %s and stores nothing', async (_case, picture) => {
    const c = await shop.customer();
    const mine = await shop.upload(c);
    // One good picture goes first and the bad one second: a check that stopped at the first entry
    // would pass this, and the whole feedback must be refused, not just the bad picture dropped.
    expect(await feedback(c, `${mine},${await picture(c)}`)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
    expect(await feedbackRows(c)).toEqual([]);
  });

  it("takes the customer's own pictures", async () => {
    const c = await shop.customer();
    const pictures = [await shop.upload(c), await shop.upload(c)];
    expect(await feedback(c, pictures.join(','))).toMatchObject({ code: 1, msg: '提交成功' });
    expect(await feedbackRows(c)).toEqual([pictures.join(',')]);
  });
});

describe('per-customer limits', () => {
  it('takes five feedbacks of sixty in a row an hour, and more the next hour; others are not held back', async () => {
    const c = await shop.customer();
    const replies = [];
    // Sent one after another while the clock stands still, so all sixty fall in the same hour: the
    // first five pass and the other 55 are refused.
    for (let i = 0; i < 60; i += 1) replies.push(await feedback(c));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.at(-1)).toEqual({ code: 0, msg: '提交过于频繁，请稍后再试', data: null });
    expect(await feedbackRows(c)).toHaveLength(5);
    expect((await feedback(await shop.customer())).code).toBe(1);
    // The refused attempts must not extend the wait: one hour after the burst the customer can
    // send again.
    shop.t.clock.advance(HOUR);
    expect((await feedback(c)).code).toBe(1);
  });

  it('pushes thirty of two hundred chat messages sent at once, and more a minute later', async () => {
    const c = await shop.customer();
    const send = (word: string) => post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 1, word });
    // All 200 are started before any reply is awaited. A limit that reads the count and writes it
    // in separate unguarded steps could let more than thirty through here.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => send(`第${i}条`)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(30);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(170).fill('发送过于频繁，请稍后再试'));
    const stored = await shop.db.selectFrom('chat_messages').select('id').where('send_user_id', '=', c.id).execute();
    // Accepted replies and stored rows must agree, so the 170 refused messages left nothing
    // behind.
    expect(stored).toHaveLength(30);
    shop.t.clock.advance(60 * 1000);
    expect((await send('一分钟后')).code).toBe(1);
  });

  it(`holds across ${testDatabase === 'pg' ? 'two instances on one database' : 'one instance'}`, async () => {
    // The second instance gets the same settings and the same clock object, so both work on one
    // database and agree on the current minute. Without PostgreSQL both names point to one app.
    const there = testDatabase === 'pg' ? await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms }) : app();
    try {
      const c = await shop.customer();
      // Even numbers go to one instance and odd ones to the other, 40 each. A counter kept in each
      // process would accept 30 + 30 = 60; a shared one stops at 30.
      const replies = await Promise.all(
        Array.from({ length: 80 }, (_, i) => post(i % 2 === 0 ? app() : there, 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.clerk.id, type: 1, word: `第${i}条` })),
      );
      expect(replies.filter((r) => r.code === 1)).toHaveLength(30);
    } finally {
      // The shared app must stay open for the later tests; afterAll closes it.
      if (there !== app()) await there.close();
    }
  });

  it("holds a clerk's sends to the same limit", async () => {
    const c = await shop.buyer();
    // The order makes the customer reachable for the store's clerks. Without it the sends would be
    // refused for that reason and never reach the limit.
    await shop.paidOrder(c);
    const clerk = await shop.customer();
    await shop.db.insertInto('store_clerks').values({ store_id: shop.stores[0]!, user_id: clerk.id }).execute();
    const replies = await Promise.all(Array.from({ length: 40 }, () => post(app(), 'sendMessageToclient', { token: clerk.token, client_user_id: c.id, type: 1, word: '您好' })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(30);
  });
});

describe('recharge prepays', () => {
  const recharge = (c: Customer, itemId: number) => post<WechatAppPayParams>(app(), 'toPay', { token: c.token, pay_type: 'wechat', order_type: 'recharge', item_id: itemId });
  // Status 0 is what these tests read as an open payment.
  const openPayments = async (c: Customer) => shop.db.selectFrom('payments').select(['out_trade_no', 'recharge_offer_id']).where('user_id', '=', c.id).where('status', '=', 0).execute();
  // Each call inserts a new offer, so payments of different tests never share an offer id.
  const offer = async (money: number) => (await shop.db.insertInto('recharge_offers').values({ money, donate: 0, sort: 0, status: 1 }).returning('id').executeTakeFirstOrThrow()).id;

  it('hands out the one open payment of an offer to sixty requests in a row', async () => {
    const c = await shop.customer();
    const [hundred, fifty] = [await offer(10_000), await offer(5_000)];
    const replies = [];
    // The two offers alternate, thirty requests each, so reuse has to be decided per offer and not
    // by the customer's latest payment.
    for (let i = 0; i < 60; i += 1) replies.push(await recharge(c, i % 2 === 0 ? hundred : fifty));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    // Sixty successful replies carry two distinct prepay ids, one per offer. Reused payments do
    // not count against the hourly limit, or the later requests would have failed.
    expect(new Set(replies.map((r) => r.data.prepayid)).size).toBe(2);
    // Both sides use the default sort, which compares as text; the order is the same on each side,
    // and that is all the comparison needs.
    expect((await openPayments(c)).map((p) => p.recharge_offer_id).sort()).toEqual([hundred, fifty].sort());
  });

  it('opens a new one when the open one was paid a moment ago and its notification is still on the way', async () => {
    const c = await shop.customer();
    const item = await offer(2_000);
    const first = await recharge(c, item);
    // Pays through the sandbox, which returns the trade number used below to find the payment row.
    const paid = await app().services.wechatSandbox!.pay(first.data.prepayid);
    // As before the notification is applied: the payment still reads as open.
    await shop.db.updateTable('payments').set({ status: 0 }).where('out_trade_no', '=', paid.outTradeNo).execute();
    const again = await recharge(c, item);
    expect(again.code).toBe(1);
    // Handing out the first prepay id again would send the customer to an order that is already
    // paid, so the row's status alone cannot decide reuse.
    expect(again.data.prepayid).not.toBe(first.data.prepayid);
  });

  it('opens a new one once the open one is near its end, and refuses past ten new ones an hour', async () => {
    const c = await shop.customer();
    const offers = await Promise.all(Array.from({ length: 11 }, (_, i) => offer(1_000 * (i + 1))));
    const first = await recharge(c, offers[0]!);
    // After 26 minutes the first payment is too near its end to be reused, yet it still reads as
    // open and still counts within the hour.
    shop.t.clock.advance(26 * 60 * 1000);
    const second = await recharge(c, offers[0]!);
    expect(second.data.prepayid).not.toBe(first.data.prepayid);
    // Eight further offers, indexes 1 to 8, bring the new payments to 1 + 1 + 8 = 10, exactly the
    // limit.
    for (const id of offers.slice(1, 9)) expect((await recharge(c, id)).code).toBe(1);
    expect(await openPayments(c)).toHaveLength(10);
    // This offer has no open payment to reuse, so it would need an eleventh new one.
    expect(await recharge(c, offers[10]!)).toEqual({ code: 0, msg: '充值过于频繁，请稍后再试', data: null });
    // The open ones are still handed out past the limit.
    expect((await recharge(c, offers[1]!)).code).toBe(1);
    expect(await openPayments(c)).toHaveLength(10);
  });
});
