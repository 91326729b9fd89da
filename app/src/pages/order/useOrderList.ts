/** The customer's orders by tab, with the actions each order's state allows. */
import { reactive, ref } from 'vue';
import { isOk, type Order } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import type { Query } from '../../platform';
import { useCommon } from '../../utils/common';
import { usePay } from '../../utils/payMixin';
import { tabFromQuery, type CardButton } from './orderCards';
import { useCancelOrder } from './useCancelOrder';

export function useOrderList() {
  const common = useCommon();
  const orderList = ref<Order[]>([]);
  const orderNumber = ref('');
  const state = reactive({ tabActive: 0, page: 1, orderPrice: 0 as string | number });
  const pay = usePay({ orderNumber, orderList });
  const cancelling = useCancelOrder(orderList);

  // Only the reply to the latest request fills the list: an earlier tab's reply may come later.
  let latest = 0;
  async function load(): Promise<void> {
    const ticket = ++latest;
    const feedback = getPlatform().feedback;
    feedback.showLoading('加载中');
    let res;
    try {
      res = await api.getOrderList({ type: state.tabActive, page: state.page });
    } finally {
      feedback.hideLoading();
    }
    if (ticket !== latest || !isOk(res)) return;
    orderList.value = Array.isArray(res.data) ? res.data : [];
  }

  function getOrderList(): void {
    load().catch(() => undefined);
  }

  function open(query: Query): void {
    const tab = tabFromQuery(query.tab);
    if (tab !== undefined) state.tabActive = tab;
    getOrderList();
    common.getUserAddress().catch(() => undefined);
  }

  function changeTab(tab: number): void {
    state.tabActive = tab;
    orderList.value = [];
    getOrderList();
  }

  function showPay(number: string, price: string | number): void {
    orderNumber.value = number;
    pay.state.curOrderNumber = number;
    state.orderPrice = price;
    pay.openPayPopup();
  }

  function openDetail(order: Order): void {
    common.navigateTo(`/pages/order/orderDetail?id=${order.order_number}`);
  }

  function press(button: CardButton, order: Order, index: number): void {
    switch (button) {
      case 'cancel':
        cancelling.showCancelPopup(order.order_number, index);
        break;
      case 'pay':
        showPay(order.order_number, order.total_price);
        break;
      case 'refund':
        pay.refundOrder(order.order_number, index);
        break;
      case 'modifyAddress':
        pay.showModifyAddress(order.order_number, false);
        break;
      case 'contact':
        pay.contractClerk(order.clerk_user_id);
        break;
      case 'evaluate':
        common.navigateTo(`/pages/order/comment?id=${order.order_number}`);
        break;
      case 'reBuy':
        pay.reBuy(order.order_number);
        break;
    }
  }

  return { common, state, orderList, pay, cancelling, open, changeTab, getOrderList, showPay, openDetail, press };
}
