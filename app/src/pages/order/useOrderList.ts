/** The customer's orders by tab, with the actions each order's state allows. */
import { reactive, ref } from 'vue';
import { isOk, type Order } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import type { Query } from '../../platform';
import { useCommon } from '../../utils/common';
import { useAddressChange } from './actions/useAddressChange';
import { useBuyAgain } from './actions/useBuyAgain';
import { useClerkContact } from './actions/useClerkContact';
import { usePayment } from './actions/usePayment';
import { useRefund, withoutOrder } from './actions/useRefund';
import { tabFromQuery, type CardButton } from './orderCards';
import { useCancelOrder } from './useCancelOrder';

export function useOrderList() {
  const common = useCommon();
  const orderList = ref<Order[]>([]);
  const orderNumber = ref('');
  const state = reactive({ tabActive: 0, page: 1, orderPrice: 0 as string | number });
  const pay = usePayment({ orderNumber });
  const refund = useRefund((number, index) => (orderList.value = withoutOrder(orderList.value, index, number)));
  const addressChange = useAddressChange({ orderNumber });
  const { reBuy } = useBuyAgain();
  const { contactClerk } = useClerkContact();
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
    load().catch(reported);
  }

  function open(query: Query): void {
    const tab = tabFromQuery(query.tab);
    if (tab !== undefined) state.tabActive = tab;
    getOrderList();
    common.getUserAddress().catch(reported);
  }

  function changeTab(tab: number): void {
    state.tabActive = tab;
    orderList.value = [];
    getOrderList();
  }

  function showPay(number: string, price: string | number): void {
    orderNumber.value = number;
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
        refund.refundOrder(order.order_number, index);
        break;
      case 'modifyAddress':
        addressChange.showModifyAddress(order.order_number, false);
        break;
      case 'contact':
        contactClerk(order.clerk_user_id);
        break;
      case 'evaluate':
        common.navigateTo(`/pages/order/comment?id=${order.order_number}`);
        break;
      case 'reBuy':
        reBuy(order.order_number);
        break;
    }
  }

  return { common, state, orderList, pay, refund, addressChange, cancelling, open, changeTab, getOrderList, showPay, openDetail, press };
}
