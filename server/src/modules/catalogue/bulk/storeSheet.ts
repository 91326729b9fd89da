/**
 * The store sheet: one row per store and product, whether the store sells it, its own prices
 * in yuan and its stock. A new stock is booked as a count correction through the stock ledger,
 * a new price through the price history; an empty price or stock cell keeps what is there.
 */
import { fenToYuan, priceFault, yuanToFen } from '@orchavel/contract';
import type { Db } from '../../../db';
import { changePrices } from '../../prices';
import { bookCount, quantityFault } from '../../stock';
import type { Actor } from '../actor';
import { CatalogueText } from '../rules';
import { changesOf, planOf, readWhole, readYesNo, refused, type Plan, type Planned, type PreviewRow, type SheetScope } from './plan';
import { columnsOf } from './sheet';

/**
 * Plans, writes and exports what each store offers, from rows of cell text. The plan loads stores,
 * products and offers once, checks each row against the member's scope, and fills blank cells from
 * the current offer or, where there is none, from the chain's prices and a stock of 0. The apply
 * step works in stages: missing rows are inserted first, since prices, counts and audit ids all
 * refer to them. Each item's `before` decides which stages touch it, so it must still be true when
 * the writing starts.
 */
export const STORE_COLUMNS = {
  store_id: '门店ID',
  product_id: '商品ID',
  name: '商品名称',
  sold_here: '在售',
  price: '门店售价',
  original_price: '门店原价',
  stock: '库存',
} as const;

type Column = keyof typeof STORE_COLUMNS;

export const StoreSheetText = {
  notYours: '无权修改该门店',
  stockNotYours: '无权调整该门店库存',
} as const;

/**
 * Prices are in fen; `stock` is the full quantity, not a difference.
 */
export interface OfferValues {
  sold_here: boolean;
  price: number;
  original_price: number;
  stock: number;
}

export interface OfferWork {
  storeId: number;
  productId: number;
  /** Null: the store has never carried it. */
  before: OfferValues | null;
  values: OfferValues;
}

/**
 * The product name is left out, so editing that column in the file changes nothing.
 */
const shown = (v: OfferValues): Record<string, string> => ({
  sold_here: v.sold_here ? '是' : '否',
  price: fenToYuan(v.price),
  original_price: fenToYuan(v.original_price),
  stock: String(v.stock),
});

/**
 * A string is used because a Map or Set compares objects by identity. The slash keeps store 1 with
 * product 23 apart from store 12 with product 3.
 */
const offerKey = (storeId: number, productId: number) => `${storeId}/${productId}`;

/** What each row of the store sheet would do; rows of stores outside the member's are refused. */
export async function planStoreOffers(db: Db, rows: readonly string[][], scope: SheetScope): Promise<Plan<OfferWork>> {
  // The price scope decides which stores' rows are accepted at all; the stock scope is looked at
  // later, and only where the quantity changes.
  const stores = scope.prices;
  const [header = [], ...data] = rows;
  const at = columnsOf(header, STORE_COLUMNS);
  const [storeRows, products, offers] = await Promise.all([
    db.selectFrom('stores').select('id').execute(),
    db.selectFrom('products').select(['id', 'name', 'price', 'original_price']).execute(),
    db.selectFrom('store_products').select(['store_id', 'product_id', 'status', 'price', 'original_price', 'stock']).execute(),
  ]);
  const storeIds = new Set(storeRows.map((s) => s.id));
  const productById = new Map(products.map((p) => [p.id, p]));
  const offerByKey = new Map(
    offers.map((o) => [offerKey(o.store_id, o.product_id), { sold_here: Number(o.status) === 1, price: Number(o.price), original_price: Number(o.original_price), stock: Number(o.stock) }]),
  );
  const seen = new Set<string>();
  const preview: PreviewRow[] = [];
  const work: Planned<OfferWork>[] = [];
  for (const [index, cells] of data.entries()) {
    const line = index + 2;
    const cell = (c: Column) => cells[at[c]] ?? '';
    const storeId = readWhole(cell('store_id'));
    const productId = readWhole(cell('product_id'));
    const key = `门店 ${cell('store_id')} · 商品 ${cell('product_id')}`;
    const product = productId === null ? undefined : productById.get(productId);
    // The stored name wins over the one in the file, which shows only when the product is unknown.
    const name = product?.name ?? cell('name');
    const refuse = (reason: string) => preview.push(refused(line, key, name, reason));
    // A store outside the member's is refused alike whether it exists or not.
    if (storeId === null || (stores !== 'all' && !stores.has(storeId))) {
      refuse(storeId === null ? CatalogueText.noStore : StoreSheetText.notYours);
      continue;
    }
    if (!storeIds.has(storeId)) {
      refuse(CatalogueText.noStore);
      continue;
    }
    if (productId === null || !product) {
      refuse(CatalogueText.noProduct);
      continue;
    }
    const k = offerKey(storeId, productId);
    if (seen.has(k)) {
      refuse('同一门店的同一商品在文件中出现多次');
      continue;
    }
    // Marked before the value checks, so a repeat of this pair is refused even if this row is
    // refused further down.
    seen.add(k);
    const before = offerByKey.get(k) ?? null;
    // Unlike prices and stock, this cell has no fallback: a blank one is refused.
    const sold = readYesNo(cell('sold_here'));
    if (sold === null) {
      refuse('“在售”须填写“是”或“否”');
      continue;
    }
    // With a chain price of 1500 fen, a blank cell gives 1500 for a store that never carried the
    // product, but 1400 for a store whose own price is 1400.
    const money = (text: string, fallback: number) => (text === '' ? fallback : yuanToFen(text));
    const price = money(cell('price'), before?.price ?? Number(product.price));
    const originalPrice = money(cell('original_price'), before?.original_price ?? Number(product.original_price));
    if (price === null || originalPrice === null) {
      refuse('价格须为最多两位小数的金额（元）');
      continue;
    }
    const stockText = cell('stock');
    // Signs and decimals such as "-1" or "2.5" read as null and are refused just below, which is
    // what makes `stock!` hold.
    const stock = stockText === '' ? (before?.stock ?? 0) : readWhole(stockText);
    const fault = priceFault(price, originalPrice) ?? (stock === null ? '库存须为整数' : quantityFault(stock, '库存', true));
    if (fault) {
      refuse(fault);
      continue;
    }
    const values: OfferValues = { sold_here: sold, price, original_price: originalPrice, stock: stock! };
    // Only a changed quantity needs the stock right. With 8 in stock, a member who may only set
    // prices can leave the cell at 8 or blank, while 9 is refused. A product never carried is
    // compared with 0.
    if (values.stock !== (before?.stock ?? 0) && scope.stock !== 'all' && !scope.stock.has(storeId)) {
      refuse(StoreSheetText.stockNotYours);
      continue;
    }
    if (before === null) {
      // A product the store never carried, not on sale and with no stock, needs no row, so none is
      // made even if the line gives prices.
      if (!sold && stock === 0) {
        preview.push({ line, status: 'unchanged', key, name, reason: '', changes: [] });
        continue;
      }
      // Comparing with an empty record lists every shown field with a blank old value.
      preview.push({ line, status: 'new', key, name, reason: '', changes: changesOf(STORE_COLUMNS, {}, shown(values)) });
      work.push({ line, values: { storeId, productId, before, values } });
      continue;
    }
    const changes = changesOf(STORE_COLUMNS, shown(before), shown(values));
    preview.push({ line, status: changes.length ? 'changed' : 'unchanged', key, name, reason: '', changes });
    if (changes.length) work.push({ line, values: { storeId, productId, before, values } });
  }
  return planOf(preview, work);
}

/**
 * Writes the planned store rows in the caller's transaction: rows first made at the chain's
 * prices with no stock, then every price change at once (with its history), the stock counts
 * store by store (each difference a correction in the ledger), and one audit row each.
 */
export async function applyStoreOffers(trx: Db, actor: Actor, work: readonly Planned<OfferWork>[]): Promise<void> {
  const items = work.map((w) => w.values);
  for (const w of items) {
    // Offers that already exist get only their on-sale status here; their prices and stock wait
    // for the later stages.
    if (w.before !== null) {
      if (w.before.sold_here !== w.values.sold_here) {
        await trx.updateTable('store_products').set({ status: w.values.sold_here ? 1 : 0 }).where('store_id', '=', w.storeId).where('product_id', '=', w.productId).execute();
      }
      continue;
    }
    const product = await trx.selectFrom('products').select(['price', 'original_price']).where('id', '=', w.productId).executeTakeFirstOrThrow();
    // Stock starts at 0 so that the whole quantity from the file is booked by the count stage
    // below instead of being set directly.
    await trx
      .insertInto('store_products')
      .values({ store_id: w.storeId, product_id: w.productId, price: Number(product.price), original_price: Number(product.original_price), stock: 0, sale: 0, status: w.values.sold_here ? 1 : 0 })
      .execute();
  }
  // New rows are always included, even when their price equals the chain's.
  const repriced = items.filter((w) => w.before === null || w.before.price !== w.values.price || w.before.original_price !== w.values.original_price);
  if (repriced.length) {
    await changePrices(
      trx,
      repriced.map((w) => ({ productId: w.productId, storeId: w.storeId, price: w.values.price, originalPrice: w.values.original_price })),
      { staffId: actor.staffId, now: actor.now },
    );
  }
  const counted = new Map<number, { productId: number; counted: number }[]>();
  for (const w of items) {
    // The new total is passed on, not the difference: going from 8 to 5 hands bookCount 5. A new
    // row with no stock is skipped.
    if ((w.before?.stock ?? 0) === w.values.stock) continue;
    counted.set(w.storeId, [...(counted.get(w.storeId) ?? []), { productId: w.productId, counted: w.values.stock }]);
  }
  // One call is made per store, in ascending id whatever the file's order. Changed lines for
  // stores 3, 1 and 3 give a call for store 1, then one for store 3 with two lines.
  for (const [storeId, lines] of [...counted].sort(([a], [b]) => a - b)) {
    await bookCount(trx, { storeId, lines, staffId: actor.staffId, note: '导入', now: actor.now });
  }
  // Read after the inserts so that new rows have ids. The list is not empty, because the import
  // refuses a plan with no work before calling this. It may also return other stores' rows, which
  // the key lookup passes over.
  const ids = await trx.selectFrom('store_products').select(['id', 'store_id', 'product_id']).where('product_id', 'in', [...new Set(items.map((w) => w.productId))]).execute();
  const idOf = new Map(ids.map((r) => [offerKey(r.store_id, r.product_id), r.id]));
  for (const w of items) {
    await actor.audit({ record_type: 'store_product', record_id: idOf.get(offerKey(w.storeId, w.productId))!, store_id: w.storeId, before: w.before, after: w.values });
  }
}

/** The store rows of the given stores (every store: 'all'), in store and then the app's order. */
export async function exportStoreOffers(db: Db, stores: 'all' | ReadonlySet<number>): Promise<{ header: string[]; rows: (string | number)[][] }> {
  let q = db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.store_id', 'sp.product_id', 'p.name', 'sp.status', 'sp.price', 'sp.original_price', 'sp.stock'])
    .orderBy('sp.store_id')
    .orderBy('p.sort')
    .orderBy('p.id');
  // An empty set would give an empty `in` list, which is not valid standard SQL. The 0 stands in
  // for it, leaving only the header as long as no store has id 0.
  if (stores !== 'all') q = q.where('sp.store_id', 'in', stores.size ? [...stores] : [0]);
  const rows = await q.execute();
  return {
    header: Object.values(STORE_COLUMNS),
    rows: rows.map((r) => [r.store_id, r.product_id, r.name, Number(r.status) === 1 ? '是' : '否', fenToYuan(Number(r.price)), fenToYuan(Number(r.original_price)), Number(r.stock)]),
  };
}
