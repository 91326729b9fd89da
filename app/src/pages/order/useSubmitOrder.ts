/**
 * Order submission: the handed-over cart lines become an order with a way of handing over, an
 * address or a pick-up store, a time and an optional coupon; then the payment flow takes over.
 */
import { computed, reactive, ref, toRef } from 'vue';
import { type CartItem, DeliveryWay, isOk } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { usePay } from '../../utils/payMixin';
import { totalPrice, totalProductPrice } from './submitTotals';
import { ADD_ADDRESS_ROUTE, lineFields, useSubmitAddress } from './useSubmitAddress';
import { useSubmitCoupons } from './useSubmitCoupons';
import { useSubmitStores } from './useSubmitStores';
import { useSubmitTime } from './useSubmitTime';

export const NEED_TIME = '请选择配送时间';

export function useSubmitOrder() {
  const common = useCommon();
  const store = common.store;
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  const state = reactive({ remark: '', delivery_way: DeliveryWay.delivery as DeliveryWay });
  const orderNumber = ref('');
  const pay = usePay({ orderNumber });
  const address = useSubmitAddress(store);
  const coupons = useSubmitCoupons(toast);
  const stores = useSubmitStores();
  const time = useSubmitTime(address, toRef(state, 'delivery_way'), toast);

  const lines = computed<CartItem[]>(() => store.tempOrderList ?? []);
  const productPrice = computed(() => totalProductPrice(lines.value));
  const total = computed(() => totalPrice(productPrice.value, coupons.chosenCoupon.value));

  function open(): void {
    address.loadAddresses().catch(() => undefined);
    stores.loadStores().catch(() => undefined);
  }

  function setWay(way: 1 | 2): void {
    state.delivery_way = way;
  }

  function showCoupon(): void {
    coupons.showCoupon(productPrice.value);
  }

  function navigateAddAddress(): void {
    common.navigateTo(ADD_ADDRESS_ROUTE);
  }

  // A second tap while the order is on its way would create a second order.
  let creating = false;

  async function placeOrder(): Promise<void> {
    const pickUp = state.delivery_way === DeliveryWay.pickUp;
    const res = await api.createOrder({
      address_id: address.state.selectAddressId,
      cart_ids: lineFields(store).cart_ids,
      store_id: pickUp ? (stores.chosenStore.value?.id ?? 0) : store.storeId,
      delivery_way: state.delivery_way,
      coupon_id: coupons.state.couponId,
      [pickUp ? 'pick_up_time' : 'delivery_time']: time.state.delivery_time,
      remark: state.remark,
    });
    if (!isOk(res)) {
      toast(res.msg);
      return;
    }
    orderNumber.value = String(res.data?.order_number ?? '');
    pay.openPayPopup();
  }

  function createOrder(): void {
    if (!time.state.delivery_time) {
      toast(NEED_TIME);
      return;
    }
    if (orderNumber.value) {
      pay.openPayPopup();
      return;
    }
    if (creating) return;
    creating = true;
    placeOrder()
      .catch(() => undefined)
      .finally(() => (creating = false));
  }

  return {
    common,
    store,
    state,
    orderNumber,
    pay,
    address,
    coupons,
    stores,
    time,
    lines,
    productPrice,
    total,
    open,
    setWay,
    showCoupon,
    navigateAddAddress,
    createOrder,
  };
}
