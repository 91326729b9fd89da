/** The coupon centre: the shop's coupon offers, loaded once, and collecting one. */
import { reactive } from 'vue';
import { isOk, ReplyCode, type CouponOffer } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { LOGIN_ROUTE, useCommon } from '../../utils/common';

export function useCouponCenter() {
  const common = useCommon();
  const state = reactive({ couponList: [] as CouponOffer[] });
  const feedback = () => getPlatform().feedback;
  const toast = (title: string) => feedback().toast({ title, icon: 'none' });

  async function load(): Promise<void> {
    feedback().showLoading('加载中');
    try {
      const res = await api.getCouponsList();
      state.couponList = isOk(res) && Array.isArray(res.data) ? res.data : [];
    } finally {
      feedback().hideLoading();
    }
  }

  function open(): void {
    load().catch(reported);
  }

  async function claim(offer: CouponOffer): Promise<void> {
    const res = await api.userGetCoupon({ coupon_id: offer.id });
    if (res.code === ReplyCode.notLoggedIn) {
      common.navigateTo(LOGIN_ROUTE);
      return;
    }
    const said = typeof res.data === 'string' && res.data !== '' ? res.data : '';
    if (isOk(res)) toast(said);
    else toast(said || res.msg);
  }

  /** "立即领取": logged out, straight to the login screen without a word. */
  function receice(offer: CouponOffer): void {
    if (!common.store.hasLogin) {
      common.navigateTo(LOGIN_ROUTE);
      return;
    }
    claim(offer).catch(reported);
  }

  return { state, common, open, receice };
}
