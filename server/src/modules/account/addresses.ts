/**
 * The customer's delivery addresses. Every operation acts only on the logged-in customer's
 * own rows: another customer's id answers as an address that does not exist. At most one
 * address per customer is the default; the changes take the customer's row lock first, so
 * concurrent toggles run one after the other (and the database refuses a second default).
 */
import type { Address, AddressOutcome, PagedList } from '@orchavel/contract';
import type { Db, DialectName } from '../../db';
import { changed } from '../../db';
import type { AddressRow } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { defineOperation, ok } from '../../http/operation';
import { regionPath, type RegionNames } from '../regions';

import { MAX_ADDRESSES } from '@orchavel/contract';

export { MAX_ADDRESSES };

export const AddressText = {
  added: '添加成功',
  edited: '修改成功',
  deleted: '删除成功',
  missing: '地址不存在',
  badRegion: '请选择正确的省市区',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址`,
} as const;

export function addressRecord(row: AddressRow): Address {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    address: row.address,
    house: row.house,
    longitude: row.longitude,
    latitude: row.latitude,
    is_default: row.is_default ? 1 : 0,
  };
}

/** The nested result of a change; the outer envelope only says the request was handled. */
function outcome(code: 0 | 1, msg: string) {
  const data: AddressOutcome = { code, msg };
  return ok(data, msg);
}

async function lockCustomer(trx: Db, dialect: DialectName, userId: number): Promise<void> {
  // SQLite runs one transaction at a time on its connection; PostgreSQL needs the row lock.
  if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

async function clearDefault(trx: Db, userId: number, except?: number): Promise<void> {
  let q = trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1);
  if (except !== undefined) q = q.where('id', '!=', except);
  await q.execute();
}

export const getUserAddress = defineOperation(
  'getUserAddress',
  { auth: 'required' },
  async ({ page, page_size }, ctx) => {
    const base = ctx.db.selectFrom('addresses').where('user_id', '=', ctx.user.id);
    const [rows, total] = await Promise.all([
      base.selectAll().orderBy('id', 'asc').limit(page_size).offset((page - 1) * page_size).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const data: PagedList<Address> = { data: rows.map(addressRecord), total: Number(total?.n ?? 0) };
    return ok(data);
  },
);

export const addUserAddress = defineOperation('addUserAddress', { auth: 'required' }, async (input, ctx) => {
  const names = regionPath(input.province_id, input.city_id, input.area_id);
  if (!names) return outcome(0, AddressText.badRegion);
  const userId = ctx.user.id;
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    await lockCustomer(trx, ctx.dialect, userId);
    const held = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
    if (Number(held?.n ?? 0) >= MAX_ADDRESSES) return outcome(0, AddressText.tooMany);
    if (input.is_default) await clearDefault(trx, userId);
    await trx
      .insertInto('addresses')
      .values({ ...input, ...names, user_id: userId, created_at: now, updated_at: now })
      .execute();
    return outcome(1, AddressText.added);
  });
});

export const editUserAddress = defineOperation(
  'editUserAddress',
  { auth: 'required' },
  async ({ edit_id, ...input }, ctx) => {
    const userId = ctx.user.id;
    return inTransaction(ctx.db, async (trx) => {
      await lockCustomer(trx, ctx.dialect, userId);
      const row = await trx.selectFrom('addresses').selectAll().where('id', '=', edit_id).where('user_id', '=', userId).executeTakeFirst();
      if (!row) return outcome(0, AddressText.missing);
      // An unchanged region stays as saved (older addresses may predate the region check).
      const unchanged = row.province_id === input.province_id && row.city_id === input.city_id && row.area_id === input.area_id;
      const names: RegionNames | null = unchanged ? { province: row.province, city: row.city, area: row.area } : regionPath(input.province_id, input.city_id, input.area_id);
      if (!names) return outcome(0, AddressText.badRegion);
      if (input.is_default) await clearDefault(trx, userId, edit_id);
      await trx
        .updateTable('addresses')
        .set({ ...input, ...names, updated_at: ctx.now() })
        .where('id', '=', edit_id)
        .where('user_id', '=', userId)
        .execute();
      return outcome(1, AddressText.edited);
    });
  },
);

export const deleteUserAddress = defineOperation(
  'deleteUserAddress',
  { auth: 'required' },
  async ({ del_id }, ctx) => {
    const gone = await ctx.db.deleteFrom('addresses').where('id', '=', del_id).where('user_id', '=', ctx.user.id).executeTakeFirst();
    return changed(gone) === 1 ? outcome(1, AddressText.deleted) : outcome(0, AddressText.missing);
  },
);
