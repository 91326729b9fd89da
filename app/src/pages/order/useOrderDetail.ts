/** One order with its countdowns, loaded afresh each time the screen comes into view. */
import { computed, reactive, ref } from 'vue';
import { isOk, OrderStatus, type Order } from '@orchavel/contract';
import { api, reported } from '../../api';
import { onLoad, onShow } from '../../screen/lifecycle';
import { useCommon } from '../../utils/common';
import { useCountdown } from '../../utils/countdown';
import { dateFormat } from '../../utils/time';
import { useAddressChange } from './actions/useAddressChange';
import { useBuyAgain } from './actions/useBuyAgain';
import { useClerkContact } from './actions/useClerkContact';
import { usePayment } from './actions/usePayment';
import { useRefund } from './actions/useRefund';
import { deliveryLines, detailButtons, refundLine, REFUND_WINDOW_MS, secondsLeft, stateHeader, type DetailButton } from './orderDetailLines';

export function useOrderDetail() {
  const common = useCommon();
  const state = reactive({
    id: '',
    orderDetail: null as Order | null,
    createTime: null as number | null,
    msg: '',
    /** The first load is on its way: the screen shows neither an order nor the empty state. */
    loading: true,
    orderPrice: 0 as string | number,
  });
  const orderNumber = ref('');
  const pay = usePayment({ orderNumber });
  const payCountdown = useCountdown();
  const refundCountdown = useCountdown();
  const refund = useRefund(() => {
    getOrderInfo(state.id);
    refundCountdown.state.seconds = 0;
  });
  const addressChange = useAddressChange({ orderNumber, reload: () => getOrderInfo(state.id) });
  const { reBuy } = useBuyAgain();
  const { contactClerk } = useClerkContact();

  function followCountdowns(order: Order): void {
    const now = Date.now();
    if (order.status === OrderStatus.preparing) {
      const end = order.pay_time * 1000 + REFUND_WINDOW_MS;
      if (now < end) refundCountdown.startFrom(secondsLeft(end, now));
      else refundCountdown.passed();
    } else if (order.status === OrderStatus.awaitingPayment) {
      const end = order.pay_invalid_time * 1000;
      if (now < end) payCountdown.startFrom(secondsLeft(end, now));
      else payCountdown.passed();
    }
  }

  async function load(number: string): Promise<void> {
    const res = await api.getOrderDetail({ order_number: number }).finally(() => {
      state.loading = false;
    });
    if (!isOk(res)) {
      state.msg = res.msg;
      return;
    }
    state.orderDetail = res.data;
    state.createTime = res.time ?? null;
    followCountdowns(res.data);
  }

  function getOrderInfo(number: string): void {
    load(number).catch(reported);
  }

  onLoad((query) => {
    state.id = query.id ?? '';
  });
  onShow(() => getOrderInfo(state.id));

  const header = computed(() => (state.orderDetail ? stateHeader(state.orderDetail.status, payCountdown.state.seconds, payCountdown.state.text) : null));
  const delivery = computed(() => (state.orderDetail ? deliveryLines(state.orderDetail) : null));
  const buttons = computed(() => (state.orderDetail ? detailButtons(state.orderDetail) : []));
  const refundText = computed(() => refundLine(refundCountdown.state.seconds, refundCountdown.state.text));
  // A refunded or completed-and-evaluated order has no action: no bar to cover the amounts.
  const hasBar = computed(() => refundText.value !== '' || buttons.value.length > 0);
  const createTimeText = computed(() => (state.createTime === null ? '' : dateFormat(state.createTime, 'yyyy-MM-dd hh:mm:ss')));

  function showPay(order: Order): void {
    orderNumber.value = order.order_number;
    // The server charges the order's total after the coupon, so that is the amount due.
    state.orderPrice = order.total_price;
    pay.openPayPopup();
  }

  function press(button: DetailButton): void {
    const order = state.orderDetail;
    if (!order) return;
    switch (button) {
      case 'contact':
        if (order.clerk_user) contactClerk(order.clerk_user.id);
        break;
      case 'modifyAddress':
        addressChange.showModifyAddress(order.order_number, true);
        break;
      case 'refund':
        refund.refundOrder(order.order_number);
        break;
      case 'pay':
        showPay(order);
        break;
      case 'reBuy':
        reBuy(order.order_number);
        break;
      case 'evaluate':
        common.navigateTo(`/pages/order/comment?id=${order.order_number}`);
        break;
    }
  }

  function callStore(): void {
    const phone = state.orderDetail?.store?.phone;
    if (phone) common.callPhone(String(phone));
  }

  return { state, common, pay, refund, addressChange, refundCountdown, header, delivery, buttons, refundText, hasBar, createTimeText, getOrderInfo, press, callStore };
}
