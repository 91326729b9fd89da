/**
 * "结算": the server checks the selected lines, they go to order submission through
 * `tempOrderList`, and that screen opens a moment later. "加载中" shows from the check until
 * that screen is up (its code may still be on its way), and the selection is cleared only then,
 * so the cart never shows a total of 0.00 while the customer waits.
 */
import { encodeFormList, isOk, type CartItem } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import type { AppStore } from '../../store';
import type { CartSelection } from './useCartSelection';

export const SUBMIT_ORDER_ROUTE = '/pages/order/submitOrder';
/** Between a confirmed checkout and the order-submission screen. */
export const CHECKOUT_DELAY_MS = 500;
export const CHECKOUT_LOADING = '加载中';

export function useCartCheckout(store: AppStore, selection: CartSelection) {
  /** A checkout is on its way or about to open order submission: another tap is ignored until then. */
  let checkingOut = false;
  let checkoutTimer: ReturnType<typeof setTimeout> | undefined;

  async function makeCount(): Promise<void> {
    if (selection.count.value === 0 || checkingOut) return;
    // The lines as checked, so later changes on this screen do not alter what is handed over.
    const chosen: CartItem[] = selection.selected.value.map((line) => ({ ...line, product: { ...line.product } }));
    checkingOut = true;
    const feedback = getPlatform().feedback;
    feedback.showLoading(CHECKOUT_LOADING);
    // A transport failure was already shown by the transport; the cart stays as it is.
    const res = await api
      .checkOrderProduct({
        cart_ids: encodeFormList(chosen.map((line) => line.id)),
        product_id: encodeFormList(chosen.map((line) => line.product_id)),
        amount: encodeFormList(chosen.map((line) => line.amount)),
        store_id: store.storeId,
      })
      .catch(() => null);
    if (!res || !isOk(res)) {
      feedback.hideLoading();
      if (res) feedback.toast({ title: res.msg, icon: 'none' });
      checkingOut = false;
      return;
    }
    store.setOrderList(chosen);
    checkoutTimer = setTimeout(() => {
      checkoutTimer = undefined;
      getPlatform()
        .screens.navigateTo(SUBMIT_ORDER_ROUTE)
        .then(
          () => selection.clearSelection(),
          () => undefined,
        )
        .finally(() => {
          feedback.hideLoading();
          checkingOut = false;
        });
    }, CHECKOUT_DELAY_MS);
  }

  /** The screen ends: a pending opening of order submission goes with it. */
  function ended(): void {
    if (checkoutTimer !== undefined) {
      clearTimeout(checkoutTimer);
      getPlatform().feedback.hideLoading();
    }
    checkoutTimer = undefined;
    checkingOut = false;
  }

  return { makeCount, ended };
}
