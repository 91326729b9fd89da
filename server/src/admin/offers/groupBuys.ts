/** The console's group buys: list, detail with progress and payouts, create, edit, close. */
import type { Static } from 'typebox';
import type { AdminCatalogue, GroupBuyRow, InputOf } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import { closeGroupBuy, groupBuyAdminRecord, groupPayouts, groupProgress, saveGroupBuy, type GroupBuyInput } from '../../modules/offers';
import { actorOf } from '../actor';
import { defineAdmin, ok, Refusal } from '../operation';

/**
 * The record without its null case, which `stored` rules out before anything else handles it.
 */
type Stored = NonNullable<Awaited<ReturnType<typeof groupBuyAdminRecord>>>;

function rowOf(r: Stored): Static<typeof GroupBuyRow> {
  return {
    id: r.id,
    title: r.title,
    cover_image: r.cover_image,
    images: r.images,
    content: r.content,
    price: Number(r.price),
    lowest_price: Number(r.lowest_price),
    stock: Number(r.stock),
    taken: Number(r.taken),
    join_limit: Number(r.join_limit),
    starts_at: Number(r.starts_at),
    endtime: Number(r.endtime),
    sort: Number(r.sort),
    status: Number(r.status),
    settled_at: Number(r.settled_at),
    product_ids: r.product_ids,
    levels: r.levels,
  };
}

/**
 * Throws rather than returning null, so callers need no check of their own; inside a write the
 * `Refusal` also rolls the transaction back.
 */
async function stored(db: Db, id: number): Promise<Stored> {
  const row = await groupBuyAdminRecord(db, id);
  if (!row) throw new Refusal('拼团活动不存在');
  return row;
}

/**
 * Used for create and update alike; only the title is changed, the other terms go through as
 * entered.
 */
const termsOf = (t: InputOf<AdminCatalogue['groupBuyCreate']>): GroupBuyInput => ({ ...t, title: t.title.trim() });

export const groupBuyList = defineAdmin('groupBuyList', async (_input, ctx) => {
  // Only the 500 highest ids are listed, newest first. Each record is then loaded by its own call,
  // and `Promise.all` keeps the order of the ids whichever finishes first.
  const ids = await ctx.db.selectFrom('group_buys').select('id').orderBy('id', 'desc').limit(500).execute();
  return ok((await Promise.all(ids.map((r) => stored(ctx.db, r.id)))).map(rowOf));
});

export const groupBuyGet = defineAdmin('groupBuyGet', async ({ id }, ctx) => {
  // Loaded first because `groupProgress` needs the record, and so that an unknown id is refused
  // before progress and payouts are read. Those two do not depend on each other and run together.
  const offer = await stored(ctx.db, id);
  const [progress, payouts] = await Promise.all([groupProgress(ctx.db, offer), groupPayouts(ctx.db, id)]);
  // Progress carries an id of its own, dropped here since the offer row already has it.
  const { id: _id, ...shown } = progress;
  return ok({ offer: rowOf(offer), progress: shown, payouts });
});

export const groupBuyCreate = defineAdmin('groupBuyCreate', async (input, ctx) => {
  // A null id creates; `groupBuyUpdate` passes the existing one to the same function.
  const id = await saveGroupBuy(ctx.db, actorOf(ctx), null, termsOf(input), ctx.now());
  return ok(rowOf(await stored(ctx.db, id)));
});

export const groupBuyUpdate = defineAdmin('groupBuyUpdate', async ({ id, ...input }, ctx) => {
  await saveGroupBuy(ctx.db, actorOf(ctx), id, termsOf(input), ctx.now());
  return ok(rowOf(await stored(ctx.db, id)));
});

export const groupBuyClose = defineAdmin('groupBuyClose', async ({ id }, ctx) => {
  // The record is read again after closing, so `status` and `settled_at` in the reply are the
  // stored values, not those from before the close.
  await closeGroupBuy(ctx.db, actorOf(ctx), id, ctx.now());
  return ok(rowOf(await stored(ctx.db, id)));
});
