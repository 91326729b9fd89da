/**
 * The payment behaviour of the order screens: the payment-method popup, the pay-password
 * keypad and the payment request, with the order actions those screens share (refund,
 * address change, buy again, contact the clerk) and the payment and refund countdowns.
 */
import { reactive, ref, type Ref } from 'vue';
import type { Order } from '@orchavel/contract';
import type { PayKeyboardHandle } from '../components/custom-ui/payKeyboard';
import { getPlatform } from '../platform';
import { onUnload } from '../screen/lifecycle';
import { useCommon } from './common';
import { createCountdown } from './countdown';
import { createOrderActions } from './orderActions';
import { createPayFlow, PAY_MOVE_DELAY_MS } from './payFlow';

export interface PayHost {
  /** The order being paid and, during an address change, the order whose address changes. */
  orderNumber: Ref<string>;
  /** Order list only: its list, from which a refunded order is removed. */
  orderList?: Ref<Order[]>;
  /** Order detail only: reloads the shown order (its `getOrderInfo`). */
  reload?: (orderNumber: string) => void;
}

export { orderDetailRoute, PAY_MOVE_DELAY_MS, PayText, SET_PASSWORD_ROUTE, WALLET_ROUTE } from './payFlow';

export interface PayState {
  payIndex: number;
  isShowKeyboard: boolean;
  curOrderNumber: string;
  curIndex: number | '';
  payTime: number;
  payTimeText: string;
  refundTime: number;
  refundTimeText: string;
  modifyAddressIndex: number;
  modifyAddressType: boolean;
}

export function usePay(host: PayHost) {
  const common = useCommon();
  const state = reactive<PayState>({
    payIndex: -1,
    isShowKeyboard: false,
    curOrderNumber: '',
    curIndex: '',
    payTime: 0,
    payTimeText: '',
    refundTime: 0,
    refundTimeText: '',
    modifyAddressIndex: -1,
    modifyAddressType: false,
  });
  const popups = reactive({ pay: false, refund: false, modifyAddress: false });
  const keyboard = ref<PayKeyboardHandle | null>(null) as Ref<PayKeyboardHandle | null>;

  // Moves planned after a toast; they are dropped when the screen ends before them.
  const moves = new Set<ReturnType<typeof setTimeout>>();
  function later(move: () => void): void {
    const timer = setTimeout(() => {
      moves.delete(timer);
      move();
    }, PAY_MOVE_DELAY_MS);
    moves.add(timer);
  }
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });
  const quiet = (work: Promise<unknown>) => void work.catch(() => undefined);

  const payCountdown = createCountdown(
    () => state.payTime,
    (seconds, text) => {
      state.payTime = seconds;
      state.payTimeText = text;
    },
  );
  const refundCountdown = createCountdown(
    () => state.refundTime,
    (seconds, text) => {
      state.refundTime = seconds;
      state.refundTimeText = text;
    },
  );

  onUnload(() => {
    payCountdown.stop();
    refundCountdown.stop();
    for (const timer of moves) clearTimeout(timer);
    moves.clear();
  });

  function openPayPopup(): void {
    popups.pay = true;
  }

  function closePayPopup(): void {
    popups.pay = false;
  }

  function payTabChange(way: 0 | 1): void {
    state.payIndex = way;
  }

  function closeKeyboard(): void {
    state.isShowKeyboard = false;
  }

  /** The keypad's template ref: `:ref="pay.bindKeyboard"`. */
  function bindKeyboard(el: unknown): void {
    keyboard.value = (el as PayKeyboardHandle | null) ?? null;
  }

  function payCountDown(): void {
    payCountdown.start();
  }

  function refundCountDown(): void {
    refundCountdown.start();
  }

  const flow = createPayFlow({ host, common, state, keyboard, later, toast, quiet });
  const actions = createOrderActions({ host, common, state, popups, toast, quiet });

  return {
    state,
    popups,
    keyboard,
    bindKeyboard,
    openPayPopup,
    closePayPopup,
    payTabChange,
    closeKeyboard,
    ...flow,
    payCountDown,
    refundCountDown,
    ...actions,
  };
}

export type Pay = ReturnType<typeof usePay>;
