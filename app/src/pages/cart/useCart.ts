/**
 * The cart tab: the current store's orderable lines with their quantities and selection, the
 * edit mode that deletes lines, and the checkout that hands the chosen lines to order submission.
 */
import { computed, ref } from 'vue';
import { encodeFormList, isOk, Tab, type CartItem, type Id } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useScreen } from '../../screen/lifecycle';
import { useCommon } from '../../utils/common';
import { useCartCheckout } from './useCartCheckout';
import { useCartQuantity } from './useCartQuantity';
import { useCartSelection } from './useCartSelection';

export function useCart() {
  const common = useCommon();
  const store = common.store;
  const screen = useScreen();
  const selection = useCartSelection(store);
  const quantity = useCartQuantity(store, common, selection);
  const checkout = useCartCheckout(store, selection);
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  const isEdit = ref(false);

  const lines = selection.lines;
  const hasLines = computed(() => lines.value.length > 0);
  const isEmpty = computed(() => !hasLines.value && (store.cartDetail.off ?? []).length === 0);

  async function reload(): Promise<void> {
    await common.getCart();
    selection.keepSelectAll();
  }

  /** Every time the tab shows. */
  function shown(): void {
    common.checkLogin();
    reload().catch(reported);
    common.countCart();
  }

  function refresh(): Promise<void> {
    return reload()
      .catch(reported)
      .finally(() => screen.stopPullDownRefresh());
  }

  function changeEdit(): void {
    isEdit.value = !isEdit.value;
    if (isEdit.value) selection.clearSelection();
  }

  async function deleteLines(ids: Id[]): Promise<void> {
    if (!ids.length) return;
    const res = await api.saveCart({ del_cart: encodeFormList(ids) });
    if (!isOk(res)) return;
    toast('删除成功！');
    // The deleted lines took the selection with them; a select-all must not carry over to new lines.
    selection.actionAll.value = false;
    await reload();
  }

  function delCart(): Promise<void> {
    return deleteLines(selection.selected.value.map((line) => line.id));
  }

  function clearCart(): Promise<void> {
    return deleteLines(lines.value.map((line) => line.id));
  }

  function picture(line: CartItem): string {
    return common.ossDomain.value + (line.product?.cover_image ?? '');
  }

  function goShopping(): void {
    common.switchTab(Tab.home);
  }

  return {
    common,
    store,
    selection,
    isEdit,
    lines,
    hasLines,
    isEmpty,
    reload,
    shown,
    refresh,
    changeEdit,
    delCart,
    clearCart,
    makeCount: checkout.makeCount,
    add: quantity.add,
    sub: quantity.sub,
    ended: checkout.ended,
    picture,
    goShopping,
  };
}
