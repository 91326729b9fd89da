/** The customer's held coupons as the checkout offers them. */
import { CouponStatus, type Coupon } from '@orchavel/contract';
import type { Db } from '../../db';
import { fenToYuan } from '../../money';

/** The columns of a held coupon and its offer, selected from `user_coupons as uc` joined with `coupon_offers as co`. */
export const COUPON_COLUMNS = [
  'uc.id',
  'uc.money',
  'uc.needmoney',
  'uc.starttime',
  'uc.deadline',
  'co.id as offer_id',
  'co.title',
  'co.money as offer_money',
  'co.needmoney as offer_needmoney',
  'co.start_usetime',
  'co.end_usetime',
  'co.instruction',
] as const;

export interface CouponRow {
  id: number;
  money: number;
  needmoney: number;
  starttime: number;
  deadline: number;
  offer_id: number;
  title: string;
  offer_money: number;
  offer_needmoney: number;
  start_usetime: number;
  end_usetime: number;
  instruction: string;
}

/** A held coupon as the coupon screens and the checkout read it. */
export function couponRecord(r: CouponRow): Coupon {
  return {
    id: r.id,
    money: fenToYuan(Number(r.money)),
    needmoney: fenToYuan(Number(r.needmoney)),
    starttime: Number(r.starttime),
    deadline: Number(r.deadline),
    coupons: {
      id: r.offer_id,
      title: r.title,
      money: fenToYuan(Number(r.offer_money)),
      needmoney: fenToYuan(Number(r.offer_needmoney)),
      start_usetime: Number(r.start_usetime),
      end_usetime: Number(r.end_usetime),
      instruction: r.instruction,
    },
  };
}

export interface HeldCoupon {
  id: number;
  money: number;
  needmoney: number;
}

/** Coupons held and in their period; with `storeId`, only those whose offer holds in that store (or in every store). */
function usable(db: Db, userId: number, now: number, storeId?: number) {
  let q = db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupon_offers as co', 'co.id', 'uc.coupon_offer_id')
    .where('uc.user_id', '=', userId)
    .where('uc.status', '=', CouponStatus.unused)
    .where('uc.starttime', '<=', now)
    .where('uc.deadline', '>', now);
  if (storeId !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('coupon_offer_stores as cs').select('cs.id').whereRef('cs.coupon_offer_id', '=', 'co.id'))),
        eb.exists(eb.selectFrom('coupon_offer_stores as cs').select('cs.id').whereRef('cs.coupon_offer_id', '=', 'co.id').where('cs.store_id', '=', storeId)),
      ]),
    );
  }
  return q;
}

/** Unused coupons in their period whose condition an order of `productFen` meets (all, when not given), at `storeId` when given. */
export async function usableCoupons(db: Db, userId: number, now: number, productFen?: number, storeId?: number): Promise<Coupon[]> {
  let q = usable(db, userId, now, storeId)
    .select(COUPON_COLUMNS)
    .orderBy('uc.money', 'desc')
    .orderBy('uc.id');
  if (productFen !== undefined) q = q.where('uc.needmoney', '<=', productFen);
  const rows = await q.execute();
  return rows.map(couponRecord);
}

/** One held coupon the customer may use now (at `storeId` when given), or undefined. */
export async function usableCoupon(db: Db, userId: number, couponId: number, now: number, storeId?: number): Promise<HeldCoupon | undefined> {
  const row = await usable(db, userId, now, storeId).select(['uc.id', 'uc.money', 'uc.needmoney']).where('uc.id', '=', couponId).executeTakeFirst();
  return row ? { id: row.id, money: Number(row.money), needmoney: Number(row.needmoney) } : undefined;
}
