/*
 * Turns staff and role records into the shapes the console contract returns, and prepares grants
 * for audit entries. For staff, the accounts are read in one query, their grants come from
 * grantsOf, and the two are joined by id in the order the caller asked for. Numeric flags become
 * booleans, and the second-factor secret is reduced to whether one is set.
 */
import type { Static } from 'typebox';
import type { GrantInput, RoleRow, StaffRow } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import { grantsOf, parsePermissions } from '../member';

export async function staffRows(db: Db, ids: readonly number[]): Promise<Static<typeof StaffRow>[]> {
  // Keeps an empty list out of the `in` condition below.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'account', 'name', 'mobile', 'enabled', 'totp_secret', 'locked_until', 'created_at'])
    .where('id', 'in', ids)
    .execute();
  const grants = await grantsOf(db, ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // The query has no order of its own, so the result follows `ids`, which keeps a page in its
  // sorted order. An id without an account is dropped, which is how staffRow comes to give
  // undefined.
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    return [
      {
        id: r.id,
        account: r.account,
        name: r.name,
        mobile: r.mobile,
        enabled: Number(r.enabled) === 1,
        second_factor: r.totp_secret !== null,
        locked_until: Number(r.locked_until),
        created_at: Number(r.created_at),
        grants: (grants.get(id) ?? []).map(({ role_id, role_name, store_id, store_name, permissions }) => ({ role_id, role_name, store_id, store_name, permissions })),
      },
    ];
  });
}

export async function staffRow(db: Db, id: number): Promise<Static<typeof StaffRow> | undefined> {
  return (await staffRows(db, [id]))[0];
}

export function roleRow(r: { id: number; name: string; permissions: string; second_factor: number }): Static<typeof RoleRow> {
  return { id: r.id, name: r.name, permissions: parsePermissions(r.permissions), second_factor: Number(r.second_factor) === 1 };
}

/** How a member's grants read in the audit: "角色@门店" pairs. */
export function grantsForAudit(grants: readonly { role_id: number; store_id: number }[]): { role_id: number; store_id: number }[] {
  // Sorted by store, then role, so equal sets of grants read the same in the audit.
  return [...grants].map(({ role_id, store_id }) => ({ role_id, store_id })).sort((a, b) => a.store_id - b.store_id || a.role_id - b.role_id);
}

/** The store an audit row of a member's record is filed under: theirs when they work in one store only. */
export function auditStoreOf(grants: readonly { store_id: number }[]): number {
  // Grants at stores 3 and 3 give 3; grants at 3 and 5, or none at all, give 0.
  const stores = [...new Set(grants.map((g) => g.store_id))];
  return stores.length === 1 ? stores[0]! : 0;
}

export type GrantIn = Static<typeof GrantInput>;
