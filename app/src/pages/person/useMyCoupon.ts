/** My coupons: three tabs (unused, used, expired), each loaded when it is chosen. */
import { reactive } from 'vue';
import { type Coupon, isOk, MyCouponTab, Tab } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';

export type CouponTab = MyCouponTab;

export const COUPON_TABS: readonly { status: CouponTab; label: string; key: 'nouse' | 'used' | 'expire' }[] = [
  { status: MyCouponTab.unused, label: '未使用', key: 'nouse' },
  { status: MyCouponTab.used, label: '已使用', key: 'used' },
  { status: MyCouponTab.expired, label: '已过期', key: 'expire' },
];

export function useMyCoupon() {
  const common = useCommon();
  const state = reactive({
    status: MyCouponTab.unused as CouponTab,
    dataList: [] as Coupon[],
    total: { nouse: 0, used: 0, expire: 0 },
  });

  async function getCoupon(): Promise<void> {
    const status = state.status;
    state.dataList = [];
    const feedback = getPlatform().feedback;
    feedback.showLoading('加载中');
    let res;
    try {
      res = await api.getMyCoupon({ status, page: 1 });
    } finally {
      feedback.hideLoading();
    }
    // A reply for a tab left meanwhile is not shown under the new one.
    if (!isOk(res) || status !== state.status) return;
    state.dataList = Array.isArray(res.data?.data) ? res.data.data : [];
    const tab = COUPON_TABS.find((t) => t.status === status)!;
    state.total[tab.key] = res.data?.total || 0;
  }

  function open(): void {
    getCoupon().catch(reported);
  }

  function changeTab(status: CouponTab): void {
    if (status === state.status) return;
    state.status = status;
    getCoupon().catch(reported);
  }

  /** "立即使用": off to the home tab to shop. */
  function useNow(): void {
    common.switchTab(Tab.home);
  }

  return { state, common, open, changeTab, useNow };
}
