/**
 * Evaluating a completed order: only its customer, once per product, while the order may still
 * be evaluated. Each product's claim is a conditional update of its order line, so a repeated or
 * concurrent submission evaluates nothing twice; the order's `evaluate_status` drops to 0 once
 * every product is evaluated. The reviews show on the product detail (anonymous ones unnamed).
 */
import { EvaluateStatus, OrderType } from '@orchavel/contract';
import type { OperationDef } from '../../http/operation';
import { defineOperation, ok, Refusal } from '../../http/operation';
import { changed, type Db } from '../../db';
import { inTransaction } from '../../db/transaction';
import { isOwnUpload } from '../account';
import { OrderStatus } from '../orders';
import { ossBase } from '../upload';
import type { OrderRow } from '../../db/schema';
import { EvaluationText, PayloadError, readEvaluations, type EvaluationEntry } from './rules';

export const EvaluateText = {
  noOrder: '订单不存在',
  notEvaluable: '该订单暂不能评价',
  done: '评价成功',
  notOwnImage: '只能使用自己上传的图片',
  evaluated: '该商品已评价',
} as const;

async function evaluableOrder(db: Db, userId: number, orderNumber: string) {
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw new Refusal(EvaluateText.noOrder);
  if (Number(order.status) !== OrderStatus.completed || Number(order.evaluate_status) !== EvaluateStatus.open) throw new Refusal(EvaluateText.notEvaluable);
  return order;
}

interface EvaluableProduct {
  product_id: number;
  name: string;
  cover: string;
}

/** A group-buy order has no lines of its own: its unit is the offer, rated through the offer's products. */
const groupOfOrder = (order: OrderRow): number | null => (order.order_type === OrderType.groupBuy ? order.group_buy_id : null);

async function groupProducts(db: Db, groupBuyId: number): Promise<EvaluableProduct[]> {
  const rows = await db
    .selectFrom('group_buy_products as g')
    .innerJoin('products as p', 'p.id', 'g.product_id')
    .select(['p.id', 'p.name', 'p.cover_image'])
    .where('g.group_buy_id', '=', groupBuyId)
    .orderBy('g.id')
    .execute();
  return rows.map((r) => ({ product_id: r.id, name: r.name, cover: r.cover_image }));
}

export const getEvaluateProduct = defineOperation('getEvaluateProduct', { auth: 'required' }, async ({ order_number }, ctx) => {
  const order = await evaluableOrder(ctx.db, ctx.user.id, order_number);
  const groupId = groupOfOrder(order);
  if (groupId !== null) return ok(await groupProducts(ctx.db, groupId));
  const items = await ctx.db
    .selectFrom('order_items')
    .select(['product_id', 'name', 'cover'])
    .where('order_id', '=', order.id)
    .where('evaluated', '=', 0)
    .orderBy('id')
    .execute();
  // One entry per product, however many lines it took.
  const seen = new Set<number>();
  return ok(items.filter((i) => !seen.has(i.product_id) && seen.add(i.product_id)).map((i) => ({ product_id: i.product_id, name: i.name, cover: i.cover })));
});

export const saveProductEvaluate = defineOperation(
  'saveProductEvaluate',
  { auth: 'required' },
  async ({ order_number, product_evaluate }, ctx) => {
    let entries;
    try {
      entries = readEvaluations(product_evaluate);
    } catch (error) {
      if (error instanceof PayloadError) throw new Refusal(error.message);
      throw error;
    }
    const order = await evaluableOrder(ctx.db, ctx.user.id, order_number);
    const base = ossBase(ctx.settings);
    const images = entries.map((e) => e.images.map((p) => (p.startsWith(base) ? p.slice(base.length) : p)));
    for (const paths of images) {
      for (const p of paths) if (!(await isOwnUpload(ctx.db, ctx.user.id, p, 'image'))) throw new Refusal(EvaluateText.notOwnImage);
    }
    const now = ctx.now();
    const closeOrder = async (trx: Db) => {
      const closed = await trx
        .updateTable('orders')
        .set({ evaluate_status: EvaluateStatus.closed, updated_at: now })
        .where('id', '=', order.id)
        .where('status', '=', OrderStatus.completed)
        .where('evaluate_status', '=', EvaluateStatus.open)
        .executeTakeFirst();
      if (changed(closed) !== 1) throw new Refusal(EvaluateText.notEvaluable);
    };
    const review = (entry: EvaluationEntry, i: number, orderItemId: number | null) => ({
      order_id: order.id,
      order_item_id: orderItemId,
      product_id: entry.productId,
      user_id: ctx.user.id,
      star: entry.score,
      content: entry.content,
      image: (images[i] ?? []).join(','),
      is_anonymous: entry.anonymous ? 1 : 0,
      reply: '',
      reply_time: 0,
      status: 1,
      created_at: now,
    });
    const groupId = groupOfOrder(order);
    if (groupId !== null) {
      const offered = new Set((await groupProducts(ctx.db, groupId)).map((p) => p.product_id));
      if (entries.some((e) => !offered.has(e.productId))) throw new Refusal(EvaluationText.badProduct);
      // The whole unit is evaluated at once: closing the order is the claim.
      await inTransaction(ctx.db, async (trx) => {
        await closeOrder(trx);
        await trx.insertInto('evaluations').values(entries.map((e, i) => review(e, i, null))).execute();
      });
      return ok(null, EvaluateText.done);
    }
    await inTransaction(ctx.db, async (trx) => {
      for (const [i, entry] of entries.entries()) {
        const line = await trx.selectFrom('order_items').select(['id', 'evaluated']).where('order_id', '=', order.id).where('product_id', '=', entry.productId).orderBy('id').executeTakeFirst();
        if (!line) throw new Refusal(EvaluationText.badProduct);
        const claimed = await trx
          .updateTable('order_items')
          .set({ evaluated: 1 })
          .where('order_id', '=', order.id)
          .where('product_id', '=', entry.productId)
          .where('evaluated', '=', 0)
          .executeTakeFirst();
        if (changed(claimed) === 0) throw new Refusal(EvaluateText.evaluated);
        await trx.insertInto('evaluations').values(review(entry, i, line.id)).execute();
      }
      const left = await trx.selectFrom('order_items').select('id').where('order_id', '=', order.id).where('evaluated', '=', 0).executeTakeFirst();
      if (!left) await closeOrder(trx);
    });
    return ok(null, EvaluateText.done);
  },
);

export const evaluationOperations: readonly OperationDef[] = [getEvaluateProduct, saveProductEvaluate];
