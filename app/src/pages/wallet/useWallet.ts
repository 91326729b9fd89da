/**
 * The wallet: the balance, the server's recharge offers and a recharge paid through WeChat
 * Pay from the wallet's own payment popup.
 */
import { computed, reactive } from 'vue';
import { type Amount, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { offerTile, payPrice, type RechargeOffer } from './rechargeOffers';

export const BALANCE_DETAIL_ROUTE = '/pages/wallet/balanceDetail';

export const WalletText = {
  paid: '支付成功',
  payFailed: '支付失败',
  payError: '支付出错，请联系管理员',
} as const;

/** The only way to pay a recharge. */
export const WECHAT_PAY = 0;

export function useWallet() {
  const common = useCommon();
  const state = reactive({
    money: 0 as Amount | number,
    tabActive: 0,
    payIndex: WECHAT_PAY,
    depositList: [] as RechargeOffer[],
    depositPopup: false,
  });
  const tiles = computed(() => state.depositList.map(offerTile));
  const price = computed(() => payPrice(state.depositList, state.tabActive));
  // One recharge at a time: a second tap while one is out would start a second order.
  let paying = false;

  /** Balance and offers; after a recharge only the balance is refreshed. */
  async function load(offersToo: boolean): Promise<void> {
    const res = await api.getRechargeItem();
    if (!isOk(res) || !res.data) return;
    state.money = res.data.mymoney ?? state.money;
    if (offersToo) state.depositList = Array.isArray(res.data.item) ? res.data.item : [];
  }

  function tab(index: number): void {
    state.tabActive = index;
  }

  function deposit(): void {
    state.depositPopup = true;
  }

  function closePopup(): void {
    state.depositPopup = false;
  }

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    getPlatform().feedback.toast({ title, icon, mask: true });
  }

  async function toPay(): Promise<void> {
    const offer = state.depositList[state.tabActive];
    if (!offer || paying) return;
    paying = true;
    try {
      const res = await api.toPay({ pay_type: 'wechat', order_type: 'recharge', item_id: offer.id });
      if (!isOk(res)) {
        toast(WalletText.payError);
        return;
      }
      const paid = await getPlatform()
        .payment.requestPayment({ provider: 'wxpay', orderInfo: res.data })
        .then(
          () => true,
          () => false,
        );
      if (!paid) {
        toast(WalletText.payFailed);
        return;
      }
      toast(WalletText.paid, 'success');
      state.depositPopup = false;
      // The customer should see the new balance at once, not on the next visit.
      load(false).catch(reported);
    } finally {
      paying = false;
    }
  }

  return {
    state,
    tiles,
    payPrice: price,
    open: () => void load(true).catch(reported),
    openDetail: () => common.navigateTo(BALANCE_DETAIL_ROUTE),
    tab,
    deposit,
    closePopup,
    toPay: () => void toPay().catch(reported),
  };
}
