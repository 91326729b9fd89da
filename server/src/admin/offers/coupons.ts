/** The console's coupon offers: list with figures, create, edit, give to chosen customers. */
import type { Static } from 'typebox';
import { AdminCode, FORBIDDEN_TEXT, type AdminCatalogue, type CouponRow, type InputOf } from '@orchavel/contract/admin';
import { couponFigures, couponOfferRecord, giveCoupons, listCouponOffers, saveCouponOffer, type CouponOfferInput } from '../../modules/offers';
import type { Db } from '../../db';
import { actorOf, listStores } from '../actor';
import { defineAdmin, ok, refuse, Refusal } from '../operation';

/**
 * The create input also serves updates: `couponUpdate` takes the id off and passes the rest as
 * these terms, so both entries must keep the same fields.
 */
type Terms = InputOf<AdminCatalogue['couponCreate']>;

/**
 * The contract's true/false status is stored as 1/0; `rowOf` turns it back by comparing with 1.
 */
const termsOf = (t: Terms): CouponOfferInput => ({ ...t, title: t.title.trim(), instruction: t.instruction.trim(), status: t.status ? 1 : 0 });

type Stored = NonNullable<Awaited<ReturnType<typeof couponOfferRecord>>>;

/**
 * `Number()` keeps the reply numeric even where the database driver hands a column back as a
 * string. The figures are copied field by field, so extra ones do not leak into the reply.
 */
function rowOf(r: Stored, figures: { claimed: number; used: number; expired: number; unused: number }): Static<typeof CouponRow> {
  return {
    id: r.id,
    title: r.title,
    money: Number(r.money),
    needmoney: Number(r.needmoney),
    total: Number(r.total),
    issued: Number(r.issued),
    per_user_limit: Number(r.per_user_limit),
    start_usetime: Number(r.start_usetime),
    end_usetime: Number(r.end_usetime),
    instruction: r.instruction,
    status: Number(r.status) === 1,
    sort: Number(r.sort),
    store_ids: r.store_ids,
    figures: { claimed: figures.claimed, used: figures.used, expired: figures.expired, unused: figures.unused },
  };
}

/**
 * Writes call this after saving, on the same `ctx.db`, so the reply shows the row as stored inside
 * the still open transaction. The `!` relies on `couponFigures` having an entry for the id asked
 * for, even when nobody has claimed the coupon.
 */
async function couponRow(db: Db, id: number, now: number) {
  const row = await couponOfferRecord(db, id);
  if (!row) throw new Refusal('优惠券不存在');
  return rowOf(row, (await couponFigures(db, [id], now)).get(id)!);
}

export const couponList = defineAdmin('couponList', async ({ store_id }, ctx) => {
  const offers = await listCouponOffers(ctx.db, listStores(ctx, store_id), ctx.now());
  // One query reads the store links of all offers, and they are matched to each offer in memory.
  // An offer without links gets an empty `store_ids`.
  const stores = await ctx.db.selectFrom('coupon_offer_stores').select(['coupon_offer_id', 'store_id']).orderBy('store_id').execute();
  return ok(offers.map((o) => rowOf({ ...o, store_ids: stores.filter((s) => s.coupon_offer_id === o.id).map((s) => s.store_id) }, o.figures)));
});

export const couponCreate = defineAdmin('couponCreate', async (input, ctx) => {
  // A null id asks for a new offer; the id that comes back is used to read it again.
  const id = await saveCouponOffer(ctx.db, actorOf(ctx), null, termsOf(input), ctx.now());
  return ok(await couponRow(ctx.db, id, ctx.now()));
});

/**
 * `may` takes an empty list as shop-wide, so clearing `store_ids` passes only for a member holding
 * `coupon:edit` at head office.
 */
export const couponUpdate = defineAdmin('couponUpdate', async ({ id, ...input }, ctx) => {
  // The record's stores were checked; the stores it is given must be the member's too.
  if (!ctx.member.may('coupon:edit', input.store_ids)) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
  await saveCouponOffer(ctx.db, actorOf(ctx), id, termsOf(input), ctx.now());
  return ok(await couponRow(ctx.db, id, ctx.now()));
});

export const couponGive = defineAdmin('couponGive', async ({ id, mobiles }, ctx) => {
  // A number entered twice counts once, so a repeated line does not list the same customer twice.
  const wanted = [...new Set(mobiles)];
  // With no numbers the query is skipped, because an `in` with an empty list is not valid SQL on
  // many databases.
  const users = wanted.length ? await ctx.db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', wanted).execute() : [];
  const missing = wanted.filter((m) => !users.some((u) => u.mobile === m));
  // All or nothing: one unknown number refuses the whole request before any coupon is given. With
  // eight unknown numbers the message names the first five.
  if (missing.length) return refuse(`没有手机号为 ${missing.slice(0, 5).join('、')} 的顾客`);
  const given = await giveCoupons(ctx.db, actorOf(ctx), id, users.map((u) => u.id), ctx.now());
  return ok({ given });
});
