/** The audit trail as one searchable list; a record's history tab is the same list narrowed to it. */
import { adminCatalogue } from '@orchavel/contract/admin';
import { defineAdmin, ok } from '../operation';

/**
 * Answers the audit list by building one filtered query on audit_log and running it twice, once
 * for the total and once for the page, so both follow the same filters. The caller's scope is
 * applied first and each filter that was given narrows it further. Rows are then reshaped for the
 * console, with the stored before and after texts parsed and the operation's name turned into a
 * title.
 */
function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON is shown as it is, so one such row does not fail the whole page.
    return text;
  }
}

export const auditList = defineAdmin('auditList', async ({ page = 1, page_size = 20, staff_id, store_id, record_type, record_id, from, to }, ctx) => {
  let query = ctx.db.selectFrom('audit_log');
  // Shop-wide rows (store 0) are head office's to read.
  if (ctx.scope !== 'all') query = query.where('store_id', 'in', [...ctx.scope]);
  if (store_id !== undefined) query = query.where('store_id', '=', store_id);
  if (staff_id !== undefined) query = query.where('staff_id', '=', staff_id);
  if (record_type) query = query.where('record_type', '=', record_type);
  if (record_id) query = query.where('record_id', '=', record_id);
  if (from !== undefined) query = query.where('at', '>=', from);
  // Both ends count: a row written exactly at from or at to is listed.
  if (to !== undefined) query = query.where('at', '<=', to);
  const [{ total }] = (await query.select((eb) => eb.fn.countAll<number>().as('total')).execute()) as [{ total: number }];
  // Page 3 of 20 skips 40 rows; ordering by id keeps the pages in a fixed order.
  const rows = await query.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute();
  return ok({
    items: rows.map((r) => ({
      id: r.id,
      at: Number(r.at),
      staff_id: r.staff_id,
      staff_name: r.staff_name,
      roles: r.roles,
      store_id: r.store_id,
      operation: r.operation,
      title: titleOf(r.operation),
      record_type: r.record_type,
      record_id: r.record_id,
      before: parsed(r.before),
      after: parsed(r.after),
      address: r.address,
      user_agent: r.user_agent,
    })),
    total: Number(total),
    page,
    page_size,
  });
});

function titleOf(operation: string): string {
  // An operation the catalogue does not list is shown under its own name.
  return (adminCatalogue as Record<string, { title: string } | undefined>)[operation]?.title ?? operation;
}

export const auditAdmin = [auditList];
