/**
 * The order actions the order list and the order detail share: the refund confirmation, the
 * address change, buying an order again and contacting its clerk.
 */
import { isOk, Tab, type Id, type Order } from '@orchavel/contract';
import { api } from '../api';
import { getPlatform } from '../platform';
import type { Common } from './common';
import type { PayHost, PayState } from './payMixin';

export const ADD_ADDRESS_ROUTE = '/pages/person/addAddress';

export const OrderActionText = {
  refunded: '退款成功',
  chooseAddress: '请选择地址',
  loading: '加载中',
} as const;

export function chatRoute(clerkUserId: Id, userId: Id | undefined): string {
  return `/pages/chat/chat?clerkId=${clerkUserId}&userId=${userId ?? ''}&isClerk=0`;
}

/**
 * Takes the refunded order out of the list: the entry at its remembered position when that is
 * still the same order, else the entry with its number (the list may have been reloaded since).
 */
export function withoutOrder(list: Order[], index: number | '', orderNumber: string): Order[] {
  const at = index === '' ? -1 : index;
  const position = list[at]?.order_number === orderNumber ? at : list.findIndex((o) => o.order_number === orderNumber);
  if (position < 0) return list;
  return [...list.slice(0, position), ...list.slice(position + 1)];
}

interface ActionsContext {
  host: PayHost;
  common: Common;
  state: PayState;
  popups: { pay: boolean; refund: boolean; modifyAddress: boolean };
  toast: (title: string) => void;
  quiet: (work: Promise<unknown>) => void;
}

export function createOrderActions({ host, common, state, popups, toast, quiet }: ActionsContext) {
  const feedback = () => getPlatform().feedback;

  function refundOrder(orderNumber: string, index?: number): void {
    state.curOrderNumber = orderNumber;
    state.curIndex = index ?? '';
    popups.refund = true;
  }

  function cancelRefundOrder(): void {
    state.curOrderNumber = '';
    state.curIndex = '';
    popups.refund = false;
  }

  // A second "确定" while the refund is on its way would take a second order off the list.
  let refunding = false;
  async function refund(source: 'order' | 'orderDetail'): Promise<void> {
    const orderNumber = state.curOrderNumber;
    const index = state.curIndex;
    const res = await api.refundOrder({ order_number: orderNumber });
    if (isOk(res)) {
      toast(OrderActionText.refunded);
      if (source === 'order' && host.orderList) host.orderList.value = withoutOrder(host.orderList.value, index, orderNumber);
      if (source === 'orderDetail') {
        host.reload?.(orderNumber);
        state.refundTime = 0;
      }
    } else {
      toast(res.msg);
    }
    cancelRefundOrder();
  }

  function sureRefundOrder(source: 'order' | 'orderDetail'): void {
    if (refunding) return;
    refunding = true;
    quiet(refund(source).finally(() => (refunding = false)));
  }

  function contractClerk(clerkUserId: Id): void {
    common.navigateTo(chatRoute(clerkUserId, common.store.userInfo.id));
  }

  async function buyAgain(orderNumber: string): Promise<void> {
    feedback().showLoading(OrderActionText.loading);
    let res;
    try {
      res = await api.buyAgain({ order_number: orderNumber });
    } finally {
      feedback().hideLoading();
    }
    if (isOk(res)) common.switchTab(Tab.cart);
  }

  // A second tap while the first is on its way would put the order's products in the cart twice.
  let buying = false;
  function reBuy(orderNumber: string): void {
    if (buying) return;
    buying = true;
    quiet(buyAgain(orderNumber).finally(() => (buying = false)));
  }

  function showModifyAddress(orderNumber: string, reload: boolean): void {
    popups.modifyAddress = true;
    state.modifyAddressType = reload;
    host.orderNumber.value = orderNumber;
  }

  function hideModifyAddress(): void {
    popups.modifyAddress = false;
  }

  function selectModifyAddress(index: number): void {
    state.modifyAddressIndex = state.modifyAddressIndex === index ? -1 : index;
  }

  function navigateAddAddress(): void {
    common.navigateTo(ADD_ADDRESS_ROUTE);
  }

  async function changeAddress(addressId: Id, orderNumber: string): Promise<void> {
    feedback().showLoading(OrderActionText.loading);
    let res;
    try {
      res = await api.changeOrderAddress({ address_id: addressId, order_number: orderNumber });
    } finally {
      feedback().hideLoading();
    }
    if (isOk(res)) {
      popups.modifyAddress = false;
      if (state.modifyAddressType) host.reload?.(orderNumber);
    }
    toast(res.msg);
  }

  function confirmModifyAddress(): void {
    const address = state.modifyAddressIndex < 0 ? undefined : common.store.deliveryAddress[state.modifyAddressIndex];
    if (!address) {
      toast(OrderActionText.chooseAddress);
      return;
    }
    quiet(changeAddress(address.id, host.orderNumber.value));
  }

  return {
    refundOrder,
    sureRefundOrder,
    cancelRefundOrder,
    contractClerk,
    reBuy,
    showModifyAddress,
    hideModifyAddress,
    selectModifyAddress,
    navigateAddAddress,
    confirmModifyAddress,
  };
}
