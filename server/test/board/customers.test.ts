/*
 * Checks what a staff member sees of a customer and how a manual change to a wallet gets booked.
 * An adjustment is first requested, which leaves the balance alone, and then approved or declined
 * by someone else. The cases share one shop but use their own customers, so balances do not mix.
 * After the last case the whole database is tested against the general invariants.
 */
import { ApprovalStatus } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveAdjustment, customerDetail, customerList, declineAdjustment, requestAdjustment } from '../../src/modules/customers';
import { checkInvariants } from '../support/invariants';
import { testDatabase } from '../helpers';
import { createBoardShop, type BoardShop } from './fixture';

let shop: BoardShop;
beforeAll(async () => {
  shop = await createBoardShop();
});
afterAll(async () => {
  expect(await checkInvariants(shop.db, testDatabase === 'pg' ? 'postgres' : 'sqlite')).toEqual([]);
  await shop.t.close();
});

let keys = 0;
/**
 * The counter gives each request its own key, so two requests in these tests are never taken for
 * the same one.
 */
const ask = (staff: number, userId: number, change: number) => shop.member(staff, 'all').act((trx, act) => requestAdjustment(trx, act, { userId, change, reason: '补偿', key: `adj${(keys += 1)}` }));

describe('a customer’s record', () => {
  it('shows the orders of the member’s stores only, the wallet with its ledger, and the phone masked unless allowed', async () => {
    const here = await shop.paid([['苹果', 1]]);
    await shop.paid([['苹果', 1]], { store: 1, customer: here.customer });
    const masked = await customerDetail(shop.db, here.customer.id, { storeIds: [shop.stores[0]], showPhone: false });
    expect(masked.orders.map((o) => o.order_number)).toEqual([here.number]);
    expect(masked.customer.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(masked.addresses[0]!.phone).toBe('138****8000');
    // The ledger is not narrowed by store: both payments appear here although the order list above
    // holds just one of the two orders.
    expect(masked.ledger.map((l) => l.kind)).toEqual(['pay', 'pay', 'gift']);
    const open = await customerDetail(shop.db, here.customer.id, { storeIds: 'all', showPhone: true });
    expect(open.orders).toHaveLength(2);
    expect(open.customer.mobile).toMatch(/^\d{11}$/);
    const found = await customerList(shop.db, { mobile: open.customer.mobile.slice(-4), page: 1, pageSize: 20, showPhone: false });
    // Four digits may match other customers too, so the result has to contain this one rather than
    // equal it.
    expect(found.rows.map((r) => r.id)).toContain(here.customer.id);
  });
});

describe('a balance adjustment', () => {
  it('is booked as one ledger row only once a second member approves it', async () => {
    const c = await shop.customer(5000);
    const { id, status } = await ask(1, c.id, 1234);
    expect(status).toBe(ApprovalStatus.pending);
    expect(await shop.balance(c)).toBe(5000);
    await expect(shop.member(1, 'all').act((trx, act) => approveAdjustment(trx, act, id))).rejects.toThrow('不能审批自己提交的申请');
    // 5000 cents plus 1234 gives 6234, returned as '62.34'.
    await expect(shop.member(2, 'all').act((trx, act) => approveAdjustment(trx, act, id))).resolves.toEqual({ balance: '62.34' });
    // Member 3 neither asked nor approved, so the refusal can come from the finished request
    // alone.
    await expect(shop.member(3, 'all').act((trx, act) => approveAdjustment(trx, act, id))).rejects.toThrow('该申请已处理');
    expect(await shop.balance(c)).toBe(6234);
    expect(await shop.ledgerSum(c)).toBe(6234);
  });

  it('refuses a debit the balance does not cover and leaves it waiting', async () => {
    const c = await shop.customer(100);
    const { id } = await ask(1, c.id, -500);
    await expect(shop.member(2, 'all').act((trx, act) => approveAdjustment(trx, act, id))).rejects.toThrow('您的余额不足');
    // The failed approval must leave the request pending, because a request already marked as
    // handled could not be declined afterwards.
    expect(await shop.db.selectFrom('wallet_adjustments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: ApprovalStatus.pending });
    await shop.member(2, 'all').act((trx, act) => declineAdjustment(trx, act, id));
    expect(await shop.balance(c)).toBe(100);
  });

  it('books once when two members approve at once', async () => {
    const c = await shop.customer(0);
    const { id } = await ask(1, c.id, 800);
    // One of the two approvals is expected to reject, and `Promise.allSettled` keeps that from
    // ending the test. Booking twice would show as 1600 instead of 800.
    const results = await Promise.allSettled([2, 3].map((staff) => shop.member(staff, 'all').act((trx, act) => approveAdjustment(trx, act, id))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await shop.balance(c)).toBe(800);
  });

  it.each([
    ['nothing', 0, '调整金额不能为0'],
    ['an unknown customer', 100, '顾客不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    // For a zero change the customer exists, so the amount is what gets refused; for 100 the id
    // belongs to nobody and the amount is fine.
    await expect(ask(1, change === 0 ? (await shop.customer()).id : 999_999, change)).rejects.toThrow(msg);
  });
});
