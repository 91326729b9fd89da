/** Coupon offers, group buys with their cash-back ladder, and recharge offers. Money in fen. */
import Type from 'typebox';
import { entry } from './operation';
import { field, record } from './fields';

/**
 * Amounts run from 0 to 100,000,000 fen, which is 1,000,000 yuan. Only integers pass, so 12.50
 * yuan is sent as 1250.
 */
const fen = (label: string) => field.int({ label, max: 100_000_000 });
/**
 * Takes the default bounds of field.int, 0 to 2,147,483,647. A Unix time in seconds fits until
 * January 2038, while a present-day one in milliseconds is refused.
 */
const time = (label: string) => field.int({ label });

/**
 * Spread into both couponCreate and couponUpdate. No field is optional, so an update sends the
 * whole offer, not just what changed. Each field is checked alone; the schema does not compare
 * money with needmoney or the start with the end.
 */
export const couponFields = {
  title: field.required({ label: '优惠券名称', max: 50 }),
  money: fen('优惠金额'),
  needmoney: fen('使用门槛'),
  total: field.int({ label: '发放总量', max: 10_000_000 }),
  per_user_limit: field.int({ label: '每人限领', max: 1000 }),
  start_usetime: time('生效时间'),
  end_usetime: time('失效时间'),
  instruction: field.text({ label: '使用说明', max: 200 }),
  status: field.bool({ label: '上架' }),
  sort: field.int({ label: '排序', max: 100_000 }),
  /** Empty: every store (head office only). */
  store_ids: field.list(field.id({ label: '门店' }), { label: '适用门店', max: 200 }),
};

/**
 * A finished object schema that sits under one key of CouponRow, unlike the dashboard's constant
 * of the same name, whose properties are spread.
 */
const figures = Type.Object({ claimed: Type.Integer(), used: Type.Integer(), expired: Type.Integer(), unused: Type.Integer() });

/**
 * A row cannot be sent back unchanged as an update: `issued` and `figures` are not in
 * couponFields, and record refuses properties it does not name.
 */
export const CouponRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.Integer(),
  needmoney: Type.Integer(),
  total: Type.Integer(),
  issued: Type.Integer(),
  per_user_limit: Type.Integer(),
  start_usetime: Type.Integer(),
  end_usetime: Type.Integer(),
  instruction: Type.String(),
  status: Type.Boolean(),
  sort: Type.Integer(),
  store_ids: Type.Array(Type.Integer()),
  figures,
});

/**
 * Closed by its own additionalProperties, because that setting on the surrounding request does not
 * reach nested objects. A step of 10 people paying back 5 yuan is { person_num: 10, back_money:
 * 500 }.
 */
const level = Type.Object(
  { person_num: field.int({ label: '成团人数', min: 1, max: 100_000 }), back_money: fen('返现金额') },
  { additionalProperties: false },
);

/**
 * Shared by groupBuyCreate and groupBuyUpdate, again with every field required. `images` is one
 * string of up to 2000 characters, not a list. `levels` holds at most 10 steps, and the schema
 * asks for no order among them.
 */
export const groupBuyFields = {
  title: field.required({ label: '活动名称', max: 50 }),
  cover_image: field.text({ label: '封面图', max: 255 }),
  images: field.text({ label: '轮播图', max: 2000 }),
  content: field.text({ label: '活动说明', max: 20_000 }),
  price: fen('拼团价'),
  stock: field.int({ label: '库存', max: 1_000_000 }),
  join_limit: field.int({ label: '每人限购', max: 1000 }),
  starts_at: time('开始时间'),
  endtime: time('结束时间'),
  sort: field.int({ label: '排序', max: 100_000 }),
  product_ids: field.list(field.id({ label: '商品' }), { label: '拼团商品', max: 50 }),
  levels: field.list(level, { label: '返现档位', max: 10 }),
};

/**
 * Create, update and close answer with the same row the list holds, so the console can replace its
 * copy. lowest_price, taken, status and settled_at appear only in the reply and cannot be set
 * through groupBuyFields. `status` is an integer here, where coupons and recharge offers use a
 * boolean.
 */
export const GroupBuyRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover_image: Type.String(),
  images: Type.String(),
  content: Type.String(),
  price: Type.Integer(),
  lowest_price: Type.Integer(),
  stock: Type.Integer(),
  taken: Type.Integer(),
  join_limit: Type.Integer(),
  starts_at: Type.Integer(),
  endtime: Type.Integer(),
  sort: Type.Integer(),
  status: Type.Integer(),
  settled_at: Type.Integer(),
  product_ids: Type.Array(Type.Integer()),
  levels: Type.Array(Type.Object({ person_num: Type.Integer(), back_money: Type.Integer() })),
});

/**
 * next_level may be null, so read buyers_needed only after checking it. buyers and paid_units are
 * separate counts and need not agree. Each payout names its customer and its amount in fen, so 500
 * is 5 yuan.
 */
export const GroupBuyDetail = Type.Object({
  offer: GroupBuyRow,
  progress: Type.Object({
    taken: Type.Integer(),
    stock: Type.Integer(),
    buyers: Type.Integer(),
    paid_units: Type.Integer(),
    reached_back: Type.Integer(),
    next_level: Type.Union([Type.Null(), Type.Object({ buyers_needed: Type.Integer(), back_money: Type.Integer() })]),
    settled: Type.Boolean(),
  }),
  payouts: Type.Array(Type.Object({ user_id: Type.Integer(), nickname: Type.String(), mobile: Type.String(), back_money: Type.Integer(), paid_at: Type.Integer() })),
});

/**
 * Both amounts are fen: paying 100 yuan for 10 yuan extra is money 10000 and donate 1000.
 */
export const RechargeRow = Type.Object({ id: Type.Integer(), money: Type.Integer(), donate: Type.Integer(), sort: Type.Integer(), status: Type.Boolean() });
/**
 * Create and update share these; rechargeSetStatus takes only the id and the status, so a switch
 * need not resend the amounts.
 */
const rechargeFields = { money: fen('充值金额'), donate: fen('赠送金额'), sort: field.int({ label: '排序', max: 100_000 }), status: field.bool({ label: '启用' }) };

/**
 * These three helpers differ only in the label a refusal speaks of. Ids start at 1, so 0 is
 * refused.
 */
const couponId = () => field.id({ label: '优惠券' });
const groupId = () => field.id({ label: '拼团活动' });
const rechargeId = () => field.id({ label: '充值档位' });

/**
 * Group buy and recharge lists are open to any holder of the code, while their other operations
 * use the shop-wide rule `none`; that includes groupBuyGet, although it only reads. Coupons belong
 * to stores instead: couponCreate is checked against the store_ids sent, and couponUpdate and
 * couponGive against the stores of the stored coupon. couponGive takes up to 500 numbers in one
 * call and answers with a count, not with the numbers that were served.
 */
export const offerEntries = {
  couponList: entry({ path: 'coupons/list', title: '优惠券', session: 'member', permission: 'coupon:edit', store: { from: 'any', field: 'store_id' }, input: record({ store_id: Type.Optional(field.id({ label: '门店' })) }), reply: Type.Array(CouponRow) }),
  couponCreate: entry({ path: 'coupons/create', title: '新增优惠券', session: 'member', permission: 'coupon:edit', store: { from: 'input', field: 'store_ids' }, write: true, input: record(couponFields), reply: CouponRow }),
  couponUpdate: entry({
    path: 'coupons/update',
    title: '修改优惠券',
    session: 'member',
    permission: 'coupon:edit',
    store: { from: 'record', record: 'coupon', field: 'id' },
    write: true,
    input: record({ id: couponId(), ...couponFields }),
    reply: CouponRow,
  }),
  couponGive: entry({
    path: 'coupons/give',
    title: '发放优惠券',
    session: 'member',
    permission: 'coupon:edit',
    store: { from: 'record', record: 'coupon', field: 'id' },
    write: true,
    input: record({ id: couponId(), mobiles: field.list(field.mobile(), { label: '顾客手机号', max: 500 }) }),
    reply: Type.Object({ given: Type.Integer() }),
  }),
  groupBuyList: entry({ path: 'groupbuys/list', title: '拼团活动', session: 'member', permission: 'groupbuy:edit', store: { from: 'any' }, input: record({}), reply: Type.Array(GroupBuyRow) }),
  groupBuyGet: entry({ path: 'groupbuys/get', title: '拼团详情', session: 'member', permission: 'groupbuy:edit', store: { from: 'none' }, input: record({ id: groupId() }), reply: GroupBuyDetail }),
  groupBuyCreate: entry({ path: 'groupbuys/create', title: '新增拼团', session: 'member', permission: 'groupbuy:edit', store: { from: 'none' }, write: true, input: record(groupBuyFields), reply: GroupBuyRow }),
  groupBuyUpdate: entry({ path: 'groupbuys/update', title: '修改拼团', session: 'member', permission: 'groupbuy:edit', store: { from: 'none' }, write: true, input: record({ id: groupId(), ...groupBuyFields }), reply: GroupBuyRow }),
  groupBuyClose: entry({ path: 'groupbuys/close', title: '结束拼团', session: 'member', permission: 'groupbuy:edit', store: { from: 'none' }, write: true, input: record({ id: groupId() }), reply: GroupBuyRow }),
  rechargeList: entry({ path: 'recharge/list', title: '充值档位', session: 'member', permission: 'recharge:edit', store: { from: 'any' }, input: record({}), reply: Type.Array(RechargeRow) }),
  rechargeCreate: entry({ path: 'recharge/create', title: '新增充值档位', session: 'member', permission: 'recharge:edit', store: { from: 'none' }, write: true, input: record(rechargeFields), reply: RechargeRow }),
  rechargeUpdate: entry({ path: 'recharge/update', title: '修改充值档位', session: 'member', permission: 'recharge:edit', store: { from: 'none' }, write: true, input: record({ id: rechargeId(), ...rechargeFields }), reply: RechargeRow }),
  rechargeSetStatus: entry({ path: 'recharge/status', title: '启用或停用充值档位', session: 'member', permission: 'recharge:edit', store: { from: 'none' }, write: true, input: record({ id: rechargeId(), status: field.bool({ label: '启用' }) }), reply: RechargeRow }),
};
