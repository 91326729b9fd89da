/** The coupon choice of order submission: the offered coupons, the marked entry, the chosen one. */
import { computed, reactive } from 'vue';
import { sameId, type Coupon, type Id, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';

export const COUPON_TEXT = { choose: '请选择优惠券' } as const;

export function useSubmitCoupons(toast: (title: string) => void) {
  const state = reactive({
    show: false,
    canUseCoupon: [] as Coupon[],
    couponId: -1 as Id,
    canUseCouponIndex: -1,
    canUseCouponArray: [] as boolean[],
    // The coupon the amounts are taken from: kept whole, so a reloaded list cannot swap it.
    chosen: null as Coupon | null,
  });

  const chosenCoupon = computed(() => state.chosen);

  async function load(productPrice: string): Promise<void> {
    const res = await api.getCanUseCoupon({ product_price: productPrice });
    if (!isOk(res)) return;
    const list = Array.isArray(res.data?.data) ? res.data.data : [];
    state.canUseCoupon = list;
    state.canUseCouponArray = list.map(() => false);
    // The earlier choice still counts; its position follows the new list.
    const chosen = state.chosen;
    state.canUseCouponIndex = chosen ? list.findIndex((c) => sameId(c.id, chosen.id)) : -1;
  }

  /** Opens at once; the list fills when the reply arrives. */
  function showCoupon(productPrice: string): void {
    state.show = true;
    load(productPrice).catch(reported);
  }

  function closeCoupon(): void {
    state.show = false;
  }

  function chooseCoupon(index: number): void {
    const coupon = state.canUseCoupon[index];
    if (!coupon) return;
    state.canUseCouponArray = state.canUseCoupon.map((_, i) => i === index);
    state.canUseCouponIndex = index;
    state.couponId = coupon.id;
    state.chosen = coupon;
  }

  function useCoupon(): void {
    if (!state.chosen) {
      toast(COUPON_TEXT.choose);
      return;
    }
    state.show = false;
  }

  function noUseCoupon(): void {
    state.canUseCouponIndex = -1;
    state.canUseCouponArray = state.canUseCoupon.map(() => false);
    state.couponId = -1;
    state.chosen = null;
    state.show = false;
  }

  return { state, chosenCoupon, showCoupon, closeCoupon, chooseCoupon, useCoupon, noUseCoupon };
}

export type SubmitCoupons = ReturnType<typeof useSubmitCoupons>;
