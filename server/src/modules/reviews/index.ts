/**
 * Reviews as the store answers them: per store and product, newest first, with their pictures;
 * a merchant's reply (shown in the app under "商家回复："), and hiding an abusive review, which
 * keeps it with who hid it and why. Each change checks the review's store in its own update.
 */
import { BoardText } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { storeFilter, type StaffAct } from '../staffAct';

/** The reply is stored as the HTML the app draws: the member's text, escaped, lines kept. */
export function replyHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again: `a<b
  // & c` becomes `a&lt;b &amp; c`.
  const escaped = text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  // Must follow the escaping, or the `<br>` tags would be escaped themselves and show as text.
  return escaped.replace(/\r?\n/g, '<br>');
}

export interface ReviewRow {
  id: number;
  store_id: number;
  order_number: string;
  product_id: number;
  product_name: string;
  nickname: string;
  star: number;
  content: string;
  images: string[];
  reply: string;
  reply_time: number;
  /**
   * True for every status other than 1.
   */
  hidden: boolean;
  /**
   * Still filled after a review is shown again, so `hidden` alone tells whether it is hidden now.
   */
  hidden_reason: string;
  hidden_by: number | null;
  created_at: number;
}

/**
 * The store is read from the review's order, hence the inner join. An empty store list becomes a
 * filter on id -1 instead of no filter, which would open every store.
 */
function scoped(db: Db, stores: 'all' | readonly number[]) {
  let q = db.selectFrom('evaluations as e').innerJoin('orders as o', 'o.id', 'e.order_id');
  if (stores !== 'all') q = q.where('o.store_id', 'in', stores.length > 0 ? [...stores] : [-1]);
  return q;
}

export async function reviewList(
  db: Db,
  query: { stores: 'all' | readonly number[]; storeId?: number; productId?: number; page: number; pageSize: number; ossBase: string },
): Promise<{ total: number; rows: ReviewRow[] }> {
  let q = scoped(db, query.stores);
  // Added to the `stores` filter, not in place of it: a store outside that list gives an empty
  // page.
  if (query.storeId !== undefined) q = q.where('o.store_id', '=', query.storeId);
  if (query.productId !== undefined) q = q.where('e.product_id', '=', query.productId);
  // Kysely builders are immutable, so both queries branch from the same filtered `q` and the limit
  // and offset do not reach the count. Pages start at 1: page 3 of 20 skips 40 rows. The id breaks
  // ties between reviews of the same moment, which keeps the page order stable.
  const [rows, total] = await Promise.all([
    q
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('products as p', 'p.id', 'e.product_id')
      .select(['e.id', 'o.store_id', 'o.order_number', 'e.product_id', 'p.name as product_name', 'u.nickname', 'e.star', 'e.content', 'e.image', 'e.reply', 'e.reply_time', 'e.status', 'e.hidden_reason', 'e.hidden_by', 'e.created_at'])
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  // A deleted user or product leaves its name empty instead of dropping the review. Pictures are
  // one comma-separated string: "a.jpg,,b.jpg" gives two, each prefixed with `ossBase` unless it
  // is already a full http address.
  return {
    total: Number(total?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      store_id: r.store_id,
      order_number: r.order_number,
      product_id: r.product_id,
      product_name: r.product_name ?? '',
      nickname: r.nickname ?? '',
      star: Number(r.star),
      content: r.content,
      images: r.image
        .split(',')
        .filter(Boolean)
        .map((p) => (/^https?:\/\//.test(p) ? p : query.ossBase + p)),
      reply: r.reply,
      reply_time: Number(r.reply_time),
      hidden: Number(r.status) !== 1,
      hidden_reason: r.hidden_reason,
      hidden_by: r.hidden_by,
      created_at: Number(r.created_at),
    })),
  };
}

/**
 * Reads the review within the member's stores. The updates that follow match by id alone, so this
 * call has to come first.
 */
async function reviewOf(trx: Db, act: StaffAct, id: number) {
  const stores = storeFilter(act);
  const row = await scoped(trx, stores ?? 'all')
    .select(['e.id', 'o.store_id', 'e.reply', 'e.status', 'e.hidden_reason'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  // An unknown id and another store's review get the same refusal.
  if (!row) throw new Refusal(BoardText.noReview);
  return row;
}

export async function replyToReview(trx: Db, act: StaffAct, id: number, text: string): Promise<string> {
  const row = await reviewOf(trx, act, id);
  const reply = replyHtml(text.trim());
  await trx.updateTable('evaluations').set({ reply, reply_time: act.now, reply_by: act.staffId }).where('id', '=', id).execute();
  // `row` was read before the update, so it still holds the previous reply.
  await act.audit({ record_type: 'review', record_id: id, store_id: row.store_id, before: { reply: row.reply }, after: { reply } });
  return reply;
}

/** Hides (or shows again) a review; a hidden one stays, with who hid it and why. */
export async function setReviewHidden(trx: Db, act: StaffAct, id: number, hidden: boolean, reason: string): Promise<void> {
  const row = await reviewOf(trx, act, id);
  // Showing a review again writes the status alone; who hid it, why and when stay on the row.
  await trx
    .updateTable('evaluations')
    .set(hidden ? { status: 0, hidden_by: act.staffId, hidden_reason: reason, hidden_at: act.now } : { status: 1 })
    .where('id', '=', id)
    .execute();
  // When a review is shown again, `after` repeats the stored reason, as the update left it in
  // place.
  await act.audit({
    record_type: 'review',
    record_id: id,
    store_id: row.store_id,
    before: { hidden: Number(row.status) !== 1, hidden_reason: row.hidden_reason },
    after: { hidden, hidden_reason: hidden ? reason : row.hidden_reason },
  });
}
