/*
 * Drives the back-office side of group buys against a real shop: offers are saved, edited, closed
 * and settled through the module's functions, while customers join and pay through the app's
 * endpoints. The tests share one shop and one clock that is moved forward by hand, so each offer's
 * times are computed from the current clock rather than fixed. A buyer must have joined and paid
 * before progress or payouts count them, and settling comes after closing and after the refund
 * window has run out.
 */
import type { CreatedOrder, GroupBuy, PagedList } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { settleGroupBuys } from '../../src/modules/offers/cashback';
import { closeGroupBuy, groupBuyAdminRecord, groupPayouts, groupProgress, saveGroupBuy, type GroupBuyInput } from '../../src/modules/offers/groupBuyAdmin';
import { post } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';
import { recordingActor } from '../support/actor';

let shop: Shop;
const app = () => shop.t.app;
/**
 * The test clock counts milliseconds, while offer times are whole seconds.
 */
const now = () => Math.floor(shop.t.clock.now() / 1000);
const HOUR = 3600;
const REFUND_WINDOW = 3 * 60;

beforeAll(async () => {
  shop = await createShop([{ name: '礼盒', stock: [50, 50] }]);
});
afterAll(() => shop.t.close());

/**
 * A valid offer that opens in one hour and runs for four. Amounts are in hundredths, so 3000 is
 * 30.00. It reads the shop and the clock when called, so it can't be evaluated before beforeAll
 * has run.
 */
const terms = (over: Partial<GroupBuyInput> = {}): GroupBuyInput => ({
  title: '百人团',
  cover_image: 'g/1.png',
  images: '',
  content: '<p>说明</p>',
  price: 3000,
  stock: 10,
  join_limit: 1,
  starts_at: now() + HOUR,
  endtime: now() + 5 * HOUR,
  sort: 0,
  product_ids: [shop.product('礼盒')],
  levels: [
    { person_num: 2, back_money: 200 },
    { person_num: 3, back_money: 500 },
  ],
  ...over,
});
/**
 * A null id creates an offer and a number edits that one. Each save has its own transaction, so a
 * refused save can be followed by a fresh read of what is stored.
 */
const save = (input: GroupBuyInput, id: number | null = null) => inTransaction(shop.db, (trx) => saveGroupBuy(trx, recordingActor(), id, input, now()));

/**
 * Returns the raw reply without checking it, because several tests expect the join to be refused.
 */
async function join(c: Customer, groupId: number) {
  return post<CreatedOrder>(app(), 'createOrder', {
    token: c.token,
    group_id: groupId,
    amount: 1,
    coupon_id: -1,
    address_id: 0,
    store_id: shop.stores[0],
    delivery_way: 2,
    pick_up_time: await shop.slot(c, 2),
  });
}
/**
 * Checks both steps itself, so a failed join or payment shows up here and not later as a wrong
 * count. The password is set first because paying from the balance sends it.
 */
async function paidBuyer(groupId: number): Promise<Customer> {
  const c = await shop.customer(10_000);
  await shop.setPassword(c);
  const joined = await join(c, groupId);
  expect(joined).toMatchObject({ code: 1 });
  expect(await post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: joined.data.order_number, password: '123456' })).toMatchObject({ code: 1 });
  return c;
}
/**
 * The wide page keeps offers left by earlier tests from pushing the one looked for off the list.
 */
const listed = async () => (await post<PagedList<GroupBuy>>(app(), 'getGroupList', { page_size: 50 })).data.data.map((g) => g.id);

describe('group buys from the back office', () => {
  it('changes anything before the start and nothing buyers agreed to after it', async () => {
    const id = await save(terms());
    await save(terms({ price: 2800, levels: [{ person_num: 2, back_money: 300 }] }), id);
    // The lowest price follows the edited terms: 2800 less the top cash-back of 300 gives 2500.
    expect(await groupBuyAdminRecord(shop.db, id)).toMatchObject({ price: 2800, lowest_price: 2500, levels: [{ person_num: 2, back_money: 300 }] });

    shop.t.clock.advance(HOUR * 1000);
    const started = terms({ price: 2800, levels: [{ person_num: 2, back_money: 300 }], starts_at: now() });
    const stored = (await groupBuyAdminRecord(shop.db, id))!;
    // Sends the stored start back unchanged, so each save below differs from the agreed terms only
    // in what it means to test. The end is recomputed from the advanced clock and lies an hour
    // later than the stored one, which the last save shows is accepted.
    const asStored = { ...started, starts_at: Number(stored.starts_at) };
    // A price of 1000 is still above the cash-back of 300, so the refusal comes from the offer
    // having started and not from the price check.
    await expect(save({ ...asStored, price: 1000 }, id)).rejects.toThrow('拼团已开始，不能修改价格、返现档位和商品');
    await expect(save({ ...asStored, levels: [{ person_num: 2, back_money: 900 }] }, id)).rejects.toThrow('拼团已开始');
    expect(await groupBuyAdminRecord(shop.db, id)).toMatchObject({ price: 2800, levels: [{ person_num: 2, back_money: 300 }] });
    // Texts and stock may still change.
    await save({ ...asStored, title: '千人团', stock: 20 }, id);
    expect(await groupBuyAdminRecord(shop.db, id)).toMatchObject({ title: '千人团', stock: 20, price: 2800 });
  });

  it('is neither listed nor joinable before its start', async () => {
    const id = await save(terms());
    expect(await listed()).not.toContain(id);
    const c = await shop.customer(10_000);
    // The same customer joins successfully below although the limit is one each, so a refused join
    // doesn't use up their turn.
    expect(await join(c, id)).toMatchObject({ code: 0, msg: '拼团尚未开始' });
    shop.t.clock.advance(HOUR * 1000);
    expect(await listed()).toContain(id);
    expect(await join(c, id)).toMatchObject({ code: 1 });
  });

  it('shows progress while it runs, and after closing and settling who got which cash-back', async () => {
    const id = await save(terms({ starts_at: now() }));
    const buyers = [await paidBuyer(id), await paidBuyer(id)];
    // Two paid buyers reach the first level, worth 200, and the second level at three people needs
    // one more.
    expect(await groupProgress(shop.db, (await groupBuyAdminRecord(shop.db, id))!)).toMatchObject({
      taken: 2,
      buyers: 2,
      paid_units: 2,
      reached_back: 200,
      next_level: { buyers_needed: 1, back_money: 500 },
      settled: false,
    });
    await inTransaction(shop.db, (trx) => closeGroupBuy(trx, recordingActor(), id, now()));
    // The offer's own end is still hours away, so it is the closing that refuses this join.
    expect(await join(await shop.customer(10_000), id)).toMatchObject({ code: 0, msg: '拼团已结束' });
    // One second past the window, so neither payment can still be refunded when the settlement
    // runs.
    shop.t.clock.advance((REFUND_WINDOW + 1) * 1000);
    await settleGroupBuys(shop.t.app.services, now());
    const payouts = await groupPayouts(shop.db, id);
    // Payouts come back ordered by user id, so the expected pairs are sorted the same way.
    expect(payouts.map((p) => [p.user_id, p.back_money])).toEqual(buyers.map((b) => [b.id, 200]).sort((a, b) => a[0]! - b[0]!));
    await expect(save(terms({ starts_at: now() - 10 }), id)).rejects.toThrow('拼团已结束');
  });

  it('refuses a stock below the units taken', async () => {
    const id = await save(terms({ starts_at: now(), stock: 5 }));
    await paidBuyer(id);
    await paidBuyer(id);
    const stored = (await groupBuyAdminRecord(shop.db, id))!;
    // Two units are taken, so a stock of 1 is too low. Price, levels and products match the stored
    // ones, which keeps the refusal for changed terms out of the way.
    await expect(save(terms({ starts_at: Number(stored.starts_at), stock: 1 }), id)).rejects.toThrow('库存不能少于已售出的数量');
  });

  // Each case spoils one field of otherwise valid terms. The cash-back of 3000 equals the price,
  // showing that it must be strictly lower, and a cover of one space counts as empty.
  it.each([
    ['no price', { price: 0 }, '拼团价须大于0'],
    ['an end before the start', { endtime: 1 }, '结束时间须晚于开始时间'],
    ['no products', { product_ids: [] }, '请选择拼团商品'],
    ['no levels', { levels: [] }, '请设置至少一档返现'],
    ['levels out of order', { levels: [{ person_num: 3, back_money: 100 }, { person_num: 2, back_money: 200 }] }, '返现档位的人数与金额须逐档增加'],
    ['a cash-back as high as the price', { levels: [{ person_num: 2, back_money: 3000 }] }, '返现金额须低于拼团价'],
    ['a product that does not exist', { product_ids: [99_999] }, '商品不存在'],
    ['no cover picture', { cover_image: ' ' }, '请填写封面图'],
  ])('refuses an offer with %s', async (_case, over, message) => {
    // Compares counts instead of expecting an empty table, since earlier tests leave their offers
    // behind.
    const before = (await shop.db.selectFrom('group_buys').select('id').execute()).length;
    await expect(save(terms(over))).rejects.toThrow(message);
    expect((await shop.db.selectFrom('group_buys').select('id').execute()).length).toBe(before);
  });
});
