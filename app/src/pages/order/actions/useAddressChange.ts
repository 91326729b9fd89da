/** Changing the delivery address of an order not yet delivered, picked from the customer's addresses. */
import { reactive, type Ref } from 'vue';
import { isOk, type Id } from '@orchavel/contract';
import { api, reported } from '../../../api';
import { useCommon } from '../../../utils/common';
import { toast, whileLoading } from './whileLoading';

/**
 * Drives the address popup: opening it records the order in the host's shared orderNumber ref, a
 * tap selects a row, and confirming sends that row's address id for that order. The selection is a
 * position in the store's deliveryAddress list, not an id, and is resolved only on confirming.
 */
export const ADD_ADDRESS_ROUTE = '/pages/person/addAddress';
export const CHOOSE_ADDRESS = '请选择地址';

/** `reload` runs after a change when the popup was opened asking for it (the detail shows the order afresh). */
export function useAddressChange(host: { orderNumber: Ref<string>; reload?: (orderNumber: string) => void }) {
  const common = useCommon();
  const state = reactive({ show: false, modifyAddressIndex: -1, modifyAddressType: false });

  function showModifyAddress(orderNumber: string, reload: boolean): void {
    state.show = true;
    state.modifyAddressType = reload;
    host.orderNumber.value = orderNumber;
  }

  function hideModifyAddress(): void {
    state.show = false;
  }

  function selectModifyAddress(index: number): void {
    // Tapping the selected row again clears it: with 2 selected, a tap on 2 gives -1, a tap on 0
    // gives 0.
    state.modifyAddressIndex = state.modifyAddressIndex === index ? -1 : index;
  }

  function navigateAddAddress(): void {
    common.navigateTo(ADD_ADDRESS_ROUTE);
  }

  async function changeAddress(addressId: Id, orderNumber: string): Promise<void> {
    const res = await whileLoading(() => api.changeOrderAddress({ address_id: addressId, order_number: orderNumber }));
    if (isOk(res)) {
      state.show = false;
      if (state.modifyAddressType) host.reload?.(orderNumber);
    }
    // Shown for success and refusal alike; a refusal leaves the popup open, so another address can
    // be picked.
    toast(res.msg);
  }

  function confirmModifyAddress(): void {
    const address = state.modifyAddressIndex < 0 ? undefined : common.store.deliveryAddress[state.modifyAddressIndex];
    // Covers both no selection (-1) and a position the list no longer has.
    if (!address) {
      toast(CHOOSE_ADDRESS);
      return;
    }
    changeAddress(address.id, host.orderNumber.value).catch(reported);
  }

  return { state, showModifyAddress, hideModifyAddress, selectModifyAddress, navigateAddAddress, confirmModifyAddress };
}

export type AddressChange = ReturnType<typeof useAddressChange>;
