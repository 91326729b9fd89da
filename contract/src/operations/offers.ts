/** Coupons to claim and held, and group buys. */
import Type from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { Coupon, CouponOffer, GroupBuy, PagedList, Text } from '../records';
import { page, pageSize, storeId } from './shared';

/**
 * Claimable coupons come as one plain array, while held coupons are paged: with no fields sent,
 * `getMyCoupon` reads status '1', page 1 and 20 entries, and accepts at most 50. The group buy is
 * wrapped, so its record is under `data` inside the reply's `data`. `checkGroupBuy` carries
 * nothing on success; the reply's code alone gives the answer.
 */
export const offerOperations = {
  getCouponsList: { path: '/api/user/coupons_list', token: 'form', request: {}, reply: Type.Array(CouponOffer) },
  /** `data` is the text to show. */
  userGetCoupon: { path: '/api/user/user_get_coupon', token: 'form', request: { coupon_id: f.id({ label: '优惠券' }) }, reply: Text },
  getMyCoupon: {
    path: '/api/user/my_coupon',
    token: 'form',
    request: { status: f.oneOf(['1', '2', '3'] as const, { label: '优惠券状态', default: '1' }), page: page(), page_size: pageSize(20) },
    reply: PagedList(Coupon),
  },
  getGroupBuyDetail: {
    path: '/api/Product/get_one_groupbuy',
    token: 'form',
    request: { id: f.id({ label: '拼团' }), store_id: storeId() },
    reply: Type.Object({ data: GroupBuy }),
  },
  checkGroupBuy: {
    path: '/api/order/checkGroupBuy',
    token: 'form',
    request: { group_id: f.id({ label: '拼团' }), amount: f.int({ label: '数量', min: 0, max: 9999, default: 1 }) },
    reply: Type.Null(),
  },
} satisfies Record<string, OperationEntry>;
