/** The console's recharge offers: amount and bonus, on and off. */
import type { Static } from 'typebox';
import type { RechargeRow } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import { listRechargeOffers, saveRechargeOffer, setRechargeOfferStatus } from '../../modules/wallet';
import { actorOf } from '../actor';
import { defineAdmin, ok } from '../operation';

/**
 * One element of the list's result. `one` passes a plain `recharge_offers` row to the same
 * `rowOf`, so the two reads must stay compatible.
 */
type Stored = Awaited<ReturnType<typeof listRechargeOffers>>[number];

const rowOf = (r: Stored): Static<typeof RechargeRow> => ({ id: r.id, money: Number(r.money), donate: Number(r.donate), sort: Number(r.sort), status: Number(r.status) === 1 });

/**
 * Reads the offer back after a write, on the same transaction. It throws when there is no such
 * row, and that error is not a `Refusal` with a message for the console.
 */
async function one(db: Db, id: number) {
  return rowOf(await db.selectFrom('recharge_offers').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
}

export const rechargeList = defineAdmin('rechargeList', async (_input, ctx) => ok((await listRechargeOffers(ctx.db)).map(rowOf)));

/**
 * `status` is taken out of the input because the contract has it as true/false while the table
 * holds 1 or 0; the other fields pass through unchanged.
 */
export const rechargeCreate = defineAdmin('rechargeCreate', async ({ status, ...input }, ctx) => {
  const id = await saveRechargeOffer(ctx.db, actorOf(ctx), null, { ...input, status: status ? 1 : 0 });
  return ok(await one(ctx.db, id));
});

export const rechargeUpdate = defineAdmin('rechargeUpdate', async ({ id, status, ...input }, ctx) => {
  await saveRechargeOffer(ctx.db, actorOf(ctx), id, { ...input, status: status ? 1 : 0 });
  return ok(await one(ctx.db, id));
});

/**
 * Switches the offer on or off without sending the amount and bonus again, which `rechargeUpdate`
 * needs.
 */
export const rechargeSetStatus = defineAdmin('rechargeSetStatus', async ({ id, status }, ctx) => {
  await setRechargeOfferStatus(ctx.db, actorOf(ctx), id, status ? 1 : 0);
  return ok(await one(ctx.db, id));
});
