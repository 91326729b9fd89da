/*
 * Tests coupon offers from the back office side: saving and editing them, giving coupons away and
 * counting them, together with the claims and checkouts that depend on them. Back office functions
 * are called directly inside a transaction with a recording actor, while customers claim through
 * the HTTP operation, so both paths meet on the same offer rows. The tests share one shop and its
 * manual clock, but each one makes its own offers and customers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { couponFigures, giveCoupons, saveCouponOffer, type CouponOfferInput } from '../../src/modules/offers/couponAdmin';
import { usableCoupon, usableCoupons } from '../../src/modules/offers/heldCoupons';
import { post } from '../helpers';
import { createShop, type Shop } from '../orders/shop';
import { recordingActor } from '../support/actor';

let shop: Shop;
const app = () => shop.t.app;
const now = () => Math.floor(shop.t.clock.now() / 1000);
const DAY = 86_400;

beforeAll(async () => {
  shop = await createShop([{ name: '苹果', stock: [50, 50] }]);
});
afterAll(() => shop.t.close());

/**
 * A valid offer to vary. Amounts are in hundredths, as the title shows: 5 off from 50 is money 500
 * and needmoney 5000. A total or per_user_limit of 0 means no limit, and empty store_ids means
 * every store. The times are worked out at each call because the clock moves between tests.
 */
const terms = (over: Partial<CouponOfferInput> = {}): CouponOfferInput => ({
  title: '满50减5',
  money: 500,
  needmoney: 5000,
  total: 0,
  per_user_limit: 1,
  start_usetime: now() - 60,
  end_usetime: now() + 30 * DAY,
  instruction: '全场通用',
  status: 1,
  sort: 0,
  store_ids: [],
  ...over,
});
/**
 * Creates an offer when id is null and edits that offer otherwise; either way the whole save is
 * one transaction and answers the offer's id.
 */
const save = (input: CouponOfferInput, id: number | null = null, actor = recordingActor()) =>
  inTransaction(shop.db, (trx) => saveCouponOffer(trx, actor, id, input, now()));
const claim = (token: string, offer: number) => post(app(), 'userGetCoupon', { token, coupon_id: offer });
/**
 * Reads the offer's own counter, whereas heldBy counts the coupon rows a customer really has; the
 * two are kept separately and can be checked against each other.
 */
const issued = async (offer: number) => Number((await shop.db.selectFrom('coupon_offers').select('issued').where('id', '=', offer).executeTakeFirstOrThrow()).issued);
const heldBy = async (offer: number, user: number) =>
  (await shop.db.selectFrom('user_coupons').select('id').where('coupon_offer_id', '=', offer).where('user_id', '=', user).execute()).length;

describe('coupon offers from the back office', () => {
  it('holds a lowered stock and a lowered limit for claims that arrived while the edit was open', async () => {
    const offer = await save(terms({ total: 20, per_user_limit: 3 }));
    const customers = await shop.customers(8);
    // A placeholder until the promise below runs its executor, which happens at once, so commit
    // already opens the gate when it is called.
    let commit = () => {};
    const gate = new Promise<void>((resolve) => (commit = resolve));
    // The edit is written but its transaction stays open until the gate resolves, so the claims
    // run into terms that are not committed yet.
    const edit = inTransaction(shop.db, async (trx) => {
      await saveCouponOffer(trx, recordingActor(), offer, terms({ total: 6, per_user_limit: 1 }), now());
      await gate;
    });
    const claims = Promise.all(customers.flatMap((c) => [claim(c.token, offer), claim(c.token, offer)]));
    // The claims have read the offer as it was and wait on the open edit.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The order matters: the claims wait for the edit and the edit waits for the gate, so awaiting
    // the replies before this call would hang.
    commit();
    await edit;
    const replies = await claims;
    // Eight customers claim twice, 16 claims in all. The new stock of 6 lets six through and ten
    // are refused; under the old terms of 20 pieces and three each, all 16 would have passed.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(6);
    expect(await issued(offer)).toBe(6);
    // Which six customers win is left open, so each may hold one coupon or none, but never two.
    for (const c of customers) expect(await heldBy(offer, c.id)).toBeLessThanOrEqual(1);
    expect(replies.filter((r) => r.code !== 1).every((r) => ['优惠券已被领完', '您已领取过该优惠券'].includes(r.msg))).toBe(true);
  });

  it('hands out coupons on the terms in force at the claim, not those before an edit', async () => {
    const offer = await save(terms());
    await save(terms({ money: 800, needmoney: 8000 }), offer);
    const c = await shop.customer();
    expect(await claim(c.token, offer)).toMatchObject({ code: 1 });
    // The coupon row has its own money and needmoney, filled at the claim: 800 and 8000 from the
    // edit, not 500 and 5000.
    const held = await shop.db.selectFrom('user_coupons').select(['money', 'needmoney']).where('user_id', '=', c.id).executeTakeFirstOrThrow();
    expect({ money: Number(held.money), needmoney: Number(held.needmoney) }).toEqual({ money: 800, needmoney: 8000 });
  });

  it('refuses a stock below the coupons already issued and changes nothing', async () => {
    const offer = await save(terms({ total: 10, per_user_limit: 0 }));
    const c = await shop.customer();
    // A per-customer limit of 0 lets one customer take all three.
    for (let i = 0; i < 3; i += 1) await claim(c.token, offer);
    // Three are issued, so a total of 2 is refused. The title is changed in the same save to show
    // that no part of a refused edit remains.
    await expect(save(terms({ total: 2, title: '改名' }), offer)).rejects.toThrow('发放总量不能少于已领取的数量');
    const row = await shop.db.selectFrom('coupon_offers').select(['total', 'title']).where('id', '=', offer).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ total: 10, title: '满50减5' });
  });

  it.each([
    ['no value', { money: 0 }, '优惠金额须大于0'],
    ['a threshold below the value', { money: 500, needmoney: 100 }, '使用门槛不能低于优惠金额'],
    ['an end before the start', { start_usetime: 2000, end_usetime: 1000 }, '结束时间须晚于开始时间'],
    ['a store that does not exist', { store_ids: [99_999] }, '门店不存在'],
  ])('refuses an offer with %s', async (_case, over, message) => {
    // Counting offers before and after proves that the refusal left no half-saved offer behind.
    const before = (await shop.db.selectFrom('coupon_offers').select('id').execute()).length;
    await expect(save(terms(over))).rejects.toThrow(message);
    expect((await shop.db.selectFrom('coupon_offers').select('id').execute()).length).toBe(before);
  });

  it('gives coupons to chosen customers against the stock, all or none, counted towards their claims', async () => {
    const offer = await save(terms({ total: 3, per_user_limit: 1 }));
    const [a, b, c, d] = await shop.customers(4);
    const actor = recordingActor();
    // Four gifts against a stock of 3 fail as a whole: the counter stays at 0 instead of stopping
    // at 3.
    await expect(inTransaction(shop.db, (trx) => giveCoupons(trx, actor, offer, [a!.id, b!.id, c!.id, d!.id], now()))).rejects.toThrow('优惠券库存不足');
    expect(await issued(offer)).toBe(0);
    expect(await inTransaction(shop.db, (trx) => giveCoupons(trx, actor, offer, [a!.id, b!.id], now()))).toBe(2);
    // The same actor took part in the failed attempt, yet exactly one change is recorded, the one
    // for the two gifts that went through.
    expect(actor.changes).toMatchObject([{ record_type: 'coupon', record_id: offer, after: { issued: 2, given_to: [a!.id, b!.id] } }]);
    // The gift counts as a's claim: the limit of one is reached.
    expect(await claim(a!.token, offer)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' });
    // Two of three pieces were given away, so this claim takes the last one and the next customer
    // finds the stock empty.
    expect(await claim(c!.token, offer)).toMatchObject({ code: 1 });
    expect(await claim(d!.token, offer)).toMatchObject({ code: 0, msg: '优惠券已被领完' });
  });

  it('holds a coupon to its stores when the checkout names one', async () => {
    const [first, second] = shop.stores;
    const offer = await save(terms({ store_ids: [first], needmoney: 0 }));
    const c = await shop.customer();
    expect(await claim(c.token, offer)).toMatchObject({ code: 1 });
    // Leaving out the store skips the store check, so the coupon is listed; naming one keeps only
    // coupons that hold there.
    const ids = async (store?: number) => (await usableCoupons(shop.db, c.id, now(), undefined, store)).map((k) => k.coupons.id);
    expect(await ids(first)).toContain(offer);
    expect(await ids(second)).not.toContain(offer);
    expect(await ids()).toContain(offer);
    // Only one customer has claimed this offer, so the first row is theirs.
    const [held] = await shop.db.selectFrom('user_coupons').select('id').where('coupon_offer_id', '=', offer).execute();
    expect(await usableCoupon(shop.db, c.id, held!.id, now(), second)).toBeUndefined();
    expect(await usableCoupon(shop.db, c.id, held!.id, now(), first)).toMatchObject({ id: held!.id });
  });

  it('refuses at checkout a coupon that does not hold in the order\'s store', async () => {
    const [first, second] = shop.stores;
    const c = await shop.customer();
    await shop.address(c);
    // Makes an offer bound to one store, claims it and answers the id of the coupon held. Checkout
    // takes that id, not the offer's.
    const heldFor = async (store: number) => {
      const offer = await save(terms({ store_ids: [store], needmoney: 0 }));
      expect(await claim(c.token, offer)).toMatchObject({ code: 1 });
      return (await shop.db.selectFrom('user_coupons').select('id').where('coupon_offer_id', '=', offer).where('user_id', '=', c.id).executeTakeFirstOrThrow()).id;
    };
    const elsewhere = await heldFor(second!);
    await shop.fill(c, '苹果', 1);
    // The refused order leaves the basket as it was, so the next order goes through without
    // filling it again.
    await expect(shop.order(c, { coupon_id: elsewhere })).rejects.toThrow('优惠券不可用');
    const here = await heldFor(first!);
    await expect(shop.order(c, { coupon_id: here })).resolves.toMatch(/\d/);
  });

  it('counts coupons claimed, used and expired', async () => {
    const offer = await save(terms({ per_user_limit: 0, end_usetime: now() + DAY }));
    const c = await shop.customer();
    for (let i = 0; i < 4; i += 1) expect(await claim(c.token, offer)).toMatchObject({ code: 1 });
    const [first] = await shop.db.selectFrom('user_coupons').select('id').where('coupon_offer_id', '=', offer).orderBy('id').execute();
    // Marks one coupon as used directly in the table, which spares the test a whole order.
    await shop.db.updateTable('user_coupons').set({ status: 2, used_at: now() }).where('id', '=', first!.id).execute();
    expect((await couponFigures(shop.db, [offer], now())).get(offer)).toEqual({ offer_id: offer, claimed: 4, used: 1, expired: 0, unused: 3 });
    // A day later the offer has ended, so the three unused coupons count as expired while the used
    // one stays used. In both readings used, expired and unused add up to the four claimed: 1 + 0
    // + 3 and 1 + 3 + 0.
    expect((await couponFigures(shop.db, [offer], now() + DAY)).get(offer)).toEqual({ offer_id: offer, claimed: 4, used: 1, expired: 3, unused: 0 });
  });
});
