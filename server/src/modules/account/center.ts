import type { Address, PagedList, UserCenter } from '@orchavel/contract';
import { defineOperation, f, fenToYuan, ok } from '../../http/operation';
import type { Db } from '../../db';
import type { AddressRow } from '../../db/schema';

async function count(query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }): Promise<number> {
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function orderCount(db: Db, userId: number, status: number, toEvaluate = false): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', status);
  if (toEvaluate) q = q.where('evaluate_status', '=', 1);
  return count(q);
}

export const getUserCenter = defineOperation('getUserCenter', { auth: 'required', fields: {} }, async (_input, ctx) => {
  const { db, user } = ctx;
  const now = ctx.now();
  const [coupons, favourites, topay, choice, deling, tocomment, clerk] = await Promise.all([
    count(
      db
        .selectFrom('user_coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('status', '=', 1)
        .where('deadline', '>', now),
    ),
    count(db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id)),
    orderCount(db, user.id, 1),
    orderCount(db, user.id, 2),
    orderCount(db, user.id, 3),
    orderCount(db, user.id, 4, true),
    db.selectFrom('store_clerks').select('id').where('user_id', '=', user.id).executeTakeFirst(),
  ]);
  const data: UserCenter = {
    money: fenToYuan(user.money),
    coupon_num: coupons,
    collect_num: favourites,
    topay_num: topay,
    choice_num: choice,
    deling_num: deling,
    tocomment_num: tocomment,
    is_clerk: clerk ? 1 : 0,
  };
  return ok(data);
});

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

export const getUserAddress = defineOperation(
  'getUserAddress',
  {
    auth: 'required',
    fields: { page: f.int({ min: 1 }).default(1), page_size: f.int({ min: 1, max: 100 }).default(50) },
  },
  async ({ page, page_size }, ctx) => {
    const base = ctx.db.selectFrom('addresses').where('user_id', '=', ctx.user.id);
    const [rows, total] = await Promise.all([
      base.selectAll().orderBy('id', 'asc').limit(page_size).offset((page - 1) * page_size).execute(),
      count(base.select((eb) => eb.fn.countAll<number>().as('n'))),
    ]);
    const data: PagedList<Address> = { data: rows.map(addressRecord), total };
    return ok(data);
  },
);
