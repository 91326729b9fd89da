/**
 * The delivery address of order submission and what the server offers for it: the delivering
 * store and the delivery and pick-up slots (`getOrderInfo`).
 */
import { computed, reactive } from 'vue';
import { encodeFormList, type Address, type Id, type Store, isOk } from '@orchavel/contract';
import { api, reported, type ParamsFor } from '../../api';
import { getPlatform } from '../../platform';
import type { AppStore } from '../../store';
import { buildTimeOptions, type TimeOption } from './submitTimeOptions';

export const ADD_ADDRESS_ROUTE = '/pages/person/addAddress';

/** The three parallel lists that describe the handed-over lines, in order. */
export function lineFields(store: AppStore): { cart_ids: string; product_id: string; amount: string } {
  const lines = store.tempOrderList ?? [];
  return {
    cart_ids: encodeFormList(lines.map((l) => l.id)),
    product_id: encodeFormList(lines.map((l) => l.product_id)),
    amount: encodeFormList(lines.map((l) => l.amount)),
  };
}

export function addressLine(a: Pick<Address, 'province' | 'city' | 'area' | 'address'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}${a.address ?? ''}`;
}

export interface SubmitAddressOptions {
  /** The fields of `getOrderInfo` beside `address_id`. */
  orderInfoFields(): Omit<ParamsFor<'getOrderInfo'>, 'address_id'>;
  /** Whether the default address shown at opening is also the one sent, with its slots asked for. */
  confirmDefault: boolean;
}

export function useSubmitAddress(
  store: AppStore,
  options: SubmitAddressOptions = { orderInfoFields: () => ({ ...lineFields(store), store_id: store.storeId }), confirmDefault: true },
) {
  const state = reactive({
    show: false,
    selectAddressIndex: -1,
    selectAddressId: 0 as Id,
    activeAddressIndex: -1,
    store: null as Store | null,
    timeOptions: [] as TimeOption[],
    timeOptions2: [] as TimeOption[],
  });

  const shownAddress = computed<Address | null>(() => store.deliveryAddress[state.selectAddressIndex] ?? null);

  async function requestOrderInfo(): Promise<void> {
    const feedback = getPlatform().feedback;
    feedback.showLoading('加载中');
    let res;
    try {
      res = await api.getOrderInfo({ ...options.orderInfoFields(), address_id: state.selectAddressId });
    } finally {
      feedback.hideLoading();
    }
    if (!isOk(res) || !res.data) return;
    state.store = res.data.store ?? null;
    if (res.data.delivery_time) state.timeOptions = buildTimeOptions(res.data.delivery_time);
    if (res.data.pick_up_time) state.timeOptions2 = buildTimeOptions(res.data.pick_up_time);
  }

  /** "完成": the highlighted address, if any, becomes the chosen one; the slots are asked for again. */
  function getAddressInfo(): void {
    const active = store.deliveryAddress[state.activeAddressIndex];
    if (active) {
      state.selectAddressIndex = state.activeAddressIndex;
      state.selectAddressId = active.id;
    }
    requestOrderInfo().catch(reported);
    state.activeAddressIndex = -1;
    state.show = false;
  }

  /**
   * At opening the default address (the last one, should several be marked) is shown and is
   * also the one sent, so the slots and the order are for the address the customer sees.
   */
  async function loadAddresses(): Promise<void> {
    const res = await api.getUserAddress();
    if (!isOk(res)) return;
    const list = Array.isArray(res.data?.data) ? res.data.data : [];
    store.setDeliveryAddress(list);
    let index = -1;
    list.forEach((a, i) => {
      if (a.is_default === 1) index = i;
    });
    const chosen = list[index];
    if (!chosen) return;
    state.selectAddressIndex = index;
    if (!options.confirmDefault) return;
    state.selectAddressId = chosen.id;
    getAddressInfo();
  }

  function showAddress(): void {
    state.show = true;
  }

  function cancelAddress(): void {
    state.activeAddressIndex = -1;
    state.show = false;
  }

  function tabAddress(index: number): void {
    state.activeAddressIndex = index;
  }

  return { state, shownAddress, loadAddresses, getAddressInfo, showAddress, cancelAddress, tabAddress };
}

export type SubmitAddress = ReturnType<typeof useSubmitAddress>;
