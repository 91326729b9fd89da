/**
 * The back office's edits of home and launch content: banners, shortcut buttons, the notice
 * bar, the start-up advertisement, start pictures and the home sections with their products.
 * Every write runs in the caller's transaction and records its change there; the tables' own
 * triggers bump the catalogue version in that transaction, so every instance shows it at once.
 */
import type { ContentKind } from '@orchavel/contract';
import { EVERY_STORE, JumpType } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import type { Actor } from '../staffChange';
import { checkJump, checkWindow, ContentText, SECTION_PRODUCTS_MAX } from './rules';

export interface Placement {
  /** 0: every store. */
  store_id: number;
  starts_at: number;
  ends_at: number;
  sort: number;
  status: 0 | 1;
}

export interface JumpFields {
  jump_type: number;
  jump_id: number;
}

export interface ContentInputs {
  banner: Placement & JumpFields & { image: string };
  shortcut: Placement & JumpFields & { btn_image: string; name: string };
  notice: Placement & { title: string; content: string };
  advert: Placement & JumpFields & { image: string };
  start_page: Placement & { image: string; second: number };
  section: Placement & { type_name: string; category_id: number; product_ids: number[] };
}

export const CONTENT_TABLE = {
  banner: 'banners',
  shortcut: 'shortcuts',
  notice: 'notices',
  advert: 'adverts',
  start_page: 'start_pages',
  section: 'labels',
} as const satisfies Record<ContentKind, string>;

type ContentTable = (typeof CONTENT_TABLE)[ContentKind];

/** The table's columns of an input (a section's products live in their own table). */
function columnsOf<K extends ContentKind>(kind: K, input: ContentInputs[K]): Record<string, unknown> {
  if (kind === 'section') {
    const { product_ids: _products, ...columns } = input as ContentInputs['section'];
    return columns;
  }
  return { ...input };
}

/** Refuses an input whose store, times, jump target, category or products are not right. */
export async function checkTargets<K extends ContentKind>(trx: Db, kind: K, input: ContentInputs[K]): Promise<void> {
  checkWindow(Number(input.starts_at), Number(input.ends_at));
  if (input.store_id !== EVERY_STORE) {
    const store = await trx.selectFrom('stores').select('id').where('id', '=', input.store_id).executeTakeFirst();
    if (!store) throw new Refusal(ContentText.noSuchStore);
  }
  if ('jump_type' in input) {
    const jump = input as JumpFields;
    checkJump(jump.jump_type, jump.jump_id);
    if (jump.jump_type === JumpType.product && !(await trx.selectFrom('products').select('id').where('id', '=', jump.jump_id).executeTakeFirst())) {
      throw new Refusal(ContentText.noSuchProduct);
    }
    if (jump.jump_type === JumpType.category && !(await trx.selectFrom('categories').select('id').where('id', '=', jump.jump_id).executeTakeFirst())) {
      throw new Refusal(ContentText.noSuchCategory);
    }
  }
  if (kind === 'section') {
    const section = input as ContentInputs['section'];
    if (!(await trx.selectFrom('categories').select('id').where('id', '=', section.category_id).executeTakeFirst())) throw new Refusal(ContentText.noSuchCategory);
    const ids = section.product_ids;
    if (ids.length > SECTION_PRODUCTS_MAX) throw new Refusal(ContentText.tooManyProducts);
    if (new Set(ids).size !== ids.length) throw new Refusal(ContentText.duplicateProduct);
    if (ids.length > 0) {
      const found = await trx.selectFrom('products').select('id').where('id', 'in', ids).execute();
      if (found.length !== ids.length) throw new Refusal(ContentText.noSuchProduct);
    }
  }
}

/** A content record as the console shows it (a section with its products in order). */
export async function contentRecord(db: Db, kind: ContentKind, id: number): Promise<Record<string, unknown> | undefined> {
  const table: ContentTable = CONTENT_TABLE[kind];
  const row = (await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!row || kind !== 'section') return row;
  const products = await db.selectFrom('label_products').select('product_id').where('label_id', '=', id).orderBy('sort').orderBy('id').execute();
  return { ...row, product_ids: products.map((p) => p.product_id) };
}

/** The store a content record is meant for ([] : every store, head office only); null when there is none. */
export async function contentStores(db: Db, kind: ContentKind, id: number): Promise<number[] | null> {
  const row = await db.selectFrom(CONTENT_TABLE[kind]).select('store_id').where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return Number(row.store_id) === EVERY_STORE ? [] : [Number(row.store_id)];
}

async function setSectionProducts(trx: Db, labelId: number, productIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('label_products').where('label_id', '=', labelId).execute();
  if (productIds.length === 0) return;
  await trx
    .insertInto('label_products')
    .values(productIds.map((product_id, sort) => ({ label_id: labelId, product_id, sort })))
    .execute();
}

/** Adds (id null) or changes a content record; answers its id. */
export async function saveContent<K extends ContentKind>(trx: Db, actor: Actor, kind: K, id: number | null, input: ContentInputs[K]): Promise<number> {
  await checkTargets(trx, kind, input);
  const table: ContentTable = CONTENT_TABLE[kind];
  const before = id === null ? null : await contentRecord(trx, kind, id);
  if (id !== null && !before) throw new Refusal(ContentText.noSuchRecord);
  // The six tables share the placement columns; each input holds exactly its table's columns.
  const values = columnsOf(kind, input) as never;
  let saved: number;
  if (id === null) {
    const row = await trx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
    saved = row.id;
  } else {
    await trx.updateTable(table).set(values).where('id', '=', id).execute();
    saved = id;
  }
  if (kind === 'section') await setSectionProducts(trx, saved, (input as ContentInputs['section']).product_ids);
  const after = await contentRecord(trx, kind, saved);
  await actor.record({ record_type: kind, record_id: saved, store_id: input.store_id, before, after });
  return saved;
}

export async function removeContent(trx: Db, actor: Actor, kind: ContentKind, id: number): Promise<void> {
  const before = await contentRecord(trx, kind, id);
  if (!before) throw new Refusal(ContentText.noSuchRecord);
  if (kind === 'section') await trx.deleteFrom('label_products').where('label_id', '=', id).execute();
  await trx.deleteFrom(CONTENT_TABLE[kind]).where('id', '=', id).execute();
  await actor.record({ record_type: kind, record_id: id, store_id: Number(before.store_id), before, after: null });
}

/** One kind's records, for every store or only the given ones (with the shop-wide ones), in shown order. */
export async function listContent(db: Db, kind: ContentKind, stores: readonly number[] | null): Promise<Record<string, unknown>[]> {
  let query = db.selectFrom(CONTENT_TABLE[kind]).selectAll();
  if (stores) query = query.where('store_id', 'in', [EVERY_STORE, ...stores]);
  return (await query.orderBy('sort').orderBy('id').execute()) as Record<string, unknown>[];
}
