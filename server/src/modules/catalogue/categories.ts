/**
 * Categories: the one-level list the app's category screen shows, in their order, with an
 * icon and on/off. Every write bumps the catalogue version in its own transaction (a trigger),
 * so the app's category list follows at once on every instance.
 */
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { difference, type Actor } from './actor';
import { CatalogueText, categoryNameFault, pictureFault } from './rules';

/**
 * Lists, creates, edits, reorders and deletes categories. The writers share one pattern: refuse
 * bad input or a missing record before the first write, then change the rows and record the audit
 * on the same transaction. Position lives in `sort`: a new category goes last, a reorder renumbers
 * from 1, and an edit leaves it alone.
 */
export interface CategoryInput {
  type_name: string;
  image: string;
  on: boolean;
}

export interface CategoryRecord {
  id: number;
  type_name: string;
  image: string;
  on: boolean;
  sort: number;
  products: number;
}

/**
 * Callers must store the returned copy, whose name is trimmed, and not their own input.
 */
function check(input: CategoryInput): CategoryInput {
  const fault = categoryNameFault(input.type_name) ?? pictureFault(input.image);
  if (fault) throw new Refusal(fault);
  return { ...input, type_name: input.type_name.trim() };
}

/**
 * Shared by the list and the audit so both show a category alike, with status 1 as `on`.
 */
const auditedFields = (r: { type_name: string; image: string; status: number; sort: number }) => ({
  type_name: r.type_name,
  image: r.image,
  on: Number(r.status) === 1,
  sort: Number(r.sort),
});

/** Every category in the app's order, with how many products each holds. */
export async function listCategories(db: Db): Promise<CategoryRecord[]> {
  // Counting `p.id` over a left join gives 0 for an empty category, since null ids are not
  // counted; counting rows would give 1.
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('products as p', 'p.category_id', 'c.id')
    .select((eb) => ['c.id', 'c.type_name', 'c.image', 'c.status', 'c.sort', eb.fn.count<number>('p.id').as('products')])
    .groupBy(['c.id', 'c.type_name', 'c.image', 'c.status', 'c.sort'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ id: r.id, ...auditedFields(r), products: Number(r.products) }));
}

export async function createCategory(trx: Db, actor: Actor, input: CategoryInput): Promise<number> {
  const c = check(input);
  // The maximum of an empty table is null, so the first category gets 1. After sorts 1, 2 and 5
  // the next gets 6.
  const last = await trx.selectFrom('categories').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
  const row = await trx
    .insertInto('categories')
    .values({ type_name: c.type_name, image: c.image, status: c.on ? 1 : 0, sort: Number(last?.sort ?? 0) + 1 })
    .returningAll()
    .executeTakeFirstOrThrow();
  await actor.audit({ record_type: 'category', record_id: row.id, store_id: 0, before: null, after: auditedFields(row) });
  return row.id;
}

export async function updateCategory(trx: Db, actor: Actor, id: number, input: CategoryInput): Promise<void> {
  const c = check(input);
  const before = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(CatalogueText.noCategory);
  const after = await trx
    .updateTable('categories')
    .set({ type_name: c.type_name, image: c.image, status: c.on ? 1 : 0 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  // When `difference` finds nothing, the audit row is still written, with empty objects on both
  // sides.
  const changed = difference(auditedFields(before), auditedFields(after));
  await actor.audit({ record_type: 'category', record_id: id, store_id: 0, before: changed?.before ?? {}, after: changed?.after ?? {} });
}

/** Puts the categories in the order given; the list must name each category once. */
export async function reorderCategories(trx: Db, actor: Actor, ids: readonly number[]): Promise<void> {
  const rows = await trx.selectFrom('categories').select(['id', 'sort']).execute();
  const known = new Set(rows.map((r) => r.id));
  // With categories 1, 2 and 3, the lists [1, 2], [1, 1, 2] and [1, 2, 9] fail on length,
  // repetition and an unknown id in turn.
  if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) throw new Refusal(CatalogueText.reorderMismatch);
  const old = new Map(rows.map((r) => [r.id, Number(r.sort)]));
  // Unchanged means the sorts are already exactly 1 to n. Sorts 1, 2 and 5 sent in the same order
  // still go through and become 1, 2 and 3.
  if (ids.every((id, index) => old.get(id) === index + 1)) throw new Refusal(CatalogueText.orderUnchanged);
  // Ties are broken by id as in listCategories, so the audited old order is the one that was
  // shown.
  const before = [...rows].sort((a, b) => Number(a.sort) - Number(b.sort) || a.id - b.id).map((r) => r.id);
  for (const [index, id] of ids.entries()) {
    // Only rows whose number changes are written; swapping the last two of three updates two.
    if (old.get(id) !== index + 1) await trx.updateTable('categories').set({ sort: index + 1 }).where('id', '=', id).execute();
  }
  // The order is one record: the list of categories, first to last.
  await actor.audit({ record_type: 'category_order', record_id: 0, store_id: 0, before, after: [...ids] });
}

/** Removes an empty category. */
export async function deleteCategory(trx: Db, actor: Actor, id: number): Promise<void> {
  const before = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(CatalogueText.noCategory);
  // One product is enough to block the removal, whether or not it is on sale.
  const used = await trx.selectFrom('products').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new Refusal(CatalogueText.categoryInUse);
  await trx.deleteFrom('categories').where('id', '=', id).execute();
  await actor.audit({ record_type: 'category', record_id: id, store_id: 0, before: auditedFields(before), after: null });
}
