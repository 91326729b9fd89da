/**
 * What the two order-submission screens share: the way of handing over, the address or pick-up
 * store, the time, placing the order once and then the payment flow. What differs (cart lines
 * and a coupon, or one unit of a group-buy offer) comes in as options.
 */
import { reactive, ref, toRef } from 'vue';
import { DeliveryWay, isOk, type Id } from '@orchavel/contract';
import { api, reported, type ParamsFor } from '../../api';
import { useCommon } from '../../utils/common';
import { ADD_ADDRESS_ROUTE } from './actions/useAddressChange';
import { usePayment } from './actions/usePayment';
import { toast } from './actions/whileLoading';
import { useSubmitAddress, type SubmitAddressOptions } from './useSubmitAddress';
import { useSubmitStores } from './useSubmitStores';
import { useSubmitTime } from './useSubmitTime';

export const NEED_TIME = '请选择配送时间';

/** The `createOrder` fields that depend on what is bought. */
export type BasketFields = Pick<ParamsFor<'createOrder'>, 'cart_ids' | 'group_id' | 'amount' | 'coupon_id'>;

export interface CheckoutOptions {
  /** How the address's slots are asked for, when the default address counts as chosen. */
  address?: SubmitAddressOptions;
  /** The store a delivery order names (a pick-up order names the chosen pick-up store). */
  deliveryStoreId(): Id;
  basketFields(): BasketFields;
}

export function useCheckout(options: CheckoutOptions) {
  const common = useCommon();
  const store = common.store;

  const state = reactive({ remark: '', delivery_way: DeliveryWay.delivery as DeliveryWay });
  const orderNumber = ref('');
  const pay = usePayment({ orderNumber });
  const address = useSubmitAddress(store, options.address);
  const stores = useSubmitStores();
  const time = useSubmitTime(address, toRef(state, 'delivery_way'), toast);

  function setWay(way: DeliveryWay): void {
    state.delivery_way = way;
  }

  function navigateAddAddress(): void {
    common.navigateTo(ADD_ADDRESS_ROUTE);
  }

  async function placeOrder(): Promise<void> {
    const pickUp = state.delivery_way === DeliveryWay.pickUp;
    const res = await api.createOrder({
      address_id: address.state.selectAddressId,
      ...options.basketFields(),
      store_id: pickUp ? (stores.chosenStore.value?.id ?? 0) : options.deliveryStoreId(),
      delivery_way: state.delivery_way,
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

  // A second tap while the order is on its way would create a second order.
  let creating = false;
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
    void placeOrder()
      .catch(reported)
      .finally(() => (creating = false));
  }

  /** The addresses and the pick-up stores, asked for when the screen opens. */
  function loadChoices(): void {
    address.loadAddresses().catch(reported);
    stores.loadStores().catch(reported);
  }

  return { common, store, state, orderNumber, pay, address, stores, time, setWay, navigateAddAddress, createOrder, loadChoices };
}

export type Checkout = ReturnType<typeof useCheckout>;
