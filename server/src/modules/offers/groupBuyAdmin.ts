/**
 * The back office's group buys: create, edit, close, follow their progress and, once the
 * settling job has paid out, see who got which cash-back. What buyers agreed to (the price,
 * the cash-back ladder and the products) is fixed from the start on: an edit that would change
 * it is refused in the same statement that checks the start, so no join slips in between.
 */
import { GroupBuyStatus } from '@orchavel/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { changed } from '../../db';
import type { GroupBuyRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import type { Actor } from '../staffChange';
import { cashbackRef, reachedBack } from './cashback';
import { ladderLowestPrice, PAID_STATES } from './groupBuys';

export interface LadderLevel {
  person_num: number;
  /** Paid back to each buyer, fen. */
  back_money: number;
}

export interface GroupBuyInput {
  title: string;
  cover_image: string;
  /** Carousel pictures joined by commas. */
  images: string;
  content: string;
  /** Fen. */
  price: number;
  stock: number;
  /** Units one customer may hold; 0: no limit. */
  join_limit: number;
  starts_at: number;
  endtime: number;
  sort: number;
  product_ids: number[];
  levels: LadderLevel[];
}

export const GroupAdminText = {
  noSuchOffer: '拼团活动不存在',
  noCover: '请填写封面图',
  badPrice: '拼团价须大于0',
  badStock: '库存须至少为1',
  stockBelowTaken: '库存不能少于已售出的数量',
  badWindow: '结束时间须晚于开始时间',
  endPassed: '结束时间须晚于现在',
  noProducts: '请选择拼团商品',
  noSuchProduct: '商品不存在',
  noLevels: '请设置至少一档返现',
  levelsOrder: '返现档位的人数与金额须逐档增加',
  backAbovePrice: '返现金额须低于拼团价',
  started: '拼团已开始，不能修改价格、返现档位和商品',
  closed: '拼团已结束',
} as const;

export function checkGroupTerms(input: GroupBuyInput): void {
  if (input.cover_image.trim() === '') throw new Refusal(GroupAdminText.noCover);
  if (input.price <= 0) throw new Refusal(GroupAdminText.badPrice);
  if (input.stock < 1) throw new Refusal(GroupAdminText.badStock);
  if (input.endtime <= input.starts_at) throw new Refusal(GroupAdminText.badWindow);
  if (input.product_ids.length === 0) throw new Refusal(GroupAdminText.noProducts);
  if (input.levels.length === 0) throw new Refusal(GroupAdminText.noLevels);
  for (const [i, level] of input.levels.entries()) {
    const previous = input.levels[i - 1];
    if (level.person_num < 1 || level.back_money <= 0) throw new Refusal(GroupAdminText.levelsOrder);
    if (previous && (level.person_num <= previous.person_num || level.back_money <= previous.back_money)) throw new Refusal(GroupAdminText.levelsOrder);
    if (level.back_money >= input.price) throw new Refusal(GroupAdminText.backAbovePrice);
  }
}

export async function groupBuyAdminRecord(db: Db, id: number) {
  const row = await db.selectFrom('group_buys').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const [levels, products] = await Promise.all([
    db.selectFrom('group_buy_levels').select(['person_num', 'back_money']).where('group_buy_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('group_buy_products').select('product_id').where('group_buy_id', '=', id).orderBy('id').execute(),
  ]);
  return {
    ...row,
    levels: levels.map((l) => ({ person_num: Number(l.person_num), back_money: Number(l.back_money) })),
    product_ids: products.map((p) => p.product_id),
  };
}

type AdminRecord = NonNullable<Awaited<ReturnType<typeof groupBuyAdminRecord>>>;

/** Whether the edit changes what buyers agreed to. */
function changesTheDeal(before: AdminRecord, input: GroupBuyInput): boolean {
  const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) => a.length === b.length && a.every((x, i) => eq(x, b[i]!));
  return (
    Number(before.price) !== input.price ||
    !sameList(before.levels, input.levels, (x, y) => x.person_num === y.person_num && x.back_money === y.back_money) ||
    !sameList(before.product_ids, input.product_ids, (x, y) => x === y)
  );
}

async function setLadderAndProducts(trx: Db, id: number, input: GroupBuyInput): Promise<void> {
  await trx.deleteFrom('group_buy_levels').where('group_buy_id', '=', id).execute();
  await trx.insertInto('group_buy_levels').values(input.levels.map((l, sort) => ({ group_buy_id: id, person_num: l.person_num, back_money: l.back_money, sort }))).execute();
  await trx.deleteFrom('group_buy_products').where('group_buy_id', '=', id).execute();
  await trx.insertInto('group_buy_products').values(input.product_ids.map((product_id) => ({ group_buy_id: id, product_id }))).execute();
}

/**
 * Adds (id null) or changes an offer. Before its start anything may change; from its start the
 * price, ladder and products stay, while the texts, pictures, stock (never below the units
 * taken), join limit and end time may still change, until it has settled.
 */
export async function saveGroupBuy(trx: Db, actor: Actor, id: number | null, input: GroupBuyInput, now: number): Promise<number> {
  checkGroupTerms(input);
  const products = await trx.selectFrom('products').select('id').where('id', 'in', [...new Set(input.product_ids)]).execute();
  if (products.length !== new Set(input.product_ids).size) throw new Refusal(GroupAdminText.noSuchProduct);
  const { product_ids: _products, levels: _levels, ...columns } = input;
  // Without pictures of its own the detail's carousel shows the cover.
  const values = { ...columns, images: columns.images.trim() === '' ? columns.cover_image.trim() : columns.images, lowest_price: ladderLowestPrice(input.price, input.levels.map((l) => l.back_money), input.price) };

  if (id === null) {
    if (input.endtime <= now) throw new Refusal(GroupAdminText.endPassed);
    const row = await trx
      .insertInto('group_buys')
      .values({ ...values, status: GroupBuyStatus.running, sale_num: 0, taken: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setLadderAndProducts(trx, row.id, input);
    await actor.record({ record_type: 'groupbuy', record_id: row.id, store_id: 0, before: null, after: await groupBuyAdminRecord(trx, row.id) });
    return row.id;
  }

  const before = await groupBuyAdminRecord(trx, id);
  if (!before) throw new Refusal(GroupAdminText.noSuchOffer);
  const dealChanges = changesTheDeal(before, input);
  let update = trx
    .updateTable('group_buys')
    .set(values)
    .where('id', '=', id)
    .where('settled_at', '=', 0)
    .where('taken', '<=', input.stock);
  // Checked in the statement itself: a join counts only from the stored start on.
  if (dealChanges) update = update.where('starts_at', '>', now);
  else if (Number(before.starts_at) <= now) update = update.where('starts_at', '=', input.starts_at);
  if (changed(await update.executeTakeFirst()) !== 1) {
    const row = await trx.selectFrom('group_buys').select(['settled_at', 'taken', 'starts_at']).where('id', '=', id).executeTakeFirstOrThrow();
    if (Number(row.settled_at) > 0) throw new Refusal(GroupAdminText.closed);
    if (Number(row.taken) > input.stock) throw new Refusal(GroupAdminText.stockBelowTaken);
    throw new Refusal(GroupAdminText.started);
  }
  if (dealChanges) await setLadderAndProducts(trx, id, input);
  await actor.record({ record_type: 'groupbuy', record_id: id, store_id: 0, before, after: await groupBuyAdminRecord(trx, id) });
  return id;
}

/** Ends an offer now: no one joins any more, and the settling job pays its cash-back once it may. */
export async function closeGroupBuy(trx: Db, actor: Actor, id: number, now: number): Promise<void> {
  const before = await trx.selectFrom('group_buys').select(['status', 'endtime']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new Refusal(GroupAdminText.noSuchOffer);
  const closed = await trx
    .updateTable('group_buys')
    .set({ status: GroupBuyStatus.ended, endtime: sql<number>`case when endtime > ${now} then ${now} else endtime end` })
    .where('id', '=', id)
    .where('status', '=', GroupBuyStatus.running)
    .executeTakeFirst();
  if (changed(closed) !== 1) throw new Refusal(GroupAdminText.closed);
  await actor.record({ record_type: 'groupbuy', record_id: id, store_id: 0, before, after: { status: GroupBuyStatus.ended, endtime: Math.min(Number(before.endtime), now) } });
}

export interface GroupProgress {
  id: number;
  taken: number;
  stock: number;
  /** Buyers who have paid (each counts once towards the ladder), and their paid units. */
  buyers: number;
  paid_units: number;
  /** Cash-back each buyer would get if it ended now, fen. */
  reached_back: number;
  /** The next level: buyers still needed and its cash-back (null at the top). */
  next_level: { buyers_needed: number; back_money: number } | null;
  settled: boolean;
}

export async function groupProgress(db: Db, row: Pick<GroupBuyRow, 'id' | 'taken' | 'stock' | 'settled_at'>): Promise<GroupProgress> {
  const [levels, paid] = await Promise.all([
    db.selectFrom('group_buy_levels').select(['person_num', 'back_money']).where('group_buy_id', '=', row.id).orderBy('person_num').execute(),
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.count<number>('user_id').distinct().as('buyers'), eb.fn.countAll<number>().as('units')])
      .where('group_buy_id', '=', row.id)
      .where('status', 'in', PAID_STATES)
      .executeTakeFirst(),
  ]);
  const buyers = Number(paid?.buyers ?? 0);
  const next = levels.find((l) => Number(l.person_num) > buyers);
  return {
    id: row.id,
    taken: Number(row.taken),
    stock: Number(row.stock),
    buyers,
    paid_units: Number(paid?.units ?? 0),
    reached_back: reachedBack(levels, buyers),
    next_level: next ? { buyers_needed: Number(next.person_num) - buyers, back_money: Number(next.back_money) } : null,
    settled: Number(row.settled_at) > 0,
  };
}

/** Who got which cash-back from a settled offer, as the ledger holds it. */
export async function groupPayouts(db: Db, id: number) {
  const rows = await db
    .selectFrom('money_ledger as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.nickname', 'u.mobile', 'm.change', 'm.created_at'])
    .where('m.kind', '=', 'cashback')
    .where('m.ref', '=', cashbackRef(id))
    .orderBy('m.user_id')
    .execute();
  return rows.map((r) => ({ user_id: r.user_id, nickname: r.nickname, mobile: r.mobile, back_money: Number(r.change), paid_at: Number(r.created_at) }));
}
