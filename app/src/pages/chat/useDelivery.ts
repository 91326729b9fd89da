/**
 * The clerk's delivery centre: counts loaded once, the selected tab's orders on every showing,
 * and the two confirmations, which take the order off the list once the server has moved it.
 */
import { reactive } from 'vue';
import { type ClerkOrderStats, type Order, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform, logged } from '../../platform';
import { useCommon } from '../../utils/common';

export interface DeliveryTab {
  text: string;
  /** The confirmation each order of the tab offers, with its call and toast. */
  action?: { text: string; op: 'deliveryOrder' | 'completeDelivery'; done: string };
}

export const DELIVERY_TABS: readonly DeliveryTab[] = [
  { text: '待取货', action: { text: '我已取货', op: 'deliveryOrder', done: '取货成功' } },
  { text: '配送中', action: { text: '我已配送', op: 'completeDelivery', done: '配送成功' } },
  { text: '已完成' },
];

/** Where a store's map opens: latitude and longitude from numbers or numeric text. */
export function storePlace(store: Order['store']): { latitude: number; longitude: number; name: string } {
  return { latitude: Number.parseFloat(String(store.locationx)), longitude: Number.parseFloat(String(store.locationy)), name: store.store_name };
}

export function useDelivery() {
  const common = useCommon();
  const platform = () => getPlatform();
  const state = reactive({ info: null as ClerkOrderStats | null, tabActive: 0, page: 1, orderList: [] as Order[] });
  const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' });

  async function loadCounts(): Promise<void> {
    const res = await api.orderCount();
    if (isOk(res)) state.info = res.data;
  }

  async function loadList(): Promise<void> {
    const tab = state.tabActive;
    platform().feedback.showLoading('加载中');
    let res;
    try {
      res = await api.clerkOrder({ page: state.page, status: tab + 1 });
    } finally {
      platform().feedback.hideLoading();
    }
    // A reply for a tab left meanwhile is not this tab's list.
    if (isOk(res) && tab === state.tabActive) state.orderList = Array.isArray(res.data?.data) ? res.data.data : [];
  }

  function changeTab(index: number): void {
    state.orderList = [];
    state.tabActive = index;
    loadList().catch(reported);
  }

  async function confirm(order: Order): Promise<void> {
    const action = DELIVERY_TABS[state.tabActive]?.action;
    if (!action) return;
    const res = await api[action.op]({ order_number: order.order_number });
    if (!isOk(res)) {
      toast(res.msg);
      return;
    }
    toast(action.done);
    state.orderList = state.orderList.filter((o) => o.order_number !== order.order_number);
  }

  function goTolocation(order: Order): void {
    platform().geo.openLocation(storePlace(order.store)).catch(logged('maps did not open'));
  }

  function callReceiver(order: Order): void {
    const mobile = order.address?.mobile;
    if (mobile) common.callPhone(String(mobile));
  }

  function contract(order: Order): void {
    common.navigateTo(`/pages/chat/chat?clerkId=${common.store.userInfo.id ?? 0}&userId=${order.user_id}&isClerk=1`);
  }

  return {
    state,
    created: () => void loadCounts().catch(reported),
    show: () => void loadList().catch(reported),
    changeTab,
    confirm: (order: Order) => void confirm(order).catch(reported),
    goTolocation,
    callReceiver,
    contract,
  };
}
