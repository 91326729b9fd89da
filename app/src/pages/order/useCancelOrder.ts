/** The order list's cancellation popup: a reason from the list or typed, then the request. */
import { reactive, type Ref } from 'vue';
import { isOk, type Order } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';

export const CANCEL_REASONS = ['不想买了', '电话/地址写错了', '商品选错了/选多了/选漏了', '商品无货'] as const;
/** "其他" follows the fixed reasons. */
export const OTHER_REASON_INDEX = CANCEL_REASONS.length;

/** The reason sent: the typed text for "其他", a fixed one, or none when nothing is chosen. */
export function chosenReason(reasonIndex: number, typed: string): string | undefined {
  if (reasonIndex === OTHER_REASON_INDEX) return typed;
  return CANCEL_REASONS[reasonIndex];
}

export function useCancelOrder(orderList: Ref<Order[]>) {
  const cancel = reactive({
    show: false,
    orderNumber: '',
    index: '' as number | '',
    reason: '',
    reasonIndex: -1,
  });

  function showCancelPopup(orderNumber: string, index: number): void {
    cancel.orderNumber = orderNumber;
    cancel.index = index;
    cancel.show = true;
  }

  function tabReason(index: number): void {
    cancel.reasonIndex = index;
  }

  function forget(): void {
    cancel.orderNumber = '';
    cancel.index = '';
  }

  function hideCancelPopup(): void {
    cancel.reason = '';
    cancel.reasonIndex = -1;
    cancel.show = false;
    forget();
  }

  // A second "残忍取消" while the first is on its way would take a second row off the list.
  let sending = false;
  async function send(): Promise<void> {
    const orderNumber = cancel.orderNumber;
    const index = cancel.index;
    const res = await api.cancelOrder({ order_number: orderNumber, reason: chosenReason(cancel.reasonIndex, cancel.reason) });
    if (isOk(res)) {
      const list = orderList.value;
      const at = index !== '' && list[index]?.order_number === orderNumber ? index : list.findIndex((o) => o.order_number === orderNumber);
      if (at >= 0) orderList.value = [...list.slice(0, at), ...list.slice(at + 1)];
      hideCancelPopup();
    }
    getPlatform().feedback.toast({ title: res.msg, icon: 'none' });
  }

  function cancelOrder(): void {
    if (sending) return;
    sending = true;
    send()
      .catch(reported)
      .finally(() => (sending = false));
  }

  return { cancel, reasons: CANCEL_REASONS, showCancelPopup, tabReason, hideCancelPopup, cancelOrder };
}
