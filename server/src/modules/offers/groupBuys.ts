/** Group buys as the app reads them, and whether a customer may join one. */
import { GroupBuyStatus, PAID_ORDER_STATES, type GroupBuy } from '@orchavel/contract';
import type { Db } from '../../db';
import type { GroupBuyRow, User } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import { defineOperation, fenToYuan, ok } from '../../http/operation';

/** Order states in which an order has been paid and not refunded. */
export const PAID_STATES = PAID_ORDER_STATES;

export const GroupText = {
  noSuchOffer: '拼团活动不存在',
  ended: '拼团已结束',
  notStarted: '拼团尚未开始',
  soldOut: '拼团商品已抢光',
  joined: '您已参加过该拼团',
  oneUnit: '拼团每次限购1件',
  canJoin: '可以参团',
} as const;

/**
 * The least a buyer can end up paying: the price less the ladder's largest cash-back. An offer
 * without a ladder keeps the lowest price it was given.
 */
export function ladderLowestPrice(priceFen: number, backMoneyFen: readonly number[], storedLowestFen: number): number {
  if (backMoneyFen.length === 0) return storedLowestFen;
  return Math.max(0, priceFen - Math.max(...backMoneyFen));
}

/** Paid units per offer: what `sale_num` shows. */
export async function paidUnits(db: Db, offerIds: readonly number[]): Promise<Map<number, number>> {
  const sold = new Map<number, number>();
  if (offerIds.length === 0) return sold;
  const rows = await db
    .selectFrom('orders')
    .select(['group_buy_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('group_buy_id', 'in', [...offerIds])
    .where('status', 'in', PAID_STATES)
    .groupBy('group_buy_id')
    .execute();
  for (const r of rows) if (r.group_buy_id !== null) sold.set(Number(r.group_buy_id), Number(r.n));
  return sold;
}

/** Running while its stored state says so, its end time lies ahead and a unit is left. */
export function isRunning(row: Pick<GroupBuyRow, 'status' | 'endtime' | 'settled_at' | 'taken' | 'stock'>, now: number): boolean {
  return Number(row.status) === GroupBuyStatus.running && Number(row.settled_at) === 0 && Number(row.endtime) > now && Number(row.taken) < Number(row.stock);
}

/** 1 running, 2 ended (by its state, its end time, its settlement or its last unit taken). */
export function offerStatus(row: Pick<GroupBuyRow, 'status' | 'endtime' | 'settled_at' | 'taken' | 'stock'>, now: number): GroupBuyStatus {
  return isRunning(row, now) ? GroupBuyStatus.running : GroupBuyStatus.ended;
}

export async function groupBuyRecord(db: Db, row: GroupBuyRow, now: number): Promise<GroupBuy> {
  const [levels, products, sold] = await Promise.all([
    db.selectFrom('group_buy_levels').selectAll().where('group_buy_id', '=', row.id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('group_buy_products as g')
      .innerJoin('products as p', 'p.id', 'g.product_id')
      .select(['p.id', 'p.cover_image'])
      .where('g.group_buy_id', '=', row.id)
      .orderBy('g.id')
      .execute(),
    paidUnits(db, [row.id]),
  ]);
  return {
    id: row.id,
    title: row.title,
    cover_image: row.cover_image,
    price: fenToYuan(Number(row.price)),
    lowest_price: fenToYuan(ladderLowestPrice(Number(row.price), levels.map((l) => Number(l.back_money)), Number(row.lowest_price))),
    sale_num: sold.get(row.id) ?? 0,
    stock: Number(row.stock),
    status: offerStatus(row, now),
    endtime: Number(row.endtime),
    level: levels.map((l, index) => ({ person_num: Number(l.person_num), back_money: fenToYuan(Number(l.back_money)), index })),
    products: products.map((p) => ({ id: p.id, cover_image: p.cover_image })),
    product_ids: products.map((p) => p.id).join(','),
    content: row.content,
  };
}

export async function findOffer(db: Db, id: number): Promise<GroupBuyRow | undefined> {
  return db.selectFrom('group_buys').selectAll().where('id', '=', id).where('status', 'in', [GroupBuyStatus.running, GroupBuyStatus.ended]).executeTakeFirst();
}

/**
 * Throws why the customer may not take one more unit of the offer now. The order path claims
 * the same conditions again with conditional updates; this is the answer the screens show.
 */
export async function assertCanJoin(db: Db, offer: GroupBuyRow | undefined, user: User, amount: number, now: number): Promise<GroupBuyRow> {
  if (!offer) throw new Refusal(GroupText.noSuchOffer);
  if (amount !== 1) throw new Refusal(GroupText.oneUnit);
  if (Number(offer.status) !== 1 || Number(offer.settled_at) > 0 || Number(offer.endtime) <= now) throw new Refusal(GroupText.ended);
  if (Number(offer.starts_at) > now) throw new Refusal(GroupText.notStarted);
  if (Number(offer.taken) >= Number(offer.stock)) throw new Refusal(GroupText.soldOut);
  const limit = Number(offer.join_limit);
  if (limit > 0) {
    const mine = await db.selectFrom('group_buy_joins').select('units').where('group_buy_id', '=', offer.id).where('user_id', '=', user.id).executeTakeFirst();
    if (Number(mine?.units ?? 0) >= limit) throw new Refusal(GroupText.joined);
  }
  return offer;
}

export const getGroupBuyDetail = defineOperation(
  'getGroupBuyDetail',
  { auth: 'optional' },
  async ({ id }, { db, now }) => {
    const row = await findOffer(db, id);
    if (!row) throw new Refusal(GroupText.noSuchOffer);
    return ok({ data: await groupBuyRecord(db, row, now()) });
  },
);

export const checkGroupBuy = defineOperation(
  'checkGroupBuy',
  { auth: 'required' },
  async ({ group_id, amount }, { db, user, now }) => {
    await assertCanJoin(db, await findOffer(db, group_id), user, amount, now());
    return ok(null, GroupText.canJoin);
  },
);
