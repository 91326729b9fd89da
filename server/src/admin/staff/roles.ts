/** Roles: named sets of permission codes, shop-wide (granted per store to members). */
import { isUniqueViolation } from '../../db/transaction';
import type { PermissionCode } from '@orchavel/contract/admin';
import type { Member } from '../member';
import { defineAdmin, ok, refuse, Refusal } from '../operation';
import { keepAnOwner, OVER_GRANT_TEXT } from './staff';
import { roleRow } from './rows';

/**
 * The stored form of a role's codes: duplicates dropped, sorted, joined with commas. The same set
 * gives the same text in whatever order the form sent it: b, a, b is stored as "a,b".
 */
const codesText = (codes: readonly string[]) => [...new Set(codes)].sort().join(',');

export const roleList = defineAdmin('roleList', async (_input, ctx) => {
  const rows = await ctx.db.selectFrom('staff_roles').select(['id', 'name', 'permissions', 'second_factor']).orderBy('id').execute();
  return ok(rows.map(roleRow));
});

/** A role can only be given codes its editor holds for every store. */
function checkCodes(member: Member, codes: readonly PermissionCode[]): void {
  // The whole submitted set is tested, including codes the role had before the edit. Throwing lets
  // this helper stop the handler that called it.
  if (!codes.every((code) => member.may(code, []))) throw new Refusal(OVER_GRANT_TEXT);
}

/**
 * Handed to `.catch` on the writes. It always throws, and the `never` return type keeps the
 * awaited row's type unchanged. Errors other than the duplicate name pass through as they are.
 */
function nameTaken(error: unknown): never {
  if (isUniqueViolation(error, 'staff_roles', 'name')) throw new Refusal('角色名称已存在');
  throw error;
}

export const roleCreate = defineAdmin('roleCreate', async ({ name, permissions, second_factor }, ctx) => {
  checkCodes(ctx.member, permissions);
  const now = ctx.now();
  const values = { name: name.trim(), permissions: codesText(permissions), second_factor: second_factor ? 1 : 0 };
  const row = await ctx.db
    .insertInto('staff_roles')
    .values({ ...values, created_at: now, updated_at: now })
    .returning(['id', 'name', 'permissions', 'second_factor'])
    .executeTakeFirstOrThrow()
    .catch(nameTaken);
  // Roles belong to no single store, so the entry is filed under store 0.
  await ctx.audit({ record_type: 'role', record_id: row.id, store_id: 0, before: null, after: roleRow(row) });
  return ok(roleRow(row), '角色已添加');
});

export const roleUpdate = defineAdmin('roleUpdate', async ({ id, name, permissions, second_factor }, ctx) => {
  // Read before the write, both to refuse an unknown id and to keep the old values for the audit.
  const before = await ctx.db.selectFrom('staff_roles').select(['id', 'name', 'permissions', 'second_factor']).where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('角色不存在');
  checkCodes(ctx.member, permissions);
  const row = await ctx.db
    .updateTable('staff_roles')
    .set({ name: name.trim(), permissions: codesText(permissions), second_factor: second_factor ? 1 : 0, updated_at: ctx.now() })
    .where('id', '=', id)
    .returning(['id', 'name', 'permissions', 'second_factor'])
    .executeTakeFirstOrThrow()
    .catch(nameTaken);
  // Asked after the update, because it reads the stored permissions: this edit may have taken
  // staff:manage out of the role the last owner relied on.
  await keepAnOwner(ctx.db);
  await ctx.audit({ record_type: 'role', record_id: id, store_id: 0, before: roleRow(before), after: roleRow(row) });
  return ok(roleRow(row), '角色已保存');
});
