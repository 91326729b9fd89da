/**
 * The back office's coupon offers: their terms, stock and per-customer limit, the stores they
 * hold in, coupons given to chosen customers, and how many were claimed, used and let expire.
 * Writes run in the caller's transaction and record their change there.
 */
import { CouponStatus } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import { Refusal } from '../../http/envelope';
import type { Actor } from '../staffChange';

export interface CouponOfferInput {
  title: string;
  /** Value and threshold, fen (threshold 0: none). */
  money: number;
  needmoney: number;
  /** Coupons that may be issued in all; 0: no limit. */
  total: number;
  /** Coupons one customer may claim; 0: no limit. */
  per_user_limit: number;
  start_usetime: number;
  end_usetime: number;
  instruction: string;
  status: 0 | 1;
  sort: number;
  /** The stores it holds in; empty: every store. */
  store_ids: number[];
}

export const CouponAdminText = {
  noSuchOffer: '优惠券不存在',
  badValue: '优惠金额须大于0',
  thresholdBelowValue: '使用门槛不能低于优惠金额',
  badWindow: '结束时间须晚于开始时间',
  totalBelowIssued: '发放总量不能少于已领取的数量',
  noSuchStore: '门店不存在',
  noCustomers: '请选择顾客',
  noSuchCustomer: '顾客不存在',
  soldOut: '优惠券库存不足',
  over: '优惠券已过期',
} as const;

export function checkCouponTerms(input: CouponOfferInput): void {
  if (input.money <= 0) throw new Refusal(CouponAdminText.badValue);
  if (input.needmoney !== 0 && input.needmoney < input.money) throw new Refusal(CouponAdminText.thresholdBelowValue);
  if (input.end_usetime <= input.start_usetime) throw new Refusal(CouponAdminText.badWindow);
}

export async function couponOfferRecord(db: Db, id: number) {
  const row = await db.selectFrom('coupon_offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const stores = await db.selectFrom('coupon_offer_stores').select('store_id').where('coupon_offer_id', '=', id).orderBy('store_id').execute();
  return { ...row, store_ids: stores.map((s) => s.store_id) };
}

/** The stores of an offer ([] : every store, head office only); null when there is none. */
export async function couponOfferStores(db: Db, id: number): Promise<number[] | null> {
  const offer = await db.selectFrom('coupon_offers').select('id').where('id', '=', id).executeTakeFirst();
  if (!offer) return null;
  const rows = await db.selectFrom('coupon_offer_stores').select('store_id').where('coupon_offer_id', '=', id).execute();
  return rows.map((r) => r.store_id);
}

async function setStores(trx: Db, offerId: number, storeIds: readonly number[]): Promise<void> {
  const unique = [...new Set(storeIds)];
  if (unique.length > 0) {
    const found = await trx.selectFrom('stores').select('id').where('id', 'in', unique).execute();
    if (found.length !== unique.length) throw new Refusal(CouponAdminText.noSuchStore);
  }
  await trx.deleteFrom('coupon_offer_stores').where('coupon_offer_id', '=', offerId).execute();
  if (unique.length > 0) await trx.insertInto('coupon_offer_stores').values(unique.map((store_id) => ({ coupon_offer_id: offerId, store_id }))).execute();
}

/**
 * Adds (id null) or changes an offer. A lower stock is set only while it still covers the
 * coupons already issued, in the same statement, so a claim racing the edit cannot slip past
 * it; claims read the stock and limit in their own statements (see coupons.ts).
 */
export async function saveCouponOffer(trx: Db, actor: Actor, id: number | null, input: CouponOfferInput, now: number): Promise<number> {
  checkCouponTerms(input);
  const { store_ids, ...columns } = input;
  const before = id === null ? null : await couponOfferRecord(trx, id);
  if (id !== null && !before) throw new Refusal(CouponAdminText.noSuchOffer);
  let saved: number;
  if (id === null) {
    saved = (await trx.insertInto('coupon_offers').values({ ...columns, issued: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  } else {
    let update = trx.updateTable('coupon_offers').set(columns).where('id', '=', id);
    if (input.total > 0) update = update.where('issued', '<=', input.total);
    if (changed(await update.executeTakeFirst()) !== 1) throw new Refusal(CouponAdminText.totalBelowIssued);
    saved = id;
  }
  await setStores(trx, saved, store_ids);
  const after = await couponOfferRecord(trx, saved);
  await actor.record({ record_type: 'coupon', record_id: saved, store_id: store_ids.length === 1 ? store_ids[0]! : 0, before, after });
  return saved;
}

/**
 * Gives one coupon of the offer to each chosen customer. The coupons count against the offer's
 * stock (all or none) and towards each customer's claims; the per-customer limit binds the
 * customers' own claims, not the shop's gifts. Answers how many were given.
 */
export async function giveCoupons(trx: Db, actor: Actor, offerId: number, userIds: readonly number[], now: number): Promise<number> {
  const users = [...new Set(userIds)];
  if (users.length === 0) throw new Refusal(CouponAdminText.noCustomers);
  const found = await trx.selectFrom('users').select('id').where('id', 'in', users).execute();
  if (found.length !== users.length) throw new Refusal(CouponAdminText.noSuchCustomer);
  const offer = await trx
    .updateTable('coupon_offers')
    .set({ issued: sql<number>`issued + ${users.length}` })
    .where('id', '=', offerId)
    .where((eb) => eb.or([eb('total', '=', 0), eb('issued', '<=', sql<number>`total - ${users.length}`)]))
    .returning(['id', 'money', 'needmoney', 'start_usetime', 'end_usetime', 'issued'])
    .executeTakeFirst();
  if (!offer) {
    const exists = await trx.selectFrom('coupon_offers').select('id').where('id', '=', offerId).executeTakeFirst();
    throw new Refusal(exists ? CouponAdminText.soldOut : CouponAdminText.noSuchOffer);
  }
  if (Number(offer.end_usetime) <= now) throw new Refusal(CouponAdminText.over);
  for (const userId of users) {
    const held = await trx
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('coupon_offer_id', '=', offerId)
      .executeTakeFirst();
    await trx
      .insertInto('coupon_claims')
      .values({ coupon_offer_id: offerId, user_id: userId, claimed: Number(held?.n ?? 0) + 1 })
      .onConflict((oc) => oc.columns(['coupon_offer_id', 'user_id']).doUpdateSet({ claimed: sql<number>`coupon_claims.claimed + 1` }))
      .execute();
  }
  await trx
    .insertInto('user_coupons')
    .values(
      users.map((user_id) => ({
        user_id,
        coupon_offer_id: offerId,
        money: offer.money,
        needmoney: offer.needmoney,
        starttime: Number(offer.start_usetime),
        deadline: Number(offer.end_usetime),
        status: CouponStatus.unused,
        order_id: null,
        used_at: 0,
        created_at: now,
      })),
    )
    .execute();
  await actor.record({
    record_type: 'coupon',
    record_id: offerId,
    store_id: 0,
    before: { issued: Number(offer.issued) - users.length },
    after: { issued: Number(offer.issued), given_to: users },
  });
  return users.length;
}

export interface CouponFigures {
  offer_id: number;
  claimed: number;
  used: number;
  expired: number;
  unused: number;
}

/** Coupons held of each offer: claimed (or given) in all, used, past their deadline unused, still usable. */
export async function couponFigures(db: Db, offerIds: readonly number[], now: number): Promise<Map<number, CouponFigures>> {
  const out = new Map<number, CouponFigures>();
  for (const id of offerIds) out.set(id, { offer_id: id, claimed: 0, used: 0, expired: 0, unused: 0 });
  if (offerIds.length === 0) return out;
  const rows = await db
    .selectFrom('user_coupons')
    .select((eb) => [
      'coupon_offer_id',
      eb.fn.countAll<number>().as('claimed'),
      eb.fn.sum<number>(eb.case().when('status', '=', CouponStatus.used).then(1).else(0).end()).as('used'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('status', '=', CouponStatus.unused), eb('deadline', '<=', now)])).then(1).else(0).end()).as('expired'),
    ])
    .where('coupon_offer_id', 'in', [...offerIds])
    .groupBy('coupon_offer_id')
    .execute();
  for (const r of rows) {
    const claimed = Number(r.claimed);
    const used = Number(r.used ?? 0);
    const expired = Number(r.expired ?? 0);
    out.set(Number(r.coupon_offer_id), { offer_id: Number(r.coupon_offer_id), claimed, used, expired, unused: claimed - used - expired });
  }
  return out;
}

/** Every offer, newest first, with its figures; kept to offers holding in `stores` (or in every store) when given. */
export async function listCouponOffers(db: Db, stores: readonly number[] | null, now: number) {
  let query = db.selectFrom('coupon_offers').selectAll();
  if (stores) {
    query = query.where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('coupon_offer_stores as s').select('s.id').whereRef('s.coupon_offer_id', '=', 'coupon_offers.id'))),
        eb.exists(eb.selectFrom('coupon_offer_stores as s').select('s.id').whereRef('s.coupon_offer_id', '=', 'coupon_offers.id').where('s.store_id', 'in', [...stores])),
      ]),
    );
  }
  const offers = await query.orderBy('id', 'desc').execute();
  const figures = await couponFigures(db, offers.map((o) => o.id), now);
  return offers.map((o) => ({ ...o, figures: figures.get(o.id)! }));
}
