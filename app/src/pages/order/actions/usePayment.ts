/**
 * Paying one order: the payment-method popup, the pay-password keypad for the balance, or
 * WeChat Pay through the platform's payment sheet. The server charges; the app sends the
 * order number and the way.
 */
import { reactive, ref, type Ref } from 'vue';
import { isBalanceShort, isOk, ReplyCode } from '@orchavel/contract';
import { api, reported } from '../../../api';
import type { PayKeyboardHandle } from '../../../components/custom-ui/payKeyboard';
import { getPlatform } from '../../../platform';
import { useCommon } from '../../../utils/common';
import { useLaterMoves } from './laterMoves';
import { toast, whileLoading } from './whileLoading';

/**
 * Takes one order from the choice of payment way to its detail screen. toPay branches on the
 * chosen way: WeChat goes straight to completePay, while the balance first opens the keypad, and
 * completePay then needs the password. Both ways end in paidThenShow after success. The order
 * number comes from the host's ref, and the delayed moves go through useLaterMoves, which drops
 * them when the screen unloads.
 */
export const SET_PASSWORD_ROUTE = '/pages/person/setPassword';
export const WALLET_ROUTE = '/pages/wallet/wallet';

export const PayText = {
  chooseWay: '请选择支付方式',
  paid: '支付成功',
  payFailed: '支付失败',
} as const;

export const PayWay = { balance: 0, wechat: 1 } as const;
export type PayWay = (typeof PayWay)[keyof typeof PayWay];

export function orderDetailRoute(orderNumber: string): string {
  return `/pages/order/orderDetail?id=${orderNumber}`;
}

export function usePayment(host: { orderNumber: Ref<string> }) {
  const common = useCommon();
  const later = useLaterMoves();
  // Balance is 0, so nothing chosen has to be -1; compare with the PayWay values instead of
  // testing for truthiness.
  const state = reactive({ payIndex: -1 as PayWay | -1, isShowKeyboard: false });
  const popups = reactive({ pay: false });
  const keyboard = ref<PayKeyboardHandle | null>(null) as Ref<PayKeyboardHandle | null>;

  function openPayPopup(): void {
    popups.pay = true;
  }

  function closePayPopup(): void {
    popups.pay = false;
  }

  function payTabChange(way: PayWay): void {
    state.payIndex = way;
  }

  function closeKeyboard(): void {
    state.isShowKeyboard = false;
  }

  /** The keypad's template ref: `:ref="pay.bindKeyboard"`. */
  function bindKeyboard(el: unknown): void {
    // Vue passes null when the keypad unmounts, which is why its uses are guarded with ?.
    keyboard.value = (el as PayKeyboardHandle | null) ?? null;
  }

  function paidThenShow(orderNumber: string): void {
    // The delay lets the success toast be read before the screen is replaced. A redirect that
    // fails is only logged, since the payment itself has already gone through.
    later(() => {
      whileLoading(() => getPlatform().screens.redirectTo(orderDetailRoute(orderNumber)), true).catch((error: unknown) =>
        getPlatform().console.error('order detail did not open', error),
      );
    });
  }

  async function checkPassword(): Promise<void> {
    const res = await api.checkPayPasswordEmpty();
    // An account with no pay password could not use the keypad, so it is sent to set one instead.
    if (res.code === ReplyCode.noPayPassword) {
      toast(res.msg);
      later(() => common.navigateTo(SET_PASSWORD_ROUTE));
      return;
    }
    state.isShowKeyboard = true;
  }

  function toPay(): void {
    if (state.payIndex === PayWay.balance) checkPassword().catch(reported);
    else if (state.payIndex === PayWay.wechat) completePay();
    else toast(PayText.chooseWay);
  }

  async function payFromBalance(orderNumber: string, password: string): Promise<void> {
    const res = await whileLoading(() => api.toPay({ pay_type: 'balance', order_number: orderNumber, password }), true);
    if (isOk(res)) {
      toast(PayText.paid);
      keyboard.value?.close();
      state.isShowKeyboard = false;
      paidThenShow(orderNumber);
      return;
    }
    // The keypad stays open and only its input is emptied, so a mistyped password can be entered
    // again.
    keyboard.value?.clear();
    toast(res.msg);
    if (res.code === ReplyCode.noPayPassword) later(() => common.navigateTo(SET_PASSWORD_ROUTE));
    // Only a short balance leads to the wallet.
    else if (isBalanceShort(res)) later(() => common.navigateTo(WALLET_ROUTE));
  }

  async function payByWechat(orderNumber: string): Promise<void> {
    const res = await whileLoading(() => api.toPay({ pay_type: 'wechat', order_number: orderNumber }), true);
    if (!isOk(res)) return;
    const feedback = getPlatform().feedback;
    try {
      await getPlatform().payment.requestPayment({ provider: 'wxpay', orderInfo: res.data });
    } catch {
      // Any rejection from the payment sheet ends here, with one text and no move to the detail
      // screen.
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
    // Read once, so the charge and the later redirect use the same order even if the host's ref
    // changes meanwhile.
    const orderNumber = host.orderNumber.value;
    let work: Promise<void>;
    if (state.payIndex === PayWay.balance) {
      // Returns before paying is set, so a balance call without a password does not block the one
      // that brings it.
      if (!value) return;
      work = payFromBalance(orderNumber, value.password);
    } else if (state.payIndex === PayWay.wechat) {
      work = payByWechat(orderNumber);
    } else {
      return;
    }
    paying = true;
    // Runs after success and failure alike; without it one failed request would block every later
    // attempt on this screen.
    work.catch(reported).finally(() => (paying = false));
  }

  return { state, popups, keyboard, bindKeyboard, openPayPopup, closePayPopup, payTabChange, closeKeyboard, toPay, completePay };
}

export type Payment = ReturnType<typeof usePayment>;
