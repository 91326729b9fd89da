/** The coupon centre (offers to claim), claiming one, and the customer's own coupons by tab. */
import { CouponStatus, MyCouponTab, type Coupon, type CouponOffer, type PagedList } from '@orchavel/contract';
import { sql } from 'kysely';
import { changed } from '../../db';
import { inTransaction } from '../../db/transaction';
import { Refusal } from '../../http/envelope';
import { defineOperation, fenToYuan, ok } from '../../http/operation';
import { couponRecord, COUPON_COLUMNS } from './heldCoupons';

export const CouponText = {
  claimed: '领取成功',
  noSuchOffer: '优惠券不存在',
  offerOver: '优惠券已过期',
  soldOut: '优惠券已被领完',
  limit: '您已领取过该优惠券',
} as const;

export const getCouponsList = defineOperation('getCouponsList', { auth: 'optional' }, async (_input, { db, now }) => {
  const rows = await db
    .selectFrom('coupon_offers')
    .selectAll()
    .where('status', '=', 1)
    .where('end_usetime', '>', now())
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const data: CouponOffer[] = rows.map((r) => ({
    id: r.id,
    title: r.title,
    money: fenToYuan(Number(r.money)),
    needmoney: fenToYuan(Number(r.needmoney)),
    start_usetime: Number(r.start_usetime),
    end_usetime: Number(r.end_usetime),
    instruction: r.instruction,
  }));
  return ok(data);
});

/**
 * One coupon of the offer for the customer. In one transaction, in one order of locking: the
 * offer (under its stock), then the customer's claim row (under the per-customer limit), then
 * the held coupon. Any step that changes no row refuses and rolls the others back. The stock,
 * the limit and the coupon's terms come from the offer's row as that update finds it, so an
 * edit of the offer committed meanwhile holds for this claim.
 */
export const userGetCoupon = defineOperation('userGetCoupon', { auth: 'required' }, async ({ coupon_id }, ctx) => {
  const { db, user } = ctx;
  const now = ctx.now();
  const offer = await db.selectFrom('coupon_offers').select(['id', 'end_usetime']).where('id', '=', coupon_id).where('status', '=', 1).executeTakeFirst();
  if (!offer) throw new Refusal(CouponText.noSuchOffer);
  if (Number(offer.end_usetime) <= now) throw new Refusal(CouponText.offerOver);

  await inTransaction(db, async (trx) => {
    const issued = await trx
      .updateTable('coupon_offers')
      .set({ issued: sql<number>`issued + 1` })
      .where('id', '=', offer.id)
      .where('status', '=', 1)
      .where('end_usetime', '>', now)
      .where((eb) => eb.or([eb('total', '=', 0), eb('issued', '<', eb.ref('total'))]))
      .returning(['money', 'needmoney', 'start_usetime', 'end_usetime', 'per_user_limit'])
      .executeTakeFirst();
    if (!issued) throw new Refusal(CouponText.soldOut);

    // The first claim row counts coupons the customer already holds from elsewhere (a gift, the demo).
    const held = await trx
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('coupon_offer_id', '=', offer.id)
      .executeTakeFirst();
    await trx
      .insertInto('coupon_claims')
      .values({ coupon_offer_id: offer.id, user_id: user.id, claimed: Number(held?.n ?? 0) })
      .onConflict((oc) => oc.columns(['coupon_offer_id', 'user_id']).doNothing())
      .execute();
    const limit = Number(issued.per_user_limit);
    let claim = trx
      .updateTable('coupon_claims')
      .set({ claimed: sql<number>`claimed + 1` })
      .where('coupon_offer_id', '=', offer.id)
      .where('user_id', '=', user.id);
    if (limit > 0) claim = claim.where('claimed', '<', limit);
    if (changed(await claim.executeTakeFirst()) !== 1) throw new Refusal(CouponText.limit);

    await trx
      .insertInto('user_coupons')
      .values({
        user_id: user.id,
        coupon_offer_id: offer.id,
        money: issued.money,
        needmoney: issued.needmoney,
        starttime: Number(issued.start_usetime),
        deadline: Number(issued.end_usetime),
        status: CouponStatus.unused,
        order_id: null,
        used_at: 0,
        created_at: now,
      })
      .execute();
  });
  // The app shows `data` as the toast.
  return ok(CouponText.claimed, CouponText.claimed);
});

// Tabs of my coupons: unused (and not past its deadline), used, expired by the clock.
export const getMyCoupon = defineOperation(
  'getMyCoupon',
  { auth: 'required' },
  async ({ status, page, page_size }, { db, user, now }) => {
    const t = now();
    const tab = Number(status);
    let base = db.selectFrom('user_coupons as uc').innerJoin('coupon_offers as co', 'co.id', 'uc.coupon_offer_id').where('uc.user_id', '=', user.id);
    if (tab === MyCouponTab.used) base = base.where('uc.status', '=', CouponStatus.used);
    else base = base.where('uc.status', '=', CouponStatus.unused).where('uc.deadline', tab === MyCouponTab.unused ? '>' : '<=', t);
    let rows = base.select(COUPON_COLUMNS);
    // Unused: the soonest to expire first; used: the latest use first; expired: the latest deadline first.
    if (tab === MyCouponTab.unused) rows = rows.orderBy('uc.deadline').orderBy('uc.id');
    else if (tab === MyCouponTab.used) rows = rows.orderBy('uc.used_at', 'desc').orderBy('uc.id', 'desc');
    else rows = rows.orderBy('uc.deadline', 'desc').orderBy('uc.id', 'desc');
    const [list, count] = await Promise.all([
      rows.limit(page_size).offset((page - 1) * page_size).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const data: PagedList<Coupon> = {
      total: Number(count?.n ?? 0),
      data: list.map(couponRecord),
    };
    return ok(data);
  },
);
