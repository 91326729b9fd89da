/**
 * The audit row of a console write, written through the writer's own transaction so that the
 * change and its record stand or fall together. Rows are never changed (the database refuses).
 */
import type { Db } from '../db';

export interface AuditEntry {
  /** 'store', 'clerk', 'staff', 'role', … as the history tab of the record asks for it. */
  record_type: string;
  record_id: number | string;
  /** 0 when the record is no store's. */
  store_id: number;
  before: unknown;
  after: unknown;
}

export interface AuditWho {
  staffId: number;
  staffName: string;
  roles: string;
  operation: string;
  address: string;
  userAgent: string;
  at: number;
}

export async function writeAudit(trx: Db, who: AuditWho, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: who.at,
      staff_id: who.staffId,
      staff_name: who.staffName,
      roles: who.roles,
      store_id: entry.store_id,
      operation: who.operation,
      record_type: entry.record_type,
      record_id: String(entry.record_id),
      before: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
      address: who.address,
      user_agent: who.userAgent,
    })
    .execute();
}
