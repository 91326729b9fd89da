/*
 * Saves and switches recharge offers with the back-office functions, then reads them as a customer
 * would through getRechargeItem. Amounts go in as whole cents and come out as yuan strings, so
 * 10_000 is shown as '100.00'. The table is emptied once, not between cases, so the first case
 * must find no other offer on.
 */
import type { RechargeInfo } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { saveRechargeOffer, setRechargeOfferStatus, type RechargeOfferInput } from '../../src/modules/wallet/rechargeOffers';
import { post } from '../helpers';
import { createShop, type Shop } from '../orders/shop';
import { recordingActor } from '../support/actor';

let shop: Shop;
beforeAll(async () => {
  shop = await createShop([]);
  await shop.db.deleteFrom('recharge_offers').execute();
});
afterAll(() => shop.t.close());

/**
 * Without an id the call creates an offer and resolves to its new id. A refusal rejects inside the
 * transaction, so nothing of it is committed.
 */
const save = (input: RechargeOfferInput, id: number | null = null) => inTransaction(shop.db, (trx) => saveRechargeOffer(trx, recordingActor(), id, input));
const shown = async () => {
  const c = await shop.customer();
  return (await post<RechargeInfo>(shop.t.app, 'getRechargeItem', { token: c.token })).data.item.map((i) => [i.money, i.donate_currency]);
};

describe('recharge offers from the back office', () => {
  it('shows an offer while it is on, with its bonus, and hides it when turned off', async () => {
    const id = await save({ money: 10_000, donate: 1_000, sort: 0, status: 1 });
    expect(await shown()).toEqual([['100.00', '10.00']]);
    // A fresh actor, so that the recorded changes hold the switch-off and not the earlier save.
    const actor = recordingActor();
    await inTransaction(shop.db, (trx) => setRechargeOfferStatus(trx, actor, id, 0));
    expect(actor.changes).toMatchObject([{ record_type: 'recharge_offer', before: { status: 1 }, after: { status: 0 } }]);
    expect(await shown()).toEqual([]);
  });

  it.each([
    ['no amount', { money: 0, donate: 0 }, '充值金额须大于0'],
    ['a negative bonus', { money: 5_000, donate: -1 }, '赠送金额不能为负'],
  ])('refuses %s', async (_case, over, message) => {
    await expect(save({ sort: 0, status: 1, ...over })).rejects.toThrow(message);
  });

  // Bonus and sort differ between the two, which leaves the amount as the sole clash.
  it('refuses a second offer in force for the same amount', async () => {
    await save({ money: 20_000, donate: 0, sort: 0, status: 1 });
    await expect(save({ money: 20_000, donate: 500, sort: 1, status: 1 })).rejects.toThrow('已有相同金额的充值档位');
  });
});
