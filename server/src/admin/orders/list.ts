/** The manager's orders list, its export and the member's saved filters. */
import { Refusal } from '../../http/envelope';
import { allOrders, EXPORT_LIMIT, ordersCsv, ordersXlsx, searchOrders, shopDayRange, shopTime, type OrderFilter } from '../../modules/orderSearch';
import { defineAdmin, ok, scopeList } from '../operation';
import type { AdminContext } from '../operation';

/**
 * Picks the known filter fields out of a larger input, so that paging, format and phone settings
 * never end up in the search or in a saved filter.
 */
function filterOf<T extends OrderFilter>(input: T): OrderFilter {
  const { store_id, status, slot_start, day, delivery_way, mobile, order_number, area } = input;
  // A day that shopDayRange cannot read is refused here, before any query or save; an empty day
  // skips the check and means no day filter.
  if (day && !shopDayRange(day)) throw new Refusal('日期格式应为 YYYY-MM-DD');
  // Empty text becomes undefined, which JSON.stringify also drops from a saved filter. The other
  // fields pass unchanged, so a status of 0 stays a real choice.
  return { store_id, status, slot_start, day: day || undefined, delivery_way, mobile: mobile || undefined, order_number: order_number || undefined, area: area || undefined };
}

/** Phones show whole only where the member may see them at every store of the list. */
function phonesOpen(ctx: AdminContext<'member'>, storeId: number | undefined): boolean {
  if (storeId !== undefined) return ctx.member.may('customer:phone', [storeId]);
  return ctx.member.storesFor('customer:phone') === 'all';
}

/**
 * Only a null or undefined scope turns into 'all'. An empty list stays empty, so a member without
 * stores is not widened to the whole shop.
 */
function stores(ctx: AdminContext<'member'>): 'all' | number[] {
  return scopeList(ctx.scope) ?? 'all';
}

export const orderList = defineAdmin('orderList', async (input, ctx) => {
  const page = input.page ?? 1;
  const page_size = input.page_size ?? 20;
  // The caller's store scope and the chosen filter travel separately: the filter may name a store,
  // but the scope still goes along as the limit.
  const { total, rows } = await searchOrders(ctx.db, { stores: stores(ctx), filter: filterOf(input), page, pageSize: page_size, showPhone: phonesOpen(ctx, input.store_id) });
  return ok({ items: rows, total, page, page_size });
});

export const orderExport = defineAdmin('orderExport', async (input, ctx) => {
  // Uses the same scope, filter and phone rule as the list, so the two must change together;
  // instead of paging it stops at EXPORT_LIMIT.
  const rows = await allOrders(ctx.db, { stores: stores(ctx), filter: filterOf(input), showPhone: phonesOpen(ctx, input.store_id), limit: EXPORT_LIMIT });
  const file = input.format === 'xlsx' ? await ordersXlsx(rows) : await ordersCsv(rows);
  // Strips the separators and cuts the seconds: a shop time of 2031-04-05 16:07:08 becomes
  // 203104051607.
  const stamp = shopTime(ctx.now()).replace(/[-: ]/g, '').slice(0, 12);
  return ok({
    filename: `订单_${stamp}.${input.format}`,
    mime: input.format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv;charset=utf-8',
    base64: file.toString('base64'),
    rows: rows.length,
  });
});

function savedRow(r: { id: number; name: string; filter: string }) {
  return { id: r.id, name: r.name, filter: JSON.parse(r.filter) as OrderFilter };
}

export const orderFilterList = defineAdmin('orderFilterList', async (_input, ctx) => {
  const rows = await ctx.db.selectFrom('saved_order_filters').select(['id', 'name', 'filter']).where('staff_id', '=', ctx.member.id).orderBy('id').execute();
  return ok(rows.map(savedRow));
});

export const orderFilterCreate = defineAdmin('orderFilterCreate', async ({ name, filter }, ctx) => {
  // A name the member already uses inserts nothing and so returns no row, which becomes the
  // refusal below without a separate lookup beforehand.
  const row = await ctx.db
    .insertInto('saved_order_filters')
    .values({ staff_id: ctx.member.id, name: name.trim(), filter: JSON.stringify(filterOf(filter)), created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['staff_id', 'name']).doNothing())
    .returning(['id', 'name', 'filter'])
    .executeTakeFirst();
  if (!row) throw new Refusal('已有同名的常用筛选');
  const saved = savedRow(row);
  // Store 0 stands in the audit entry when the filter names no store.
  await ctx.audit({ record_type: 'order_filter', record_id: row.id, store_id: filter.store_id ?? 0, before: null, after: saved });
  return ok(saved, '筛选已保存');
});

/** Deletes one of the member's own saved filters, by its name. */
export const orderFilterDelete = defineAdmin('orderFilterDelete', async ({ name }, ctx) => {
  const row = await ctx.db.selectFrom('saved_order_filters').select(['id', 'name', 'filter']).where('name', '=', name).where('staff_id', '=', ctx.member.id).executeTakeFirst();
  if (!row) throw new Refusal('筛选不存在');
  // The id comes from a row already matched on staff_id, so another member's filter of the same
  // name is untouched.
  await ctx.db.deleteFrom('saved_order_filters').where('id', '=', row.id).execute();
  // The audit entry is built from the row read before the delete, as the table no longer holds it
  // by now.
  await ctx.audit({ record_type: 'order_filter', record_id: row.id, store_id: savedRow(row).filter.store_id ?? 0, before: savedRow(row), after: null });
  return ok(null, '已删除');
});
