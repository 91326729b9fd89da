/*
 * Checks how store staff answer, hide and list product reviews, and what the app then shows.
 * Reviews are inserted straight into the table for a freshly paid order, changed through the staff
 * functions and read back through the app's endpoint or the staff list. The cases share one shop,
 * so reviews pile up and totals are compared with an earlier reading instead of a fixed number.
 */
import type { PagedList, ProductComment } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyHtml, replyToReview, reviewList, setReviewHidden } from '../../src/modules/reviews';
import { post } from '../helpers';
import { createBoardShop, type BoardShop, type PaidOrder } from './fixture';

let shop: BoardShop;
beforeAll(async () => {
  shop = await createBoardShop();
});
afterAll(() => shop.t.close());

/**
 * Makes a two-star milk review on a new order. The store is that of the order, since the review
 * row names no store itself.
 */
async function reviewed(store: 0 | 1 = 0): Promise<{ order: PaidOrder; id: number }> {
  const order = await shop.paid([['牛奶', 1]], { store });
  const { id } = await shop.db
    .insertInto('evaluations')
    .values({ order_id: order.id, product_id: shop.product('牛奶'), user_id: order.customer.id, star: 2, content: '不太新鲜', image: 'u/1.jpg', created_at: shop.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { order, id };
}

const appReviews = async () => (await post<PagedList<ProductComment>>(shop.t.app, 'getProductComment', { product_id: shop.product('牛奶') })).data;

describe('answering reviews', () => {
  it('shows the merchant’s reply in the app’s product reviews, escaped', async () => {
    const { id } = await reviewed();
    const member = shop.member(1, [shop.stores[0]]);
    await member.act((trx, act) => replyToReview(trx, act, id, '抱歉，已为您补发<b>一份</b>\n欢迎再来'));
    const shown = (await appReviews()).data.find((r) => r.comment === '不太新鲜');
    // Markup in the reply is escaped and the line break becomes `<br>`. Escaping has to come
    // first, or the added `<br>` would be turned into text too.
    expect(shown?.re_comment).toBe('抱歉，已为您补发&lt;b&gt;一份&lt;/b&gt;<br>欢迎再来');
    // The audit holds the reply in its escaped form, exactly as the app shows it.
    expect(member.audits).toEqual([expect.objectContaining({ record_type: 'review', record_id: id, after: { reply: shown?.re_comment } })]);
  });

  it('refuses a review of another store as if it did not exist', async () => {
    const { id } = await reviewed(1);
    await expect(shop.member(1, [shop.stores[0]]).act((trx, act) => replyToReview(trx, act, id, '你好'))).rejects.toThrow('评价不存在');
  });

  it('hides an abusive review from the app and keeps it with who hid it and why', async () => {
    const { id } = await reviewed();
    // Counted after the new review was added, so hiding it must lower the total by exactly one.
    const before = (await appReviews()).total;
    await shop.member(5, 'all').act((trx, act) => setReviewHidden(trx, act, id, true, '辱骂'));
    expect((await appReviews()).total).toBe(before - 1);
    const kept = await reviewList(shop.db, { stores: [shop.stores[0]], page: 1, pageSize: 50, ossBase: 'https://oss.example/' });
    // Hidden reviews stay in the staff list. The stored picture path `u/1.jpg` is joined to the
    // storage base to make a full address.
    expect(kept.rows.find((r) => r.id === id)).toMatchObject({ hidden: true, hidden_reason: '辱骂', hidden_by: 5, images: ['https://oss.example/u/1.jpg'] });
  });

  it('lists only the member’s stores, newest first', async () => {
    const older = await reviewed();
    // Moves the clock on between the two reviews, as equal creation times would leave "newest
    // first" undecided.
    shop.t.clock.advance(1000);
    const newer = await reviewed();
    const other = await reviewed(1);
    const list = await reviewList(shop.db, { stores: [shop.stores[0]], productId: shop.product('牛奶'), page: 1, pageSize: 50, ossBase: '' });
    const ids = list.rows.map((r) => r.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    expect(ids).not.toContain(other.id);
  });

  // An ampersand in the input must be escaped once; were it replaced after the other characters,
  // `&lt;` would turn into `&amp;lt;`.
  it.each([
    ['<script>', '&lt;script&gt;'],
    ['"a" & \'b\'', '&quot;a&quot; &amp; &#39;b&#39;'],
  ])('writes %s as text', (text, html) => expect(replyHtml(text)).toBe(html));
});
