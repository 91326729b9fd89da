/**
 * The clerks of a store: app users (found by mobile number) who work in its delivery centre and
 * chat with its customers. The app reads `store_clerks` on each request, so a clerk added or
 * ended here counts from their next request on.
 */
import type { Db } from '../../db';
import { defineAdmin, ok, refuse } from '../operation';

async function clerkRows(db: Db, where: { storeId?: number; id?: number }) {
  let query = db
    .selectFrom('store_clerks as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.store_id', 'c.user_id', 'u.mobile', 'u.nickname']);
  if (where.storeId !== undefined) query = query.where('c.store_id', '=', where.storeId);
  if (where.id !== undefined) query = query.where('c.id', '=', where.id);
  return query.orderBy('c.id').execute();
}

export const clerkList = defineAdmin('clerkList', async ({ store_id }, ctx) => ok(await clerkRows(ctx.db, { storeId: store_id })));

export const clerkAdd = defineAdmin('clerkAdd', async ({ store_id, mobile }, ctx) => {
  const store = await ctx.db.selectFrom('stores').select('id').where('id', '=', store_id).executeTakeFirst();
  if (!store) return refuse('门店不存在');
  const user = await ctx.db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst();
  if (!user) return refuse('该手机号码尚未注册App，请先让其登录一次App');
  if (Number(user.status) !== 1) return refuse('该用户已被停用');
  const added = await ctx.db
    .insertInto('store_clerks')
    .values({ store_id, user_id: user.id })
    .onConflict((oc) => oc.columns(['store_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!added) return refuse('该用户已是本店店员');
  const id = added.id;
  const [row] = await clerkRows(ctx.db, { id });
  await ctx.audit({ record_type: 'clerk', record_id: id, store_id, before: null, after: row });
  return ok(row!, '店员已添加');
});

export const clerkEnd = defineAdmin('clerkEnd', async ({ id }, ctx) => {
  const [row] = await clerkRows(ctx.db, { id });
  if (!row) return refuse('店员不存在');
  await ctx.db.deleteFrom('store_clerks').where('id', '=', id).execute();
  await ctx.audit({ record_type: 'clerk', record_id: id, store_id: row.store_id, before: row, after: null });
  return ok(null, '已解除店员');
});
