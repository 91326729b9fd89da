/**
 * Products as the chain sells them: name, pictures, description, chain price, purchase limit,
 * on or off sale, order and home sections. The console's lists page on the server.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { changePrices } from '../prices';
import { difference, type Actor } from './actor';
import { cleanRichText } from './richText';
import { CatalogueText, containsPattern, productFault, type ProductInput } from './rules';

/**
 * Reads products for the console and saves them. Both writers follow one path: columnsOf checks
 * the input and turns it into columns, the row is written, setLabels brings the section links into
 * line, and productDetail reads the result back for the audit row and the answer. Nothing here
 * commits or rolls back; that belongs to whoever opened the transaction, and a Refusal thrown
 * midway relies on it. Page and count share one set of filters, so they cannot disagree about what
 * matches.
 */
export interface ProductRecord extends ProductInput {
  id: number;
}

export interface ProductListQuery {
  page: number;
  pageSize: number;
  /** Part of the name. */
  q?: string;
  categoryId?: number;
  /**
   * False is a filter of its own (status 0); only undefined leaves both kinds in.
   */
  onSale?: boolean;
}

export interface ProductListRow {
  id: number;
  name: string;
  category_id: number;
  category_name: string;
  cover_image: string;
  price: number;
  original_price: number;
  limit_num: number;
  on_sale: boolean;
  sort: number;
}

/**
 * Undoes the join(',') of columnsOf. The empty text needs its own case because ''.split(',') gives
 * one empty path, not an empty list.
 */
const splitPictures = (text: string): string[] => (text === '' ? [] : text.split(','));

/** The products of a query's filters (name part, category, on sale), for a page or a count. */
export function filteredProducts(db: Db, query: Pick<ProductListQuery, 'q' | 'categoryId' | 'onSale'>) {
  let q = db.selectFrom('products as p');
  // Trimmed first, so a search of nothing but spaces filters nothing.
  const text = query.q?.trim();
  // The escape clause belongs to containsPattern: a search for 50% becomes %50\%%, which looks for
  // the percent sign itself.
  if (text) q = q.where(sql<boolean>`p.name like ${containsPattern(text)} escape '\\'`);
  if (query.categoryId !== undefined) q = q.where('p.category_id', '=', query.categoryId);
  if (query.onSale !== undefined) q = q.where('p.status', '=', query.onSale ? 1 : 0);
  return q;
}

/** One page of products in the app's order, and how many match. */
export async function productPage(db: Db, query: ProductListQuery): Promise<{ items: ProductListRow[]; total: number }> {
  const base = filteredProducts(db, query);
  // Kysely builders are immutable, so the count and the page both grow from base without affecting
  // each other. The left join keeps a product whose category row is missing, with an empty
  // category name. The id settles equal sort values; without it a product could show on two pages
  // or on none. Page 3 at 20 a page skips 40 rows.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    base
      .leftJoin('categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.name', 'p.category_id', 'c.type_name', 'p.cover_image', 'p.price', 'p.original_price', 'p.limit_num', 'p.status', 'p.sort'])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  return {
    total: Number(count?.total ?? 0),
    items: rows.map((r) => ({
      id: r.id,
      name: r.name,
      category_id: r.category_id,
      category_name: r.type_name ?? '',
      cover_image: r.cover_image,
      price: Number(r.price),
      original_price: Number(r.original_price),
      limit_num: Number(r.limit_num),
      on_sale: Number(r.status) === 1,
      sort: Number(r.sort),
    })),
  };
}

/**
 * Answers null for an unknown id. The limit counts only while limit_onoff is 1; otherwise it reads
 * as 0, the input's value for no limit.
 */
export async function productDetail(db: Db, id: number): Promise<ProductRecord | null> {
  const row = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  // A fixed order lets an unchanged set of labels read the same before and after a save.
  const labels = await db.selectFrom('label_products').select('label_id').where('product_id', '=', id).orderBy('label_id').execute();
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    cover_image: row.cover_image,
    product_images: splitPictures(row.product_images),
    content: row.content,
    price: Number(row.price),
    original_price: Number(row.original_price),
    limit_num: Number(row.limit_onoff) === 1 ? Number(row.limit_num) : 0,
    on_sale: Number(row.status) === 1,
    sort: Number(row.sort),
    label_ids: labels.map((l) => l.label_id),
  };
}

/** The checked columns of a product, its description cleaned; refuses a fault with its reason. */
async function columnsOf(trx: Db, input: ProductInput, ossPublicUrl: string) {
  const fault = productFault(input);
  if (fault) throw new Refusal(fault);
  const category = await trx.selectFrom('categories').select('id').where('id', '=', input.category_id).executeTakeFirst();
  if (!category) throw new Refusal(CatalogueText.noCategory);
  // Repeats must go before the count check below: [3, 1, 3] becomes [1, 3], and two rows are
  // expected back. With the repeat left in, three ids would be compared with two rows and a valid
  // input refused.
  const labelIds = [...new Set(input.label_ids)].sort((a, b) => a - b);
  if (labelIds.length) {
    const found = await trx.selectFrom('labels').select('id').where('id', 'in', labelIds).execute();
    if (found.length !== labelIds.length) throw new Refusal(CatalogueText.noLabel);
  }
  // An empty cover falls back to the first detail picture, or stays empty when there is none. The
  // limit is stored as a switch and a number: 2 gives 1 and 2, 0 gives 0 and 0.
  return {
    labelIds,
    columns: {
      name: input.name.trim(),
      category_id: input.category_id,
      cover_image: input.cover_image || (input.product_images[0] ?? ''),
      product_images: input.product_images.join(','),
      content: await cleanRichText(input.content, ossPublicUrl),
      price: input.price,
      original_price: input.original_price,
      limit_onoff: input.limit_num > 0 ? 1 : 0,
      limit_num: input.limit_num,
      status: input.on_sale ? 1 : 0,
      sort: input.sort,
    },
  };
}

/**
 * Touches only the links that differ. Deleting and re-adding them all would lose the sort each
 * kept link holds, which is the product's place within its section. A new link gets sort 0: with
 * held [1, 2] and wanted [2, 5], link 1 goes, 5 is added and 2 stays as it was.
 */
async function setLabels(trx: Db, productId: number, labelIds: readonly number[]): Promise<void> {
  const held = await trx.selectFrom('label_products').select('label_id').where('product_id', '=', productId).execute();
  const heldIds = new Set(held.map((h) => h.label_id));
  const wanted = new Set(labelIds);
  const gone = [...heldIds].filter((id) => !wanted.has(id));
  const added = labelIds.filter((id) => !heldIds.has(id));
  if (gone.length) await trx.deleteFrom('label_products').where('product_id', '=', productId).where('label_id', 'in', gone).execute();
  if (added.length) await trx.insertInto('label_products').values(added.map((label_id) => ({ label_id, product_id: productId, sort: 0 }))).execute();
}

export interface Writer {
  actor: Actor;
  ossPublicUrl: string;
}

export async function createProduct(trx: Db, w: Writer, input: ProductInput): Promise<ProductRecord> {
  const { columns, labelIds } = await columnsOf(trx, input, w.ossPublicUrl);
  const row = await trx
    .insertInto('products')
    .values({ ...columns, sale: 0, false_sale: 0, created_at: w.actor.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setLabels(trx, row.id, labelIds);
  // Read back rather than built from the input, so the audit row and the caller get the stored
  // values, such as the trimmed name and cleaned description.
  const after = (await productDetail(trx, row.id))!;
  await w.actor.audit({ record_type: 'product', record_id: row.id, store_id: 0, before: null, after });
  return after;
}

/**
 * Saves a product's fields. A new chain price goes through the price history and is every
 * store's price too (a store's own price is set again on its store screen).
 */
export async function updateProduct(trx: Db, w: Writer, id: number, input: ProductInput): Promise<ProductRecord> {
  // Must come before the writes: the price comparison and the audit row both need the old values.
  const before = await productDetail(trx, id);
  if (!before) throw new Refusal(CatalogueText.noProduct);
  const { columns, labelIds } = await columnsOf(trx, input, w.ossPublicUrl);
  // The prices are held back from the plain update, which leaves changePrices to set them.
  const { price, original_price, ...rest } = columns;
  await trx.updateTable('products').set(rest).where('id', '=', id).execute();
  // Saving other fields with the same prices skips this, so it makes no price change. If either
  // price differs, both are passed on.
  if (before.price !== price || before.original_price !== original_price) {
    await changePrices(trx, [{ productId: id, storeId: null, price, originalPrice: original_price }], { staffId: w.actor.staffId, now: w.actor.now });
  }
  await setLabels(trx, id, labelIds);
  const after = (await productDetail(trx, id))!;
  // A save without any difference is still audited, with empty before and after.
  const changed = difference(before, after);
  await w.actor.audit({ record_type: 'product', record_id: id, store_id: 0, before: changed?.before ?? {}, after: changed?.after ?? {} });
  return after;
}
