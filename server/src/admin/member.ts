/** A signed-in staff member and what their roles let them do, store by store. */
import { ALL_STORES, isPermissionCode, type PermissionCode } from '@orchavel/contract/admin';
import type { Db } from '../db';

export interface MemberGrant {
  role_id: number;
  role_name: string;
  store_id: number;
  store_name: string;
  permissions: PermissionCode[];
  second_factor: boolean;
}

export class Member {
  constructor(
    readonly id: number,
    readonly account: string,
    readonly name: string,
    readonly hasSecondFactor: boolean,
    readonly grants: readonly MemberGrant[],
  ) {}

  /** The stores where the member holds `code`: 'all' at head office. */
  storesFor(code: PermissionCode): 'all' | Set<number> {
    const stores = new Set<number>();
    for (const grant of this.grants) {
      if (!grant.permissions.includes(code)) continue;
      if (grant.store_id === ALL_STORES) return 'all';
      stores.add(grant.store_id);
    }
    return stores;
  }

  /** True when the member holds `code` for each of `stores`; an empty list is shop-wide (head office only). */
  may(code: PermissionCode, stores: readonly number[]): boolean {
    const held = this.storesFor(code);
    if (held === 'all') return true;
    return stores.length > 0 && stores.every((s) => s !== ALL_STORES && held.has(s));
  }

  /** True when the member holds `code` anywhere. */
  holds(code: PermissionCode): boolean {
    const held = this.storesFor(code);
    return held === 'all' || held.size > 0;
  }

  /** Every store where the member holds any code; 'all' at head office. */
  anyStores(): 'all' | Set<number> {
    const stores = new Set<number>();
    for (const grant of this.grants) {
      if (grant.permissions.length === 0) continue;
      if (grant.store_id === ALL_STORES) return 'all';
      stores.add(grant.store_id);
    }
    return stores;
  }

  /** A role held for every store asks for the second factor. */
  needsSecondFactor(): boolean {
    return this.grants.some((g) => g.store_id === ALL_STORES && g.second_factor);
  }

  /** The names of the roles held for `storeId` (or for every store), as the audit shows them. */
  rolesAt(storeId: number): string {
    const names = this.grants.filter((g) => g.store_id === ALL_STORES || g.store_id === storeId).map((g) => g.role_name);
    return [...new Set(names)].join(',');
  }
}

export function parsePermissions(text: string): PermissionCode[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(isPermissionCode);
}

export async function grantsOf(db: Db, staffIds: readonly number[]): Promise<Map<number, MemberGrant[]>> {
  const out = new Map<number, MemberGrant[]>();
  if (staffIds.length === 0) return out;
  const rows = await db
    .selectFrom('staff_grants as g')
    .innerJoin('staff_roles as r', 'r.id', 'g.role_id')
    .leftJoin('stores as s', 's.id', 'g.store_id')
    .select(['g.staff_id', 'g.role_id', 'r.name as role_name', 'g.store_id', 's.store_name', 'r.permissions', 'r.second_factor'])
    .where('g.staff_id', 'in', staffIds)
    .orderBy('g.store_id')
    .orderBy('g.role_id')
    .execute();
  for (const row of rows) {
    const list = out.get(row.staff_id) ?? [];
    list.push({
      role_id: row.role_id,
      role_name: row.role_name,
      store_id: Number(row.store_id),
      store_name: Number(row.store_id) === ALL_STORES ? '全部门店' : (row.store_name ?? '已删除门店'),
      permissions: parsePermissions(row.permissions),
      second_factor: Number(row.second_factor) === 1,
    });
    out.set(row.staff_id, list);
  }
  return out;
}
