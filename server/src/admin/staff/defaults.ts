/**
 * The roles every shop starts with (they can be changed or added to in the console), the first
 * owner of a live shop, and the demo shop's staff, whose passwords exist only in the demo.
 */
import { ALL_STORES, PERMISSION_CODES, type PermissionCode } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import { hashPassword } from '../password';

export const DEFAULT_ROLES: readonly { name: string; permissions: readonly PermissionCode[] }[] = [
  { name: '店主', permissions: PERMISSION_CODES },
  {
    name: '门店经理',
    permissions: [
      'catalogue:edit', 'price:edit', 'stock:adjust', 'store:edit', 'staff:manage', 'audit:read',
      'content:edit', 'coupon:edit', 'notice:send', 'dashboard:read',
      'order:read', 'order:move', 'order:refund', 'order:approve', 'customer:read', 'customer:phone', 'review:reply',
    ],
  },
  { name: '店员', permissions: ['stock:adjust', 'order:read', 'order:move'] },
];

export const OWNER_ROLE = '店主';

/** The default roles by name, made where missing. */
export async function ensureDefaultRoles(db: Db, now: number): Promise<Map<string, number>> {
  for (const role of DEFAULT_ROLES) {
    await db
      .insertInto('staff_roles')
      .values({ name: role.name, permissions: [...role.permissions].sort().join(','), created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  const rows = await db.selectFrom('staff_roles').select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

export interface NewStaff {
  account: string;
  name: string;
  mobile?: string;
  password: string;
  grants: { role: string; storeId: number }[];
}

export async function addStaff(db: Db, staff: NewStaff, now: number): Promise<number> {
  const roles = await ensureDefaultRoles(db, now);
  const { id } = await db
    .insertInto('staff')
    .values({ account: staff.account, name: staff.name, mobile: staff.mobile ?? '', password_hash: await hashPassword(staff.password), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const grant of staff.grants) {
    const roleId = roles.get(grant.role);
    if (roleId === undefined) throw new Error(`no role named ${grant.role}`);
    await db.insertInto('staff_grants').values({ staff_id: id, role_id: roleId, store_id: grant.storeId }).execute();
  }
  return id;
}

/** The demo shop's staff: an owner, the manager of the first store and a clerk there. */
export const demoStaff = {
  owner: { account: 'owner', name: '演示店主', password: 'demo-owner-2468' },
  manager: { account: 'manager1', name: '西湖店经理', password: 'demo-manager-2468' },
  clerk: { account: 'clerk1', name: '西湖店店员', password: 'demo-clerk-2468' },
};

export async function seedDemoStaff(db: Db, storeIds: readonly number[], now: number): Promise<void> {
  const first = storeIds[0];
  if (first === undefined) throw new Error('the demo staff need a store');
  await addStaff(db, { ...demoStaff.owner, grants: [{ role: OWNER_ROLE, storeId: ALL_STORES }] }, now);
  await addStaff(db, { ...demoStaff.manager, grants: [{ role: '门店经理', storeId: first }] }, now);
  await addStaff(db, { ...demoStaff.clerk, grants: [{ role: '店员', storeId: first }] }, now);
}
