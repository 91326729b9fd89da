/** The refund confirmation of a paid order and the refund request. */
import { reactive } from 'vue';
import { isOk, type Order } from '@orchavel/contract';
import { api, reported } from '../../../api';
import { toast } from './whileLoading';

export const REFUNDED = '退款成功';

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

/** `onRefunded` is the host's part: the list drops the order, the detail reloads it. */
export function useRefund(onRefunded: (orderNumber: string, index: number | '') => void) {
  const state = reactive({ curOrderNumber: '', curIndex: '' as number | '', show: false });

  function refundOrder(orderNumber: string, index?: number): void {
    state.curOrderNumber = orderNumber;
    state.curIndex = index ?? '';
    state.show = true;
  }

  function cancelRefundOrder(): void {
    state.curOrderNumber = '';
    state.curIndex = '';
    state.show = false;
  }

  async function refund(): Promise<void> {
    const orderNumber = state.curOrderNumber;
    const index = state.curIndex;
    const res = await api.refundOrder({ order_number: orderNumber });
    if (isOk(res)) {
      toast(REFUNDED);
      onRefunded(orderNumber, index);
    } else {
      toast(res.msg);
    }
    cancelRefundOrder();
  }

  // A second "确定" while the refund is on its way would take a second order off the list.
  let refunding = false;
  function sureRefundOrder(): void {
    if (refunding) return;
    refunding = true;
    void refund()
      .catch(reported)
      .finally(() => (refunding = false));
  }

  return { state, refundOrder, cancelRefundOrder, sureRefundOrder };
}

export type Refund = ReturnType<typeof useRefund>;
