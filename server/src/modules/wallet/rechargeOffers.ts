/**
 * The back office's recharge offers: an amount and its bonus, on or off. A payment keeps the
 * bonus promised when it was made (payments.donate), so a change never alters one in flight.
 */
import type { Db } from '../../db';
import { changed } from '../../db';
import { Refusal } from '../../http/envelope';
import type { Actor } from '../staffChange';

export interface RechargeOfferInput {
  /** Fen. */
  money: number;
  donate: number;
  sort: number;
  status: 0 | 1;
}

export const RechargeAdminText = {
  noSuchOffer: '充值档位不存在',
  badMoney: '充值金额须大于0',
  badDonate: '赠送金额不能为负',
  sameMoney: '已有相同金额的充值档位',
} as const;

async function assertAmountFree(trx: Db, money: number, id: number | null): Promise<void> {
  let same = trx.selectFrom('recharge_offers').select('id').where('money', '=', money).where('status', '=', 1);
  if (id !== null) same = same.where('id', '<>', id);
  if (await same.executeTakeFirst()) throw new Refusal(RechargeAdminText.sameMoney);
}

/** Adds (id null) or changes an offer; two offers in force never ask the same amount. */
export async function saveRechargeOffer(trx: Db, actor: Actor, id: number | null, input: RechargeOfferInput): Promise<number> {
  if (input.money <= 0) throw new Refusal(RechargeAdminText.badMoney);
  if (input.donate < 0) throw new Refusal(RechargeAdminText.badDonate);
  if (input.status === 1) await assertAmountFree(trx, input.money, id);
  const before = id === null ? null : await trx.selectFrom('recharge_offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (id !== null && !before) throw new Refusal(RechargeAdminText.noSuchOffer);
  let saved: number;
  if (id === null) saved = (await trx.insertInto('recharge_offers').values(input).returning('id').executeTakeFirstOrThrow()).id;
  else {
    if (changed(await trx.updateTable('recharge_offers').set(input).where('id', '=', id).executeTakeFirst()) !== 1) throw new Refusal(RechargeAdminText.noSuchOffer);
    saved = id;
  }
  const after = await trx.selectFrom('recharge_offers').selectAll().where('id', '=', saved).executeTakeFirstOrThrow();
  await actor.record({ record_type: 'recharge_offer', record_id: saved, store_id: 0, before: before ?? null, after });
  return saved;
}

export async function setRechargeOfferStatus(trx: Db, actor: Actor, id: number, status: 0 | 1): Promise<void> {
  const before = await trx.selectFrom('recharge_offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(RechargeAdminText.noSuchOffer);
  if (status === 1) await assertAmountFree(trx, Number(before.money), id);
  await trx.updateTable('recharge_offers').set({ status }).where('id', '=', id).execute();
  await actor.record({ record_type: 'recharge_offer', record_id: id, store_id: 0, before, after: { ...before, status } });
}

export function listRechargeOffers(db: Db) {
  return db.selectFrom('recharge_offers').selectAll().orderBy('sort').orderBy('id').execute();
}
