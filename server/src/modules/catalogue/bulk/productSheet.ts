/**
 * The products sheet: one row per product (an empty 商品ID makes a new one), its name,
 * category (by name), chain prices in yuan, purchase limit, on sale and order.
 */
import { fenToYuan, yuanToFen, priceFault, productNameFault, purchaseLimitFault, sortFault } from '@orchavel/contract';
import type { Db } from '../../../db';
import { changePrices } from '../../prices';
import type { Actor } from '../actor';
import { CatalogueText } from '../rules';
import { columnsOf } from './sheet';
import { changesOf, planOf, readWhole, readYesNo, refused, type Plan, type Planned, type PreviewRow } from './plan';

/**
 * Plans, writes and exports products from rows of cell text. The plan loads the products and
 * categories once, then gives each data row one preview row and, if it would create or change
 * something, one work item. The apply step takes those items as they are and uses their `before`
 * to decide which prices changed, so plan and apply belong in the same transaction. Amounts are
 * held in fen and become yuan only in cells and previews. The key order here is also the column
 * order of the export.
 */
export const PRODUCT_COLUMNS = {
  id: '商品ID',
  name: '商品名称',
  category: '分类',
  price: '售价',
  original_price: '原价',
  limit_num: '限购件数',
  on_sale: '上架',
  sort: '排序',
} as const;

type Column = keyof typeof PRODUCT_COLUMNS;

/**
 * Prices are in fen, and a `limit_num` of 0 means no purchase limit.
 */
export interface ProductValues {
  name: string;
  category_id: number;
  price: number;
  original_price: number;
  limit_num: number;
  on_sale: boolean;
  sort: number;
}

/**
 * `id` and `before` are null together, for a product to be created. Otherwise `before` is the full
 * state at planning time, used for the price comparison and as the audit's old side.
 */
export interface ProductWork {
  id: number | null;
  values: ProductValues;
  before: ProductValues | null;
}

interface Existing extends ProductValues {
  id: number;
}

/**
 * Both sides of a comparison go through here, so spelling differences in the file vanish: a cell
 * with "yes" and a stored status of 1 both become "是" and count as equal.
 */
function shown(v: ProductValues, categoryName: (id: number) => string): Record<string, string> {
  return {
    name: v.name,
    category: categoryName(v.category_id),
    price: fenToYuan(v.price),
    original_price: fenToYuan(v.original_price),
    limit_num: String(v.limit_num),
    on_sale: v.on_sale ? '是' : '否',
    sort: String(v.sort),
  };
}

/**
 * Columns are turned into plain numbers so they compare with the sheet's values by ===. A limit
 * that is switched off reads as 0 whatever `limit_num` still holds, matching a row that says 0 or
 * leaves the cell blank.
 */
async function existingProducts(db: Db): Promise<Map<number, Existing>> {
  const rows = await db.selectFrom('products').select(['id', 'name', 'category_id', 'price', 'original_price', 'limit_onoff', 'limit_num', 'status', 'sort']).execute();
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        name: r.name,
        category_id: r.category_id,
        price: Number(r.price),
        original_price: Number(r.original_price),
        limit_num: Number(r.limit_onoff) === 1 ? Number(r.limit_num) : 0,
        on_sale: Number(r.status) === 1,
        sort: Number(r.sort),
      },
    ]),
  );
}

/** What each row of the products sheet would do. */
export async function planProducts(db: Db, rows: readonly string[][]): Promise<Plan<ProductWork>> {
  const [header = [], ...data] = rows;
  // Columns are found by heading, so they may stand in any order and extra ones are ignored. A
  // missing heading refuses the whole file, not single rows.
  const at = columnsOf(header, PRODUCT_COLUMNS);
  const [products, categories] = await Promise.all([existingProducts(db), db.selectFrom('categories').select(['id', 'type_name']).execute()]);
  // Category names may repeat, so each name keeps all its ids; the row check can then tell an
  // unknown name from an ambiguous one.
  const categoryIds = new Map<string, number[]>();
  for (const c of categories) categoryIds.set(c.type_name, [...(categoryIds.get(c.type_name) ?? []), c.id]);
  const categoryNames = new Map(categories.map((c) => [c.id, c.type_name]));
  const categoryName = (id: number) => categoryNames.get(id) ?? '';
  // These are the names as stored before the import. Renaming a product in the same file does not
  // free its old name for a new row.
  const takenNames = new Set([...products.values()].map((p) => p.name));
  const seenIds = new Set<number>();
  const newNames = new Set<string>();

  const preview: PreviewRow[] = [];
  const work: Planned<ProductWork>[] = [];
  for (const [index, cells] of data.entries()) {
    const line = index + 2;
    const cell = (c: Column) => cells[at[c]] ?? '';
    const name = cell('name');
    const idText = cell('id');
    const key = idText === '' ? '新商品' : `商品 ${idText}`;
    // Callers must `continue` after this, so that a row gets a single preview row carrying the
    // first reason found.
    const refuse = (reason: string) => preview.push(refused(line, key, name, reason));

    let id: number | null = null;
    if (idText !== '') {
      id = readWhole(idText);
      if (id === null || !products.has(id)) {
        refuse(CatalogueText.noProduct);
        continue;
      }
      if (seenIds.has(id)) {
        refuse('同一商品在文件中出现多次');
        continue;
      }
      // The id is marked before the remaining checks, so a second row for it is refused even when
      // the first one fails later on.
      seenIds.add(id);
    }
    const nameFault = productNameFault(name);
    if (nameFault) {
      refuse(nameFault);
      continue;
    }
    const found = categoryIds.get(cell('category')) ?? [];
    if (found.length !== 1) {
      refuse(found.length === 0 ? `分类“${cell('category')}”不存在` : `有多个名为“${cell('category')}”的分类`);
      continue;
    }
    const price = yuanToFen(cell('price'));
    const originalText = cell('original_price');
    // A blank original price means 0, also for an existing product; the stored value is not kept.
    const originalPrice = originalText === '' ? 0 : yuanToFen(originalText);
    if (price === null || originalPrice === null) {
      refuse('价格须为最多两位小数的金额（元）');
      continue;
    }
    const limitText = cell('limit_num');
    const limit = limitText === '' ? 0 : readWhole(limitText);
    const sortText = cell('sort');
    const sort = sortText === '' ? 0 : readWhole(sortText);
    const onSale = readYesNo(cell('on_sale'));
    // The first fault found is the one reported. Unreadable numbers go in as -1 so the shared
    // rules supply the wording, and the `!` marks on `values` below depend on -1 being refused.
    const fault =
      priceFault(price, originalPrice) ??
      (limit === null ? purchaseLimitFault(-1) : purchaseLimitFault(limit)) ??
      (sort === null ? sortFault(-1) : sortFault(sort)) ??
      (onSale === null ? '“上架”须填写“是”或“否”' : null);
    if (fault) {
      refuse(fault);
      continue;
    }
    const values: ProductValues = { name: name.trim(), category_id: found[0]!, price, original_price: originalPrice, limit_num: limit!, on_sale: onSale!, sort: sort! };
    const before = id === null ? null : products.get(id)!;
    if (before === null) {
      if (takenNames.has(values.name) || newNames.has(values.name)) {
        refuse('已有同名商品；修改现有商品请填写商品ID');
        continue;
      }
      // Two new rows with the same name have no id to tell them apart, so the first is planned and
      // the second refused.
      newNames.add(values.name);
      preview.push({ line, status: 'new', key, name: values.name, reason: '', changes: [] });
      work.push({ line, values: { id: null, values, before: null } });
      continue;
    }
    const changes = changesOf(PRODUCT_COLUMNS, shown(before, categoryName), shown(values, categoryName));
    // Unchanged rows are still pushed, because planOf counts them before dropping them from the
    // preview.
    preview.push({ line, status: changes.length ? 'changed' : 'unchanged', key, name: values.name, reason: '', changes });
    if (changes.length) work.push({ line, values: { id, values, before } });
  }
  return planOf(preview, work);
}

/**
 * Reverses the reading in existingProducts: a limit of 3 is stored as switch 1 and number 3, a
 * limit of 0 as 0 and 0.
 */
const columnsFor = (v: ProductValues) => ({
  name: v.name,
  category_id: v.category_id,
  price: v.price,
  original_price: v.original_price,
  limit_onoff: v.limit_num > 0 ? 1 : 0,
  limit_num: v.limit_num,
  status: v.on_sale ? 1 : 0,
  sort: v.sort,
});

/** Writes the planned products, one audit row each, in the caller's transaction. */
export async function applyProducts(trx: Db, actor: Actor, work: readonly Planned<ProductWork>[]): Promise<void> {
  for (const { values: w } of work) {
    if (w.id === null) {
      const row = await trx
        .insertInto('products')
        .values({ ...columnsFor(w.values), cover_image: '', product_images: '', content: '', sale: 0, false_sale: 0, created_at: actor.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await actor.audit({ record_type: 'product', record_id: row.id, store_id: 0, before: null, after: w.values });
      continue;
    }
    // Prices are taken out of the plain update and left to changePrices. For a price going from
    // 1000 to 1200 fen, this update writes the six other columns and changePrices then receives
    // 1200.
    const { price, original_price, ...rest } = columnsFor(w.values);
    await trx.updateTable('products').set(rest).where('id', '=', w.id).execute();
    const before = w.before!;
    // If either price differs, both are passed on; a null `storeId` marks the chain's price rather
    // than one store's.
    if (before.price !== price || before.original_price !== original_price) {
      await changePrices(trx, [{ productId: w.id, storeId: null, price, originalPrice: original_price }], { staffId: actor.staffId, now: actor.now });
    }
    await actor.audit({ record_type: 'product', record_id: w.id, store_id: 0, before, after: w.values });
  }
}

/** Every product as a row of the sheet, in the app's order. */
export async function exportProducts(db: Db): Promise<{ header: string[]; rows: (string | number)[][] }> {
  // The left join keeps products whose category row is missing; their category cell is blank.
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.name', 'c.type_name', 'p.price', 'p.original_price', 'p.limit_onoff', 'p.limit_num', 'p.status', 'p.sort'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
  // Each row array must follow the key order of PRODUCT_COLUMNS, since the header is taken from
  // it.
  return {
    header: Object.values(PRODUCT_COLUMNS),
    rows: rows.map((r) => [r.id, r.name, r.type_name ?? '', fenToYuan(Number(r.price)), fenToYuan(Number(r.original_price)), Number(r.limit_onoff) === 1 ? Number(r.limit_num) : 0, Number(r.status) === 1 ? '是' : '否', Number(r.sort)]),
  };
}
