/**
 * The group-buy order screen: one unit of the offer, with a way of handing over, an address or
 * pick-up store and a time, but no coupon; then the payment flow of the order screens.
 */
import { computed, reactive, ref, toRef } from 'vue';
import { type GroupBuy, type Id, DeliveryWay, isOk } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform, type Query } from '../../platform';
import { useCommon } from '../../utils/common';
import { usePay } from '../../utils/payMixin';
import { fenText, toFen } from '../cart/cartTotals';
import { ADD_ADDRESS_ROUTE } from './useSubmitAddress';
import { groupStoreId, useSubmitGroupAddress } from './useSubmitGroupAddress';
import { NEED_TIME } from './useSubmitOrder';
import { useSubmitStores } from './useSubmitStores';
import { useSubmitTime } from './useSubmitTime';

/** The offer's price with exactly two decimals; "0.00" when it is missing or not a number. */
export function groupTotal(price: unknown): string {
  const text = typeof price === 'number' || typeof price === 'string' ? String(price) : '';
  return Number.isFinite(Number(text)) && text.trim() !== '' ? fenText(toFen(text)) : '0.00';
}

export function useSubmitGroup() {
  const common = useCommon();
  const store = common.store;
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  const state = reactive({ remark: '', delivery_way: DeliveryWay.delivery as DeliveryWay, groupId: 0 as Id });
  const groupBuyDetail = ref<Partial<GroupBuy>>({});
  const orderNumber = ref('');
  const pay = usePay({ orderNumber });
  const address = useSubmitGroupAddress(store, groupBuyDetail);
  const stores = useSubmitStores();
  const time = useSubmitTime(address, toRef(state, 'delivery_way'), toast);

  const total = computed(() => groupTotal(groupBuyDetail.value.price));

  async function loadOffer(id: Id): Promise<void> {
    const res = await api.getGroupBuyDetail({ id, store_id: store.storeId });
    if (!isOk(res) || !res.data?.data) return;
    groupBuyDetail.value = res.data.data;
    // The slots are asked for once the offer is known, default address or not.
    address.getAddressInfo();
  }

  function open(query: Query): void {
    state.groupId = query.id ? String(query.id) : 0;
    address.loadAddresses().catch(() => undefined);
    loadOffer(state.groupId).catch(() => undefined);
    stores.loadStores().catch(() => undefined);
  }

  function setWay(way: 1 | 2): void {
    state.delivery_way = way;
  }

  function navigateAddAddress(): void {
    common.navigateTo(ADD_ADDRESS_ROUTE);
  }

  let creating = false;

  async function placeOrder(): Promise<void> {
    const pickUp = state.delivery_way === DeliveryWay.pickUp;
    const res = await api.createOrder({
      address_id: address.state.selectAddressId,
      group_id: state.groupId,
      store_id: pickUp ? (stores.chosenStore.value?.id ?? 0) : groupStoreId(store),
      delivery_way: state.delivery_way,
      amount: 1,
      coupon_id: -1,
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
    // A second tap while the order is on its way would create a second order.
    if (creating) return;
    creating = true;
    placeOrder()
      .catch(() => undefined)
      .finally(() => (creating = false));
  }

  return { common, store, state, groupBuyDetail, orderNumber, pay, address, stores, time, total, open, setWay, navigateAddAddress, createOrder };
}
