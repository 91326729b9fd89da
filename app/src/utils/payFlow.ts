/**
 * Paying one order: the balance with the pay-password keypad, or WeChat Pay through the
 * platform's payment sheet. The server charges; the app sends the order number and the way.
 */
import type { Ref } from 'vue';
import { isBalanceShort, isOk, ReplyCode } from '@orchavel/contract';
import { api } from '../api';
import type { PayKeyboardHandle } from '../components/custom-ui/payKeyboard';
import { getPlatform } from '../platform';
import type { Common } from './common';
import type { PayHost, PayState } from './payMixin';

/** Delay between a payment toast and the next screen. */
export const PAY_MOVE_DELAY_MS = 1000;
export const SET_PASSWORD_ROUTE = '/pages/person/setPassword';
export const WALLET_ROUTE = '/pages/wallet/wallet';

export const PayText = {
  chooseWay: '请选择支付方式',
  paid: '支付成功',
  payFailed: '支付失败',
  /** While the payment request is out and while the order detail opens. */
  loading: '加载中',
} as const;

export function orderDetailRoute(orderNumber: string): string {
  return `/pages/order/orderDetail?id=${orderNumber}`;
}

interface FlowContext {
  host: PayHost;
  common: Common;
  state: PayState;
  keyboard: Ref<PayKeyboardHandle | null>;
  /** Runs a move to another screen after the payment delay. */
  later: (move: () => void) => void;
  toast: (title: string) => void;
  quiet: (work: Promise<unknown>) => void;
}

export function createPayFlow({ host, common, state, keyboard, later, toast, quiet }: FlowContext) {
  /** Runs `work` under "加载中" (touches blocked), so a slow reply never looks like nothing happened. */
  async function loading<T>(work: () => Promise<T>): Promise<T> {
    const feedback = getPlatform().feedback;
    feedback.showLoading(PayText.loading, true);
    try {
      return await work();
    } finally {
      feedback.hideLoading();
    }
  }

  function paidThenShow(orderNumber: string): void {
    later(() => {
      loading(() => getPlatform().screens.redirectTo(orderDetailRoute(orderNumber))).catch(() => undefined);
    });
  }

  async function checkPassword(): Promise<void> {
    const res = await api.checkPayPasswordEmpty();
    if (res.code === ReplyCode.noPayPassword) {
      toast(res.msg);
      later(() => common.navigateTo(SET_PASSWORD_ROUTE));
      return;
    }
    state.isShowKeyboard = true;
  }

  function toPay(): void {
    if (state.payIndex === 0) quiet(checkPassword());
    else if (state.payIndex === 1) completePay();
    else toast(PayText.chooseWay);
  }

  async function balanceReply(orderNumber: string, password: string): Promise<void> {
    const res = await loading(() => api.toPay({ pay_type: 'balance', order_number: orderNumber, password }));
    if (isOk(res)) {
      toast(PayText.paid);
      keyboard.value?.close();
      state.isShowKeyboard = false;
      paidThenShow(orderNumber);
      return;
    }
    keyboard.value?.clear();
    toast(res.msg);
    if (res.code === ReplyCode.noPayPassword) later(() => common.navigateTo(SET_PASSWORD_ROUTE));
    // Only a short balance leads to the wallet.
    else if (isBalanceShort(res)) later(() => common.navigateTo(WALLET_ROUTE));
  }

  async function wechatReply(orderNumber: string): Promise<void> {
    const res = await loading(() => api.toPay({ pay_type: 'wechat', order_number: orderNumber }));
    if (!isOk(res)) return;
    const feedback = getPlatform().feedback;
    try {
      await getPlatform().payment.requestPayment({ provider: 'wxpay', orderInfo: res.data });
    } catch {
      feedback.toast({ title: PayText.payFailed, icon: 'none', mask: true });
      return;
    }
    feedback.toast({ title: PayText.paid, icon: 'success', mask: true });
    paidThenShow(orderNumber);
  }

  // One payment at a time: a second tap while a charge or the payment sheet is on its way
  // would ask the server (and the provider) to charge the same order twice.
  let paying = false;
  function completePay(value?: { password: string }): void {
    if (paying) return;
    const orderNumber = host.orderNumber.value;
    let work: Promise<void>;
    if (state.payIndex === 0) {
      if (!value) return;
      work = balanceReply(orderNumber, value.password);
    } else if (state.payIndex === 1) {
      work = wechatReply(orderNumber);
    } else {
      return;
    }
    paying = true;
    quiet(work.finally(() => (paying = false)));
  }

  return { toPay, completePay };
}
