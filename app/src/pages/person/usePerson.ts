/**
 * The personal centre tab: who is logged in, the wallet, coupon and favourite figures, the
 * order shortcuts with their counts, the message entry, and the entry list. Logged out, the
 * figures read "****", no badge shows and the gated entries ask for a login.
 */
import { computed, reactive } from 'vue';
import type {  UserCenter } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { CLERK_TAB_INDEX } from '../../realtime/socket';
import { LOGIN_GATE_DELAY_MS, LOGIN_ROUTE, useCommon } from '../../utils/common';
import { defaultDiagramBase64 } from '../../utils/placeholders';

export const HIDDEN_FIGURE = '****';
export const DELIVERY_CENTER_ROUTE = '/pages/chat/distributionCenter';

/** The four order shortcuts: label, count field, the order list's tab. */
export const orderEntries = [
  { label: '待付款', count: 'topay_num', url: '/pages/order/order?tab=1', icon: 'balance-pay' },
  { label: '备货中', count: 'choice_num', url: '/pages/order/order?tab=2', icon: 'bag-o' },
  { label: '配送中', count: 'deling_num', url: '/pages/order/order?tab=3', icon: 'logistics' },
  { label: '待评价', count: 'tocomment_num', url: '/pages/order/order?tab=4', icon: 'comment-o' },
] as const satisfies readonly { label: string; count: keyof UserCenter; url: string; icon: string }[];

export function usePerson() {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const state = reactive({ phoneList: [] as string[] });

  async function getHeadData(): Promise<void> {
    const res = await api.getHeadData();
    // Whatever the code: the number is offered when the reply carries one.
    const phone = res.data?.service_phone;
    if (phone) state.phoneList = [phone];
  }

  function created(): void {
    getHeadData().catch(reported);
  }

  /** Each time the tab shows: the figures (sent with whatever token is stored), then the login. */
  function shown(): void {
    common.getUserCenter().catch(reported);
    common.checkLogin();
  }

  const avatar = computed(() => {
    if (!store.hasLogin) return defaultDiagramBase64.userAvatars;
    return store.userInfo.avatar ? common.ossDomain.value + store.userInfo.avatar : defaultDiagramBase64.userAvatars;
  });
  const nickname = computed(() => (store.hasLogin ? (store.userInfo.nickname ?? '') : '未登录'));

  function figure(field: 'money' | 'coupon_num' | 'collect_num'): string {
    if (!store.hasLogin) return HIDDEN_FIGURE;
    return String(store.infoData[field] || 0);
  }

  /** The badge of an order shortcut, or null when none shows. */
  function orderBadge(field: (typeof orderEntries)[number]['count']): number | null {
    const n = store.infoData[field] ?? 0;
    return store.hasLogin && n > 0 ? n : null;
  }

  const isClerk = computed(() => Number(store.infoData.is_clerk) === 1);

  function tapName(): void {
    if (!store.hasLogin) common.navigateTo(LOGIN_ROUTE);
  }

  /** "配送中心": the clerk's deliveries; opening them clears the clerk messages and the tab's dot. */
  function navigateToClerkMsg(): void {
    if (!store.hasLogin) {
      platform().feedback.toast({ title: '请先登录', icon: 'none' });
      setTimeout(() => common.navigateTo(LOGIN_ROUTE), LOGIN_GATE_DELAY_MS);
      return;
    }
    common.navigateTo(DELIVERY_CENTER_ROUTE);
    store.setClerkList([]);
    platform().tabBar.hideRedDot(CLERK_TAB_INDEX);
  }

  /** "联系客服": the service number in an action sheet; picking it starts a call. */
  async function contact(): Promise<void> {
    if (state.phoneList.length === 0) return;
    const picked = await platform().feedback.actionSheet(state.phoneList);
    const phone = picked === null ? undefined : state.phoneList[picked];
    if (phone) common.callPhone(phone);
  }

  return { common, store, state, created, shown, avatar, nickname, figure, orderBadge, isClerk, tapName, navigateToClerkMsg, contact };
}
