/**
 * The stock screens: the count sheet of a store shelf by shelf (one shelf per category, as the
 * app shows them), the count booked as corrections, low stock and the waste report.
 */
import { DEFAULT_LOW_STOCK } from '@orchavel/contract';
import { bookCount, lockStock, lowStock, receiveGoods, setLowStockMark, transferStock, wasteReport as wasteLines, writeOffWaste, StockText, type StaffMove } from '../../modules/stock';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import type { AdminContext } from '../operation';
import { defineAdmin, ok, scopeList } from '../operation';

/**
 * Runs the stock screens on top of the stock module: shelves to count, counts, goods received,
 * waste, transfers, low stock marks and the waste report. The module books each change and the
 * operations here write the audit rows, with the stock or mark before and after, against the id of
 * the store_products row. Receiving and waste share one path and differ only in the booking
 * function. The before value is read ahead of the write or worked out from the module's result.
 */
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
  // Builds the shelves in one pass, looking only at the last one. This relies on the query's order
  // keeping a category's rows together: categories 4, 4, 7 make two shelves, while 4, 7, 4 would
  // make three. Ordering by category_id after c.sort keeps two categories with the same sort value
  // from mixing.
  for (const r of rows) {
    let shelf = shelves.at(-1);
    if (!shelf || shelf.category_id !== r.category_id) {
      // The left join keeps products whose category row is missing; they go under a fallback name.
      shelf = { category_id: r.category_id, type_name: r.type_name ?? '未分类', products: [] };
      shelves.push(shelf);
    }
    shelf.products.push({ product_id: r.product_id, name: r.name, cover_image: r.cover_image, stock: Number(r.stock) });
  }
  return ok(shelves);
});

export const stockCount = defineAdmin('stockCount', async ({ store_id, lines, note }, ctx) => {
  const counted = await bookCount(ctx.db, { storeId: store_id, lines: lines.map((l) => ({ productId: l.product_id, counted: l.counted })), staffId: ctx.member.id, note: note ?? '', now: ctx.now() });
  // Fetches the row ids of all counted products at once, so the audit loop needs no query for each
  // line.
  const ids = await ctx.db.selectFrom('store_products').select(['id', 'product_id']).where('store_id', '=', store_id).where('product_id', 'in', counted.map((c) => c.productId)).execute();
  const idOf = new Map(ids.map((r) => [r.product_id, r.id]));
  // Each line bookCount returns is audited, even one where the count matched.
  for (const c of counted) {
    await ctx.audit({ record_type: 'store_product', record_id: idOf.get(c.productId)!, store_id, before: { stock: c.expected }, after: { stock: c.counted } });
  }
  // The message counts only lines that differ: three counted with one off reports 1.
  const moved = counted.filter((c) => c.difference !== 0).length;
  return ok(
    counted.map((c) => ({ product_id: c.productId, expected: c.expected, counted: c.counted, difference: c.difference })),
    moved ? `盘点已保存，${moved}个商品库存已调整` : '盘点已保存，库存无差异',
  );
});

/**
 * The input shared by receiving and waste. The quantity is passed on as given, and the booking
 * function decides what it does to the stock.
 */
type Move = { store_id: number; product_id: number; quantity: number; note?: string };

/** Books one movement with its audit row: the stock before and after. */
async function move(ctx: AdminContext<'member'>, input: Move, book: (trx: Db, m: StaffMove) => Promise<number>) {
  // The stock is read before the booking changes it, as the audit row needs the old figure. A null
  // means the store does not sell the product, and the call is refused before anything is booked.
  const before = await lockStock(ctx.db, input.store_id, input.product_id);
  if (before === null) throw new Refusal(StockText.notSoldHere);
  // The booking returns the stock after the movement, used both in the audit row and in the
  // answer.
  const stock = await book(ctx.db, { storeId: input.store_id, productId: input.product_id, quantity: input.quantity, staffId: ctx.member.id, note: input.note ?? '', now: ctx.now() });
  const row = await ctx.db.selectFrom('store_products').select('id').where('store_id', '=', input.store_id).where('product_id', '=', input.product_id).executeTakeFirstOrThrow();
  await ctx.audit({ record_type: 'store_product', record_id: row.id, store_id: input.store_id, before: { stock: before }, after: { stock } });
  return { product_id: input.product_id, stock };
}

export const stockReceive = defineAdmin('stockReceive', async (input, ctx) => ok(await move(ctx, input, receiveGoods), '已入库'));
export const stockWaste = defineAdmin('stockWaste', async (input, ctx) => ok(await move(ctx, input, writeOffWaste), '已登记报损'));

/**
 * Throws when the store has no row for the product, so an audit row is not written without a
 * record to point at.
 */
async function storeProductId(db: Db, storeId: number, productId: number): Promise<number> {
  const row = await db.selectFrom('store_products').select('id').where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirstOrThrow();
  return row.id;
}

/** Both stores' ledger rows in this transaction, each store product audited at its own store. */
export const stockTransfer = defineAdmin('stockTransfer', async ({ from_store_id, to_store_id, product_id, quantity, note }, ctx) => {
  const done = await transferStock(ctx.db, { fromStoreId: from_store_id, toStoreId: to_store_id, productId: product_id, quantity, staffId: ctx.member.id, note: note ?? '', now: ctx.now() });
  // The stock before is worked back from the stock after. Moving 4 and ending with 6 at the sender
  // and 9 at the receiver gives 10 and 5 before.
  const sides = [
    { store_id: from_store_id, before: done.fromStock + quantity, after: done.fromStock },
    { store_id: to_store_id, before: done.toStock - quantity, after: done.toStock },
  ];
  for (const side of sides) {
    const id = await storeProductId(ctx.db, side.store_id, product_id);
    await ctx.audit({ record_type: 'store_product', record_id: id, store_id: side.store_id, before: { stock: side.before }, after: { stock: side.after } });
  }
  return ok({ product_id, from_stock: done.fromStock, to_stock: done.toStock }, '调拨已完成');
});

export const lowStockMark = defineAdmin('lowStockMark', async ({ store_id, product_id, mark }, ctx) => {
  // Read before the mark is written: it supplies the audit row's old mark and id, and the stock in
  // the answer.
  const before = await ctx.db.selectFrom('store_products').select(['id', 'stock', 'low_stock']).where('store_id', '=', store_id).where('product_id', '=', product_id).executeTakeFirst();
  if (!before) throw new Refusal(StockText.notSoldHere);
  await setLowStockMark(ctx.db, store_id, product_id, mark);
  // A null low_stock means the store product has no mark of its own, so the default is recorded as
  // the old value.
  await ctx.audit({ record_type: 'store_product', record_id: before.id, store_id, before: { low_stock: before.low_stock === null ? DEFAULT_LOW_STOCK : Number(before.low_stock) }, after: { low_stock: mark } });
  return ok({ product_id, stock: Number(before.stock), mark }, '预警数量已保存');
});

export const lowStockList = defineAdmin('lowStockList', async ({ store_id }, ctx) => {
  const lines = await lowStock(ctx.db, store_id);
  return ok(lines.map((l) => ({ product_id: l.productId, name: l.name, stock: l.stock, mark: l.mark })));
});

export const wasteReport = defineAdmin('wasteReport', async ({ store_id, from, to }, ctx) => {
  const inScope = scopeList(ctx.scope);
  // A named store is used alone, otherwise the member's stores. A null from scopeList leaves the
  // store filter out of the call.
  const storeIds = store_id !== undefined ? [store_id] : inScope;
  const lines = await wasteLines(ctx.db, { from, to, ...(storeIds ? { storeIds } : {}) });
  return ok(lines.map((l) => ({ store_id: l.storeId, product_id: l.productId, name: l.name, units: l.units, entries: l.entries })));
});
