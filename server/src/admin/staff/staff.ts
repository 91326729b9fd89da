/** Staff accounts: list, read, add, change, disable, reset the password, set the roles per store. */
import { ALL_STORES } from '@orchavel/contract/admin';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { isUniqueViolation } from '../../db/transaction';
import type { Member } from '../member';
import { parsePermissions } from '../member';
import { defineAdmin, ok, refuse, Refusal } from '../operation';
import { hashPassword } from '../password';
import { endSessionsOf } from '../sessions';
import { auditStoreOf, grantsForAudit, staffRow, staffRows, type GrantIn } from './rows';

export const OVER_GRANT_TEXT = '不能授予超出自己权限的角色';
export const LAST_OWNER_TEXT = '至少保留一名可管理全部门店员工的账号';

/** Each grant names a role and store that exist, and gives nothing the member does not hold there. */
async function checkGrants(db: Db, member: Member, grants: readonly GrantIn[]): Promise<GrantIn[]> {
  // Keyed by role and store, so a repeated grant is kept once: 2@5, 2@5, 3@5 leaves two. The
  // callers insert this returned list, not the one they were sent.
  const unique = [...new Map(grants.map((g) => [`${g.role_id}@${g.store_id}`, g])).values()];
  const roleIds = [...new Set(unique.map((g) => g.role_id))];
  const roles = roleIds.length ? await db.selectFrom('staff_roles').select(['id', 'permissions']).where('id', 'in', roleIds).execute() : [];
  const codes = new Map(roles.map((r) => [r.id, parsePermissions(r.permissions)]));
  // ALL_STORES is a marker for the whole shop, so it is left out of the lookup and let through the
  // store check below.
  const storeIds = [...new Set(unique.map((g) => g.store_id).filter((s) => s !== ALL_STORES))];
  const stores = storeIds.length ? await db.selectFrom('stores').select('id').where('id', 'in', storeIds).execute() : [];
  const known = new Set(stores.map((s) => s.id));
  for (const grant of unique) {
    const held = codes.get(grant.role_id);
    // A role id the query did not find has no entry in the map, unlike a role without permissions,
    // whose empty list passes.
    if (!held) throw new Refusal('角色不存在');
    if (grant.store_id !== ALL_STORES && !known.has(grant.store_id)) throw new Refusal('门店不存在');
    // The codes are asked about at the grant's own store. One code too many refuses the whole
    // list, not just that grant.
    if (!held.every((code) => member.may(code, [grant.store_id]))) throw new Refusal(OVER_GRANT_TEXT);
  }
  return unique;
}

/** Someone must still hold staff:manage for every store, or nobody could mend the roles. */
export async function keepAnOwner(db: Db): Promise<void> {
  // Counts enabled members with a shop-wide grant; managing every store through separate grants is
  // not enough. Permissions are stored as joined text, so the code is looked for after parsing
  // rather than in the query. It reads the current rows, so callers run it after their own writes.
  const rows = await db
    .selectFrom('staff_grants as g')
    .innerJoin('staff_roles as r', 'r.id', 'g.role_id')
    .innerJoin('staff as s', 's.id', 'g.staff_id')
    .select('r.permissions')
    .where('g.store_id', '=', ALL_STORES)
    .where('s.enabled', '=', 1)
    .execute();
  if (!rows.some((r) => parsePermissions(r.permissions).includes('staff:manage'))) throw new Refusal(LAST_OWNER_TEXT);
}

export const staffList = defineAdmin('staffList', async ({ page = 1, page_size = 20, q, store_id }, ctx) => {
  let query = ctx.db.selectFrom('staff');
  // A limited scope sets two conditions: a grant inside it and none outside. With scope 1 and 2, a
  // member at store 1 is listed, one at 1 and 3 is not, and one without grants is not either.
  if (ctx.scope !== 'all') {
    const stores = [...ctx.scope];
    // Only members who work nowhere else: another store's staff is not this manager's.
    query = query
      .where((eb) => eb.exists(eb.selectFrom('staff_grants as g').select('g.id').whereRef('g.staff_id', '=', 'staff.id').where('g.store_id', 'in', stores)))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('staff_grants as g').select('g.id').whereRef('g.staff_id', '=', 'staff.id').where('g.store_id', 'not in', stores))));
  }
  // Narrows further within the scope. It matches grants that name this very store, so a member
  // whose single grant is shop-wide does not show up under a particular store.
  if (store_id !== undefined) query = query.where((eb) => eb.exists(eb.selectFrom('staff_grants as g').select('g.id').whereRef('g.staff_id', '=', 'staff.id').where('g.store_id', '=', store_id)));
  const text = q?.trim();
  if (text) {
    // Escapes the wildcards so they match as typed: "a_b" becomes "%a\_b%". Unescaped, a search
    // for "_" would match any value that is not empty.
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) => eb.or([sql<boolean>`account like ${like} escape '\\'`, sql<boolean>`name like ${like} escape '\\'`, sql<boolean>`mobile like ${like} escape '\\'`]));
  }
  // Counted before limit and offset, so the total covers every page. Kysely's builders are
  // immutable, so this select leaves `query` as it was for the next line.
  const [{ total }] = (await query.select((eb) => eb.fn.countAll<number>().as('total')).execute()) as [{ total: number }];
  // Picks just the page's ids, in order; staffRows then loads them and keeps that order. Page 3 of
  // 20 skips 40.
  const ids = await query.select('id').orderBy('id').limit(page_size).offset((page - 1) * page_size).execute();
  return ok({ items: await staffRows(ctx.db, ids.map((r) => r.id)), total: Number(total), page, page_size });
});

export const staffGet = defineAdmin('staffGet', async ({ id }, ctx) => {
  const row = await staffRow(ctx.db, id);
  return row ? ok(row) : refuse('员工不存在');
});

export const staffCreate = defineAdmin('staffCreate', async ({ account, name, mobile, password, grants }, ctx) => {
  // Checked before the insert, so a refused grant stops the operation before an account is
  // written.
  const checked = await checkGrants(ctx.db, ctx.member, grants);
  const now = ctx.now();
  let id: number;
  try {
    ({ id } = await ctx.db
      .insertInto('staff')
      .values({ account, name: name.trim(), mobile, password_hash: await hashPassword(password), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // A taken account name is found by the unique constraint rather than by asking first, so two
    // requests at the same moment cannot both get it.
    if (isUniqueViolation(error, 'staff', 'account')) throw new Refusal('账号已存在');
    throw error;
  }
  // An insert needs at least one row, so a member without grants skips it.
  if (checked.length) await ctx.db.insertInto('staff_grants').values(checked.map((g) => ({ staff_id: id, role_id: g.role_id, store_id: g.store_id }))).execute();
  const row = (await staffRow(ctx.db, id))!;
  await ctx.audit({ record_type: 'staff', record_id: id, store_id: auditStoreOf(checked), before: null, after: { account, name: row.name, mobile, enabled: true, grants: grantsForAudit(checked) } });
  return ok(row, '员工已添加');
});

export const staffUpdate = defineAdmin('staffUpdate', async ({ id, name, mobile, enabled }, ctx) => {
  const before = await staffRow(ctx.db, id);
  if (!before) return refuse('员工不存在');
  // Stops members from shutting themselves out; changing their own name or mobile still works.
  if (!enabled && id === ctx.member.id) return refuse('不能停用自己的账号');
  await ctx.db.updateTable('staff').set({ name: name.trim(), mobile, enabled: enabled ? 1 : 0, updated_at: ctx.now() }).where('id', '=', id).execute();
  // A disabled account is signed out everywhere at once.
  if (!enabled) {
    await endSessionsOf(ctx.db, id);
    // Needed just when disabling, since a new name or mobile cannot reduce the number of owners.
    // The update above has run, so this account no longer counts.
    await keepAnOwner(ctx.db);
  }
  const after = (await staffRow(ctx.db, id))!;
  // Limits the audit to the fields this operation writes, leaving out grants and lock state.
  const pick = (r: typeof before) => ({ name: r.name, mobile: r.mobile, enabled: r.enabled });
  await ctx.audit({ record_type: 'staff', record_id: id, store_id: auditStoreOf(before.grants), before: pick(before), after: pick(after) });
  return ok(after, '已保存');
});

export const staffSetPassword = defineAdmin('staffSetPassword', async ({ id, password }, ctx) => {
  const before = await staffRow(ctx.db, id);
  if (!before) return refuse('员工不存在');
  // Also clears the failed tries and the lock, so a member locked out by wrong guesses can use the
  // new password straight away.
  await ctx.db.updateTable('staff').set({ password_hash: await hashPassword(password), login_tries: 0, locked_until: 0, updated_at: ctx.now() }).where('id', '=', id).execute();
  // Sessions opened with the old password end too.
  await endSessionsOf(ctx.db, id);
  // A fixed marker stands for the password on both sides. The old locked_until shows whether the
  // reset also lifted a lock.
  await ctx.audit({ record_type: 'staff', record_id: id, store_id: auditStoreOf(before.grants), before: { password: '(已重置)', locked_until: before.locked_until }, after: { password: '(已重置)', locked_until: 0 } });
  return ok(null, '密码已重置');
});

export const staffSetGrants = defineAdmin('staffSetGrants', async ({ id, grants }, ctx) => {
  const before = await staffRow(ctx.db, id);
  if (!before) return refuse('员工不存在');
  // Must come before the delete: a refusal here leaves the present grants in place.
  const checked = await checkGrants(ctx.db, ctx.member, grants);
  // The list sent is the complete new set, not an addition: grants missing from it are gone, and
  // an empty list removes them all.
  await ctx.db.deleteFrom('staff_grants').where('staff_id', '=', id).execute();
  if (checked.length) await ctx.db.insertInto('staff_grants').values(checked.map((g) => ({ staff_id: id, role_id: g.role_id, store_id: g.store_id }))).execute();
  // Runs once the new grants are stored, so a change that keeps the member an owner passes.
  await keepAnOwner(ctx.db);
  const after = (await staffRow(ctx.db, id))!;
  // Filed by the old and new stores together: a change within store 1 goes under 1, a move from 1
  // to 2 under 0.
  await ctx.audit({ record_type: 'staff', record_id: id, store_id: auditStoreOf([...before.grants, ...checked]), before: { grants: grantsForAudit(before.grants) }, after: { grants: grantsForAudit(checked) } });
  return ok(after, '角色已更新');
});
