/** Customers in the console, read-only, and balance adjustments that a second member approves; reviews and their replies. */
import Type from 'typebox';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/**
 * Reply shapes share these two bare schemas. Request inputs need a label for the refusal sentence,
 * which these lack, so they do not use them.
 */
const Int = Type.Integer();
const Str = Type.String();

/** Signed yuan: a credit, or a debit with a minus. */
export const SIGNED_YUAN_PATTERN = '^-?\\d{1,8}(\\.\\d{1,2})?$';

/**
 * Money is a string here, as in the coupons and the ledger of CustomerDetail, not an integer of
 * fen as in the dashboard and the offers. customerList pages these rows and customerGet repeats
 * the shape under `customer`, so a change here reaches both replies.
 */
export const CustomerRow = Type.Object({ id: Int, mobile: Str, nickname: Str, money: Str, status: Int, created_at: Int });

/**
 * customerGet takes an id and no page input, so how many rows each array holds is up to the
 * server. A coupon's order_id and an adjustment's approved_by may be null, which a reader has to
 * handle before using them as ids.
 */
export const CustomerDetail = Type.Object({
  customer: CustomerRow,
  orders: Type.Array(Type.Object({ order_number: Str, store_id: Int, status: Int, total_price: Str, refunded: Str, delivery_way: Int, created_at: Int })),
  addresses: Type.Array(Type.Object({ id: Int, name: Str, phone: Str, province: Str, city: Str, area: Str, address: Str, house: Str, is_default: Int })),
  coupons: Type.Array(Type.Object({ id: Int, money: Str, needmoney: Str, starttime: Int, deadline: Int, status: Int, order_id: Type.Union([Int, Type.Null()]) })),
  ledger: Type.Array(Type.Object({ id: Int, change: Str, balance_after: Str, kind: Str, memo: Str, ref: Str, created_at: Int })),
  adjustments: Type.Array(Type.Object({ id: Int, change: Str, reason: Str, status: Int, requested_by: Int, approved_by: Type.Union([Int, Type.Null()]), created_at: Int })),
});

/**
 * Of these fields only hidden_by may be null. A review with no answer still has to carry a string
 * in reply and an integer in reply_time.
 */
export const ReviewRow = Type.Object({
  id: Int,
  store_id: Int,
  order_number: Str,
  product_id: Int,
  product_name: Str,
  nickname: Str,
  star: Int,
  content: Str,
  images: Type.Array(Str),
  reply: Str,
  reply_time: Int,
  hidden: Type.Boolean(),
  hidden_reason: Str,
  hidden_by: Type.Union([Int, Type.Null()]),
  created_at: Int,
});

/**
 * adjustmentCreate replies with the id that adjustmentApprove and adjustmentDecline take. All
 * three ask for wallet:adjust, so the permission does not tell requester from approver;
 * requested_by and approved_by in CustomerDetail name the two. `change` accepts "-12.5" and "30"
 * but not "+30" or "1.234". The mobile filter is plain text up to 11 characters, so part of a
 * number passes. Both review writes are checked against the store of the review itself, and
 * reviewHide works in both directions through `hidden`, with a reason that must be present but may
 * be empty.
 */
export const customerEntries = {
  customerList: entry({
    path: 'customers/list',
    title: '顾客列表',
    session: 'member',
    permission: 'customer:read',
    store: { from: 'any' },
    input: record({ ...pageFields, mobile: Type.Optional(field.text({ label: '手机号码', max: 11 })) }),
    reply: pageOf(CustomerRow),
  }),
  customerGet: entry({
    path: 'customers/get',
    title: '顾客详情',
    session: 'member',
    permission: 'customer:read',
    store: { from: 'any' },
    input: record({ id: field.id({ label: '顾客' }) }),
    reply: CustomerDetail,
  }),
  adjustmentCreate: entry({
    path: 'wallet/adjust',
    title: '调整余额',
    session: 'member',
    permission: 'wallet:adjust',
    store: { from: 'none' },
    write: true,
    input: record({
      user_id: field.id({ label: '顾客' }),
      change: Type.String({ pattern: SIGNED_YUAN_PATTERN, label: '调整金额', message: '调整金额格式不正确' }),
      reason: field.required({ label: '调整原因', max: 200 }),
      key: field.required({ label: '请求编号', max: 64 }),
    }),
    reply: Type.Object({ id: Int, status: Int }),
  }),
  adjustmentApprove: entry({
    path: 'wallet/approve',
    title: '审批余额调整',
    session: 'member',
    permission: 'wallet:adjust',
    store: { from: 'none' },
    write: true,
    input: record({ id: field.id({ label: '调整申请' }) }),
    reply: Type.Object({ balance: Str }),
  }),
  adjustmentDecline: entry({
    path: 'wallet/decline',
    title: '驳回余额调整',
    session: 'member',
    permission: 'wallet:adjust',
    store: { from: 'none' },
    write: true,
    input: record({ id: field.id({ label: '调整申请' }) }),
    reply: Type.Null(),
  }),
  reviewList: entry({
    path: 'reviews/list',
    title: '商品评价',
    session: 'member',
    permission: 'review:reply',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...pageFields, store_id: Type.Optional(field.id({ label: '门店' })), product_id: Type.Optional(field.id({ label: '商品' })) }),
    reply: pageOf(ReviewRow),
  }),
  reviewReply: entry({
    path: 'reviews/reply',
    title: '回复评价',
    session: 'member',
    permission: 'review:reply',
    store: { from: 'record', record: 'review', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '评价' }), reply: field.required({ label: '回复内容', max: 500 }) }),
    reply: Type.Object({ reply: Str }),
  }),
  reviewHide: entry({
    path: 'reviews/hide',
    title: '隐藏评价',
    session: 'member',
    permission: 'review:reply',
    store: { from: 'record', record: 'review', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '评价' }), hidden: field.bool({ label: '隐藏' }), reason: field.text({ label: '原因', max: 200 }) }),
    reply: Type.Null(),
  }),
};
