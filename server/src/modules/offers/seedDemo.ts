/*
 * Gives the customer with the given mobile a coupon from each of up to two active offers and
 * counts each as issued; with no such customer it writes nothing.
 */
import type { Db } from '../../db';

const DAY = 86_400;

/** The demo customer holds two of the shop's coupons, so a first order can use one. */
export async function seedDemoCoupons(db: Db, customerMobile: string, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', customerMobile).executeTakeFirst();
  if (!customer) return;
  const offers = await db.selectFrom('coupon_offers').selectAll().where('status', '=', 1).orderBy('sort').limit(2).execute();
  for (const offer of offers) {
    // Starting a day back makes the coupon usable at once, since checkout wants `starttime` at or
    // before now.
    await db
      .insertInto('user_coupons')
      .values({
        user_id: customer.id,
        coupon_offer_id: offer.id,
        money: offer.money,
        needmoney: offer.needmoney,
        starttime: now - DAY,
        deadline: now + 30 * DAY,
        status: 1,
        created_at: now,
      })
      .execute();
    await db.updateTable('coupon_offers').set({ issued: Number(offer.issued) + 1 }).where('id', '=', offer.id).execute();
  }
}
