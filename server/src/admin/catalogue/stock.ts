/**
 * The stock screens: the count sheet of a store shelf by shelf (one shelf per category, as the
 * app shows them), the count booked as corrections, low stock and the waste report.
 */
import { bookCount, lowStock, wasteReport as wasteLines } from '../../modules/stock';
import { defineAdmin, ok, scopeList } from '../operation';

export const stockShelves = defineAdmin('stockShelves', async ({ store_id }, ctx) => {
  const rows = await ctx.db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.category_id', 'c.type_name', 'c.sort as category_sort', 'sp.product_id', 'p.name', 'p.cover_image', 'sp.stock'])
    .where('sp.store_id', '=', store_id)
    .orderBy('c.sort')
    .orderBy('p.category_id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
  const shelves: { category_id: number; type_name: string; products: { product_id: number; name: string; cover_image: string; stock: number }[] }[] = [];
  for (const r of rows) {
    let shelf = shelves.at(-1);
    if (!shelf || shelf.category_id !== r.category_id) {
      shelf = { category_id: r.category_id, type_name: r.type_name ?? '未分类', products: [] };
      shelves.push(shelf);
    }
    shelf.products.push({ product_id: r.product_id, name: r.name, cover_image: r.cover_image, stock: Number(r.stock) });
  }
  return ok(shelves);
});

export const stockCount = defineAdmin('stockCount', async ({ store_id, lines, note }, ctx) => {
  const counted = await bookCount(ctx.db, { storeId: store_id, lines: lines.map((l) => ({ productId: l.product_id, counted: l.counted })), staffId: ctx.member.id, note: note ?? '', now: ctx.now() });
  const ids = await ctx.db.selectFrom('store_products').select(['id', 'product_id']).where('store_id', '=', store_id).where('product_id', 'in', counted.map((c) => c.productId)).execute();
  const idOf = new Map(ids.map((r) => [r.product_id, r.id]));
  for (const c of counted) {
    await ctx.audit({ record_type: 'store_product', record_id: idOf.get(c.productId)!, store_id, before: { stock: c.expected }, after: { stock: c.counted } });
  }
  const moved = counted.filter((c) => c.difference !== 0).length;
  return ok(
    counted.map((c) => ({ product_id: c.productId, expected: c.expected, counted: c.counted, difference: c.difference })),
    moved ? `盘点已保存，${moved}个商品库存已调整` : '盘点已保存，库存无差异',
  );
});

export const lowStockList = defineAdmin('lowStockList', async ({ store_id }, ctx) => {
  const lines = await lowStock(ctx.db, store_id);
  return ok(lines.map((l) => ({ product_id: l.productId, name: l.name, stock: l.stock, mark: l.mark })));
});

export const wasteReport = defineAdmin('wasteReport', async ({ store_id, from, to }, ctx) => {
  const inScope = scopeList(ctx.scope);
  const storeIds = store_id !== undefined ? [store_id] : inScope;
  const lines = await wasteLines(ctx.db, { from, to, ...(storeIds ? { storeIds } : {}) });
  return ok(lines.map((l) => ({ store_id: l.storeId, product_id: l.productId, name: l.name, units: l.units, entries: l.entries })));
});
