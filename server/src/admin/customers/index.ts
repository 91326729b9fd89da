/** Customers (read-only), their balance adjustments with a second member's approval, and reviews. */
import { ApprovalStatus, BoardText, yuanToFen } from '@orchavel/contract';
import { Refusal } from '../../http/envelope';
import { approveAdjustment, customerDetail, customerList as listCustomers, declineAdjustment, requestAdjustment } from '../../modules/customers';
import { replyToReview, reviewList as listReviews, setReviewHidden } from '../../modules/reviews';
import { ossBase } from '../../modules/upload';
import { defineAdmin, ok, scopeList } from '../operation';
import { staffAct } from '../staffAct';

/**
 * The list spans stores, so phone numbers show only to a member who holds `customer:phone` for
 * every store; a set of particular stores counts as no.
 */
export const customerList = defineAdmin('customerList', async ({ page = 1, page_size = 20, mobile }, ctx) => {
  const { total, rows } = await listCustomers(ctx.db, { mobile, page, pageSize: page_size, showPhone: ctx.member.storesFor('customer:phone') === 'all' });
  return ok({ items: rows, total, page, page_size });
});

/**
 * `scopeList` gives null at head office, which becomes 'all' here. A member with no stores gives
 * an empty list, and `??` leaves that as it is, so it does not widen to 'all'.
 */
export const customerGet = defineAdmin('customerGet', async ({ id }, ctx) =>
  ok(await customerDetail(ctx.db, id, { storeIds: scopeList(ctx.scope) ?? 'all', showPhone: ctx.member.storesFor('customer:phone') === 'all' })),
);

export const adjustmentCreate = defineAdmin('adjustmentCreate', async ({ user_id, change, reason, key }, ctx) => {
  const negative = change.startsWith('-');
  // The sign is taken off before parsing and put back on the amount below: '-12.50' is parsed as
  // '12.50', giving 1250 fen, and goes on as -1250. Text that does not parse and a zero, '-0'
  // included, get the same refusal.
  const fen = yuanToFen(negative ? change.slice(1) : change);
  if (fen === null || fen === 0) throw new Refusal('调整金额不能为0');
  // The returned status picks the message: pending means the change still waits for approval,
  // anything else is shown as adjusted.
  const out = await requestAdjustment(ctx.db, staffAct(ctx), { userId: user_id, change: negative ? -fen : fen, reason: reason.trim(), key });
  return ok(out, out.status === ApprovalStatus.pending ? BoardText.adjustWaiting : BoardText.adjusted);
});

export const adjustmentApprove = defineAdmin('adjustmentApprove', async ({ id }, ctx) => ok(await approveAdjustment(ctx.db, staffAct(ctx), id), BoardText.adjusted));

export const adjustmentDecline = defineAdmin('adjustmentDecline', async ({ id }, ctx) => {
  await declineAdjustment(ctx.db, staffAct(ctx), id);
  return ok(null, '已驳回');
});

export const reviewList = defineAdmin('reviewList', async ({ page = 1, page_size = 20, store_id, product_id }, ctx) => {
  // `stores` is the limit set by the member's grants and `storeId` the filter chosen on the page;
  // both go down, so the filter does not replace the limit.
  const { total, rows } = await listReviews(ctx.db, { stores: scopeList(ctx.scope) ?? 'all', storeId: store_id, productId: product_id, page, pageSize: page_size, ossBase: ossBase(ctx.settings) });
  return ok({ items: rows, total, page, page_size });
});

export const reviewReply = defineAdmin('reviewReply', async ({ id, reply }, ctx) => ok({ reply: await replyToReview(ctx.db, staffAct(ctx), id, reply) }, '回复成功'));

export const reviewHide = defineAdmin('reviewHide', async ({ id, hidden, reason }, ctx) => {
  // One operation works both ways: `hidden` false brings the review back, and its reason is passed
  // on as well.
  await setReviewHidden(ctx.db, staffAct(ctx), id, hidden, reason.trim());
  return ok(null, hidden ? '评价已隐藏' : '评价已恢复显示');
});

/**
 * `allAdminOperations` spreads this list into the router's; a handler defined above but left out
 * here is not registered.
 */
export const customersAdmin = [customerList, customerGet, adjustmentCreate, adjustmentApprove, adjustmentDecline, reviewList, reviewReply, reviewHide];
