/**
 * Stores: name, address and position, phone, opening hours, slots and their capacity per way
 * of handing over, delivery radius, open or closed. A change bumps the catalogue version in
 * the same transaction (a trigger on the table), so every instance's app data follows at once.
 */
import type { Static } from 'typebox';
import type { StoreRow, storeFields } from '@orchavel/contract/admin';
import { sql } from 'kysely';
import type { StoreRow as StoreRecord } from '../../db/schema';
import { defineAdmin, inScope, ok, refuse, Refusal, scopeList } from '../operation';

/**
 * Derived from the contract's field schemas, so a field added there appears here by itself;
 * storeRow and columns still have to name it.
 */
type StoreInput = { [K in keyof typeof storeFields]: Static<(typeof storeFields)[K]> };

/**
 * Numeric columns go through Number, so the result holds numbers even where the driver hands back
 * text. A status other than 1 reads as closed.
 */
export function storeRow(r: StoreRecord): Static<typeof StoreRow> {
  return {
    id: r.id,
    store_name: r.store_name,
    address: r.address,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    phone: r.phone,
    open_minute: Number(r.open_minute),
    close_minute: Number(r.close_minute),
    slot_minutes: Number(r.slot_minutes),
    slot_days: Number(r.slot_days),
    delivery_slot_capacity: Number(r.delivery_slot_capacity),
    pickup_slot_capacity: Number(r.pickup_slot_capacity),
    delivery_radius: Number(r.delivery_radius),
    open: Number(r.status) === 1,
  };
}

/** The columns a form writes, after the checks one field alone cannot make. */
function columns(input: StoreInput) {
  // Equal times are refused too, and hours cannot wrap around: opening at 1200 and closing at 120
  // fails.
  if (input.close_minute <= input.open_minute) throw new Refusal('营业结束时间须晚于开始时间');
  // Opening at 540 and closing at 560 with slots of 30 leaves 20 and is refused; closing at 570
  // just fits one slot.
  if (input.close_minute - input.open_minute < input.slot_minutes) throw new Refusal('营业时间内至少要有一个时段');
  // Columns are named one by one, so `sort` and `created_at` are not the form's to set, and an
  // update leaves them alone.
  return {
    store_name: input.store_name.trim(),
    address: input.address.trim(),
    latitude: input.latitude,
    longitude: input.longitude,
    phone: input.phone.trim(),
    open_minute: input.open_minute,
    close_minute: input.close_minute,
    slot_minutes: input.slot_minutes,
    slot_days: input.slot_days,
    delivery_slot_capacity: input.delivery_slot_capacity,
    pickup_slot_capacity: input.pickup_slot_capacity,
    delivery_radius: input.delivery_radius,
    status: input.open ? 1 : 0,
  };
}

export const storeOptions = defineAdmin('storeOptions', async (_input, ctx) => {
  const rows = await ctx.db.selectFrom('stores').select(['id', 'store_name', 'status']).orderBy('sort').orderBy('id').execute();
  // The scope is applied here, after reading all stores, while storeList puts it into the query
  // because it has to count and page.
  return ok(rows.filter((r) => inScope(ctx.scope, r.id)).map((r) => ({ id: r.id, store_name: r.store_name, open: Number(r.status) === 1 })));
});

export const storeList = defineAdmin('storeList', async ({ page = 1, page_size = 20, q }, ctx) => {
  let query = ctx.db.selectFrom('stores');
  const ids = scopeList(ctx.scope);
  // Without a list the query stays unlimited. An empty list means no stores, and id 0 takes its
  // place so that `in` still has a value.
  if (ids) query = query.where('id', 'in', ids.length ? ids : [0]);
  const text = q?.trim();
  if (text) {
    // Wildcards in the search text match as typed: "10%" becomes "%10\%%".
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) => eb.or([sql<boolean>`store_name like ${like} escape '\\'`, sql<boolean>`address like ${like} escape '\\'`]));
  }
  // Taken before limit and offset, so it counts all matches and not just this page.
  const [{ total }] = (await query.select((eb) => eb.fn.countAll<number>().as('total')).execute()) as [{ total: number }];
  // The id settles ties in `sort`; without it, stores with equal values could repeat or go missing
  // between pages.
  const rows = await query.selectAll().orderBy('sort').orderBy('id').limit(page_size).offset((page - 1) * page_size).execute();
  return ok({ items: rows.map(storeRow), total: Number(total), page, page_size });
});

export const storeGet = defineAdmin('storeGet', async ({ id }, ctx) => {
  const row = await ctx.db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? ok(storeRow(row)) : refuse('门店不存在');
});

export const storeCreate = defineAdmin('storeCreate', async (input, ctx) => {
  const values = columns(input);
  // A new store goes last: with a highest `sort` of 7 it gets 8. In an empty table the maximum is
  // null, so the first store gets 1.
  const last = await ctx.db.selectFrom('stores').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
  const row = await ctx.db
    .insertInto('stores')
    .values({ ...values, sort: Number(last?.sort ?? 0) + 1, created_at: ctx.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
  const after = storeRow(row);
  await ctx.audit({ record_type: 'store', record_id: row.id, store_id: row.id, before: null, after });
  return ok(after, '门店已添加');
});

export const storeUpdate = defineAdmin('storeUpdate', async ({ id, ...input }, ctx) => {
  const current = await ctx.db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
  if (!current) return refuse('门店不存在');
  // The form is written whole, changed or not. columns throws on bad hours before the update is
  // sent, so the row then stays as it was.
  const row = await ctx.db.updateTable('stores').set(columns(input)).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  // Both sides go through storeRow, so a number the driver returns as text does not look like a
  // change.
  const before = storeRow(current);
  const after = storeRow(row);
  // Saving an unchanged form still calls the audit, with two empty objects.
  await ctx.audit({ record_type: 'store', record_id: id, store_id: id, ...changedFields(before, after) });
  return ok(after, '门店已保存');
});

/** Only the fields that changed, before and after. */
export function changedFields<T extends Record<string, unknown>>(before: T, after: T): { before: Partial<T>; after: Partial<T> } {
  const b: Partial<T> = {};
  const a: Partial<T> = {};
  // Walks the keys of `after`, so a key found just in `before` would go unnoticed; the two are
  // expected to have the same shape.
  for (const key of Object.keys(after) as (keyof T)[]) {
    // Compares by content, so equal lists or nested objects in separate instances count as
    // unchanged. Going from open true to false with the same phone gives { open: true } and {
    // open: false }.
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    b[key] = before[key];
    a[key] = after[key];
  }
  return { before: b, after: a };
}
