/** After-sales refunds from the console, and the second member's approval. */
import { ApprovalStatus, BoardText, yuanToFen, type RefundKind } from '@orchavel/contract';
import { Refusal } from '../../http/envelope';
import type { Services } from '../../http/operation';
import { fenToYuan } from '../../money';
import { approveRefund, declineRefund, requestRefund } from '../../modules/aftersales';
import { sendWechatRefunds } from '../../modules/payment';
import { defineAdmin, ok, scopeList } from '../operation';
import { staffAct } from '../staffAct';

/** Sends money owed through WeChat Pay once this write has committed (outside its transaction); the sweep retries what fails. */
function sendSoon(ctx: { request: { server: { services: Services } }; now(): number }, orderNumber: string): void {
  const services = ctx.request.server.services;
  // Nobody awaits this promise, so its rejection is swallowed here rather than left unhandled. The
  // unref lets the process exit without waiting for the timer, and the clock is read when the
  // timer fires.
  setTimeout(() => void sendWechatRefunds(services, ctx.now(), { orderNumber }).catch(() => undefined), 50).unref();
}

export const refundCreate = defineAdmin('refundCreate', async (input, ctx) => {
  // The console names an order by id, while the refund module and the WeChat send both work by
  // order number.
  const row = await ctx.db.selectFrom('orders').select(['order_number']).where('id', '=', input.order_id).executeTakeFirst();
  if (!row) throw new Refusal(BoardText.noOrder);
  // An amount left out stays undefined, so requestRefund can tell it from a given one; an amount
  // yuanToFen answers with null for goes on as 0 fen.
  const amount = input.amount === undefined ? undefined : (yuanToFen(input.amount) ?? 0);
  const out = await requestRefund(
    ctx.db,
    staffAct(ctx),
    {
      orderNumber: row.order_number,
      key: input.key,
      kind: input.kind as RefundKind,
      reason: input.reason.trim(),
      lines: input.lines?.map((l) => ({ itemId: l.item_id, units: l.units })),
      amount,
      restock: input.restock ?? false,
    },
    ctx.settings.refundApprovalAboveFen,
  );
  // The send is only scheduled here, so the reply does not wait for WeChat Pay and does not report
  // its result.
  if (out.wechat) sendSoon(ctx, row.order_number);
  // The status decides the text: done says refunded, and any other status says the request is
  // waiting.
  return ok({ id: out.id, status: out.status, amount: fenToYuan(out.amount) }, out.status === ApprovalStatus.done ? BoardText.refunded : BoardText.waiting);
});

export const refundList = defineAdmin('refundList', async ({ page = 1, page_size = 20, store_id, status }, ctx) => {
  let q = ctx.db.selectFrom('order_refunds');
  const stores = scopeList(ctx.scope);
  // An empty scope must match nothing, but an empty SQL "in" list is not valid everywhere, so it
  // becomes the id -1. A null scope adds no condition.
  if (stores) q = q.where('store_id', 'in', stores.length > 0 ? stores : [-1]);
  // This is added to the scope condition, not put in its place, so naming a store outside the
  // scope gives an empty list.
  if (store_id !== undefined) q = q.where('store_id', '=', store_id);
  // Without a status the list shows the refunds still waiting for approval.
  q = q.where('status', '=', status ?? ApprovalStatus.pending);
  // Kysely builders are immutable, so both queries start from the same conditions and the count
  // ignores the paging. Page 3 at 20 a page skips 40 rows.
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return ok({
    items: rows.map((r) => ({
      id: r.id,
      order_id: r.order_id,
      order_number: r.order_number,
      store_id: r.store_id,
      kind: r.kind,
      amount: fenToYuan(Number(r.amount)),
      reason: r.reason,
      restock: Number(r.restock) === 1,
      status: Number(r.status),
      requested_by: r.requested_by,
      approved_by: r.approved_by,
      created_at: Number(r.created_at),
    })),
    total: Number(total?.n ?? 0),
    page,
    page_size,
  });
});

export const refundApprove = defineAdmin('refundApprove', async ({ id }, ctx) => {
  // The approving member is passed along as the actor, and a refusal thrown in here leaves the
  // steps below undone.
  const out = await approveRefund(ctx.db, staffAct(ctx), id);
  if (out.wechat) {
    // The send needs the order number, which is looked up from the refund only when WeChat money
    // is due.
    const row = await ctx.db.selectFrom('order_refunds').select('order_number').where('id', '=', id).executeTakeFirstOrThrow();
    sendSoon(ctx, row.order_number);
  }
  return ok({ id: out.id, status: out.status, amount: fenToYuan(out.amount) }, BoardText.refunded);
});

export const refundDecline = defineAdmin('refundDecline', async ({ id }, ctx) => {
  // Declining schedules no send, so the reply carries no refund data.
  await declineRefund(ctx.db, staffAct(ctx), id);
  return ok(null, '已驳回');
});
