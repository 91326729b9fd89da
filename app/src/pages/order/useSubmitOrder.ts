/**
 * Order submission: the handed-over cart lines become an order with a way of handing over, an
 * address or a pick-up store, a time and an optional coupon; then the payment flow takes over.
 */
import { computed } from 'vue';
import type { CartItem } from '@orchavel/contract';
import { useAppStore } from '../../store';
import { toast } from './actions/whileLoading';
import { totalPrice, totalProductPrice } from './submitTotals';
import { useCheckout } from './useCheckout';
import { lineFields } from './useSubmitAddress';
import { useSubmitCoupons } from './useSubmitCoupons';

export { NEED_TIME } from './useCheckout';

export function useSubmitOrder() {
  const store = useAppStore();
  const coupons = useSubmitCoupons(toast);
  const checkout = useCheckout({
    deliveryStoreId: () => store.storeId,
    basketFields: () => ({ cart_ids: lineFields(store).cart_ids, coupon_id: coupons.state.couponId }),
  });

  const lines = computed<CartItem[]>(() => store.tempOrderList ?? []);
  const productPrice = computed(() => totalProductPrice(lines.value));
  const total = computed(() => totalPrice(productPrice.value, coupons.chosenCoupon.value));

  function showCoupon(): void {
    coupons.showCoupon(productPrice.value);
  }

  return { ...checkout, coupons, lines, productPrice, total, open: checkout.loadChoices, showCoupon };
}
