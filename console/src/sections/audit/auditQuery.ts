/** The audit view's filters as the request's fields. */
import type { AdminCatalogue, InputOf } from '@orchavel/contract/admin';

export const RECORD_TYPES: Record<string, string> = { store: '门店', clerk: '店员', staff: '员工', role: '角色' };

export interface AuditFilters {
  store_id: number | undefined;
  staff_id: string;
  record_type: string;
  record_id: string;
  range: [Date, Date] | null;
}

type Query = Omit<InputOf<AdminCatalogue['auditList']>, 'page' | 'page_size'>;

export function auditQuery(f: AuditFilters): Query {
  const query: Query = {};
  // Undefined and 0 both leave the store filter out.
  if (f.store_id) query.store_id = f.store_id;
  const staff = Number(f.staff_id.trim());
  // Number('') is 0 and Number('abc') is NaN, so text that is no positive whole number drops the
  // filter without an error: '12' is sent as 12, '1.5' is not sent.
  if (f.staff_id.trim() && Number.isInteger(staff) && staff > 0) query.staff_id = staff;
  if (f.record_type) query.record_type = f.record_type;
  if (f.record_id.trim()) query.record_id = f.record_id.trim();
  if (f.range) {
    // Milliseconds become whole seconds, rounded down.
    query.from = Math.floor(f.range[0].getTime() / 1000);
    query.to = Math.floor(f.range[1].getTime() / 1000);
  }
  return query;
}
