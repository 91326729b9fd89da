/**
 * Prices: many products at many stores (or the chain) at once, planned for a set time, and the
 * price history. Each store product changed is one audit row.
 */
import { PlannedPriceState } from '@orchavel/contract';
import { cancelPlannedPrice, changePrices, planPriceChange, plannedPrice, plannedPrices, priceHistory as historyOf, type PriceTarget } from '../../modules/prices';
import type { Db } from '../../db';
import { defineAdmin, ok, scopeList } from '../operation';
import type { AuditEntry } from '../audit';

/**
 * Changes prices at once, plans them for later, and lists, cancels and traces them. Changing and
 * planning both spread the request into one target for each product and store, where a null store
 * means the chain's own price. The prices module does the writing, and the operations here add the
 * audit rows, in which the chain is written as store 0. The lists are held to the stores the
 * member may see, while chain rows may appear beside them.
 */
type Target = { product_id: number; price: number; original_price: number };

/**
 * Crosses products with stores. Stores [3, 3, 5] and two products give four targets, since a
 * repeated store counts once; an empty store list gives one chain target for each product, with
 * storeId null.
 */
function targetsOf(storeIds: readonly number[], targets: readonly Target[]): PriceTarget[] {
  const stores: (number | null)[] = storeIds.length ? [...new Set(storeIds)] : [null];
  return targets.flatMap((t) => stores.map((storeId) => ({ productId: t.product_id, storeId, price: t.price, originalPrice: t.original_price })));
}

/**
 * Finds the id an audit row points at: the product's own id for a chain price, the store_products
 * row for a store's price. When the store has no such row, the product id is used.
 */
async function recordIdOf(db: Db, productId: number, storeId: number | null): Promise<number> {
  if (storeId === null) return productId;
  const row = await db.selectFrom('store_products').select('id').where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirst();
  return row?.id ?? productId;
}

export const priceChange = defineAdmin('priceChange', async ({ store_ids, targets }, ctx) => {
  const changed = await changePrices(ctx.db, targetsOf(store_ids, targets), { staffId: ctx.member.id, now: ctx.now() });
  // Only what changePrices reports as changed is audited, one row after another.
  for (const c of changed) {
    const entry: AuditEntry = {
      record_type: c.storeId === null ? 'product' : 'store_product',
      record_id: await recordIdOf(ctx.db, c.productId, c.storeId),
      store_id: c.storeId ?? 0,
      before: { price: c.oldPrice, original_price: c.oldOriginalPrice },
      after: { price: c.price, original_price: c.originalPrice },
    };
    await ctx.audit(entry);
  }
  // With nothing changed the loop above had no turns, so no audit row was written either.
  if (changed.length === 0) return ok([], '价格没有变化');
  return ok(
    changed.map((c) => ({ product_id: c.productId, store_id: c.storeId, old_price: c.oldPrice, price: c.price, old_original_price: c.oldOriginalPrice, original_price: c.originalPrice })),
    `已调整${changed.length}个价格`,
  );
});

/**
 * Reads the chain's price from products and a store's price from its own store_products row. The
 * answer is null when there is no row, and the plan's audit then has a null before.
 */
async function priceInForce(db: Db, t: PriceTarget): Promise<{ price: number; original_price: number } | null> {
  const row =
    t.storeId === null
      ? await db.selectFrom('products').select(['price', 'original_price']).where('id', '=', t.productId).executeTakeFirst()
      : await db.selectFrom('store_products').select(['price', 'original_price']).where('store_id', '=', t.storeId).where('product_id', '=', t.productId).executeTakeFirst();
  return row ? { price: Number(row.price), original_price: Number(row.original_price) } : null;
}

export const pricePlan = defineAdmin('pricePlan', async ({ store_ids, targets, effective_at }, ctx) => {
  const ids: number[] = [];
  // Each target becomes a plan of its own: three products at two stores give six ids, product by
  // product, and six audit rows.
  for (const t of targetsOf(store_ids, targets)) {
    const id = await planPriceChange(ctx.db, { ...t, effectiveAt: effective_at, staffId: ctx.member.id, now: ctx.now() });
    ids.push(id);
    // Before: the price in force when the plan was made.
    await ctx.audit({ record_type: 'planned_price', record_id: id, store_id: t.storeId ?? 0, before: await priceInForce(ctx.db, t), after: { price: t.price, original_price: t.originalPrice, effective_at } });
  }
  return ok(ids, `已安排${ids.length}项定时调价`);
});

export const pricePlanList = defineAdmin('pricePlanList', async ({ store_id, product_id }, ctx) => {
  const inScope = scopeList(ctx.scope);
  // A named store wins over the member's scope. When scopeList gives null, storeIds stays
  // undefined and is left out of the call below, so no store filter is passed.
  const storeIds = store_id !== undefined ? [store_id] : (inScope ?? undefined);
  // Chain plans are asked for only when no store is named.
  const plans = await plannedPrices(ctx.db, { ...(storeIds ? { storeIds } : {}), withChain: store_id === undefined, ...(product_id !== undefined ? { productId: product_id } : {}) });
  // Names are fetched in one query for all plans. An empty IN list is a syntax error in many
  // databases, so [0] stands in when there are no plans; its result is then not used.
  const names = new Map((await ctx.db.selectFrom('products').select(['id', 'name']).where('id', 'in', plans.length ? [...new Set(plans.map((p) => p.product_id))] : [0]).execute()).map((p) => [p.id, p.name]));
  return ok(
    plans.map((p) => ({ id: p.id, product_id: p.product_id, name: names.get(p.product_id) ?? '', store_id: p.store_id, price: Number(p.price), original_price: Number(p.original_price), effective_at: Number(p.effective_at), state: p.state })),
  );
});

export const pricePlanCancel = defineAdmin('pricePlanCancel', async ({ id }, ctx) => {
  // Read ahead of the cancelling, because the audit row needs the state the plan had before.
  const before = await plannedPrice(ctx.db, id);
  await cancelPlannedPrice(ctx.db, { id, staffId: ctx.member.id });
  await ctx.audit({ record_type: 'planned_price', record_id: id, store_id: before?.store_id ?? 0, before: { state: before?.state }, after: { state: PlannedPriceState.cancelled } });
  return ok(null, '已取消定时调价');
});

export const priceHistory = defineAdmin('priceHistory', async ({ product_id, store_id }, ctx) => {
  const rows = await historyOf(ctx.db, product_id, store_id === undefined ? {} : { storeId: store_id });
  // Chain rows, with a null store, are shown whatever the scope; a store's rows are shown only
  // when the scope is 'all' or holds that store.
  const visible = rows.filter((r) => r.store_id === null || ctx.scope === 'all' || ctx.scope.has(r.store_id));
  return ok(
    visible.map((r) => ({
      id: r.id,
      store_id: r.store_id,
      old_price: Number(r.old_price),
      price: Number(r.price),
      old_original_price: Number(r.old_original_price),
      original_price: Number(r.original_price),
      source: r.source,
      staff_id: r.staff_id,
      created_at: Number(r.created_at),
    })),
  );
});
