/**
 * Price changes planned for a set time. Each is applied once, whatever number of instances
 * run the sweep: the one whose conditional update moves it from pending to applied applies it
 * in that same transaction; the others find it taken.
 */
import { PlannedPriceState, PriceChangeSource } from '@orchavel/contract';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { PlannedPricesTable } from '../../db/schema';
import type { Selectable } from 'kysely';
import { inTransaction } from '../../db/transaction';
import { Refusal } from '../../http/envelope';
import { assertTargets, changePrices, type PriceTarget } from './change';
import { PriceText } from './rules';

export type PlannedPrice = Selectable<PlannedPricesTable>;

export interface Plan extends PriceTarget {
  effectiveAt: number;
  staffId: number | null;
  now: number;
}

/** Plans a change of one product's price at one store or the chain; answers its id. */
export async function planPriceChange(trx: Db, plan: Plan): Promise<number> {
  assertTargets([plan]);
  if (!Number.isSafeInteger(plan.effectiveAt) || plan.effectiveAt <= plan.now) throw new Refusal(PriceText.notFuture);
  const product = await trx.selectFrom('products').select('id').where('id', '=', plan.productId).executeTakeFirst();
  if (!product) throw new Refusal(PriceText.noProduct);
  if (plan.storeId !== null) {
    const offer = await trx.selectFrom('store_products').select('id').where('store_id', '=', plan.storeId).where('product_id', '=', plan.productId).executeTakeFirst();
    if (!offer) throw new Refusal(PriceText.notSoldHere);
  }
  const row = await trx
    .insertInto('planned_prices')
    .values({
      product_id: plan.productId,
      store_id: plan.storeId,
      price: plan.price,
      original_price: plan.originalPrice,
      effective_at: plan.effectiveAt,
      state: PlannedPriceState.pending,
      planned_by: plan.staffId,
      created_at: plan.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Cancels a plan that has not taken effect yet. */
export async function cancelPlannedPrice(trx: Db, cancel: { id: number; staffId: number | null }): Promise<void> {
  const done = await trx
    .updateTable('planned_prices')
    .set({ state: PlannedPriceState.cancelled, cancelled_by: cancel.staffId })
    .where('id', '=', cancel.id)
    .where('state', '=', PlannedPriceState.pending)
    .executeTakeFirst();
  if (changed(done) === 1) return;
  throw new Refusal((await plannedPrice(trx, cancel.id)) ? PriceText.notPending : PriceText.noPlan);
}

export async function plannedPrice(db: Db, id: number): Promise<PlannedPrice | undefined> {
  return db.selectFrom('planned_prices').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface PlanFilter {
  /** Plans of these stores; chain-wide plans only with `withChain`. All stores when left out. */
  storeIds?: readonly number[];
  withChain?: boolean;
  productId?: number;
  state?: PlannedPriceState;
  limit?: number;
}

/** Plans by time of taking effect, soonest first. */
export async function plannedPrices(db: Db, filter: PlanFilter = {}): Promise<PlannedPrice[]> {
  let query = db.selectFrom('planned_prices').selectAll().orderBy('effective_at').orderBy('id').limit(filter.limit ?? 200);
  const { storeIds, withChain = true } = filter;
  if (storeIds) {
    if (storeIds.length === 0 && !withChain) return [];
    query = query.where((eb) => eb.or([...(storeIds.length > 0 ? [eb('store_id', 'in', [...storeIds])] : []), ...(withChain ? [eb('store_id', 'is', null)] : [])]));
  } else if (!withChain) query = query.where('store_id', 'is not', null);
  if (filter.productId !== undefined) query = query.where('product_id', '=', filter.productId);
  if (filter.state !== undefined) query = query.where('state', '=', filter.state);
  return query.execute();
}

class PlanRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Applies the plans whose time has come, in time order; answers how many this call applied. A
 * plan whose product or store product is gone by then is voided with the reason.
 */
export async function applyDuePrices(db: Db, now: number, limit = 100): Promise<number> {
  return (await applyBatch(db, now, limit)).applied;
}

async function applyBatch(db: Db, now: number, limit: number): Promise<{ applied: number; seen: number }> {
  const due = await db
    .selectFrom('planned_prices')
    .select('id')
    .where('state', '=', PlannedPriceState.pending)
    .where('effective_at', '<=', now)
    .orderBy('effective_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  let applied = 0;
  for (const { id } of due) {
    try {
      if (await inTransaction(db, (trx) => applyOne(trx, id, now))) applied += 1;
    } catch (error) {
      if (!(error instanceof PlanRefused)) throw error;
      await db
        .updateTable('planned_prices')
        .set({ state: PlannedPriceState.void, note: error.reason, applied_at: now })
        .where('id', '=', id)
        .where('state', '=', PlannedPriceState.pending)
        .execute();
    }
  }
  return { applied, seen: due.length };
}

async function applyOne(trx: Db, id: number, now: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('planned_prices')
    .set({ state: PlannedPriceState.applied, applied_at: now })
    .where('id', '=', id)
    .where('state', '=', PlannedPriceState.pending)
    .where('effective_at', '<=', now)
    .returningAll()
    .executeTakeFirst();
  if (!claimed) return false;
  const target: PriceTarget = { productId: claimed.product_id, storeId: claimed.store_id, price: Number(claimed.price), originalPrice: Number(claimed.original_price) };
  try {
    await changePrices(trx, [target], { staffId: claimed.planned_by, now, source: PriceChangeSource.scheduled, plannedPriceId: id });
  } catch (error) {
    // Rolls the claim back too; the plan is then voided on its own.
    if (error instanceof Refusal) throw new PlanRefused(error.message);
    throw error;
  }
  return true;
}

/** Applies every plan that is due, in batches of 100, so a backlog clears in one run. */
export async function applyAllDuePrices(db: Db, now: number): Promise<number> {
  let applied = 0;
  for (;;) {
    const batch = await applyBatch(db, now, 100);
    applied += batch.applied;
    if (batch.seen < 100) return applied;
  }
}
