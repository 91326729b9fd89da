/**
 * The behaviours every screen includes: navigation and the login gate, banner jump codes,
 * the cart and its tab badge, the location picker and the nearest store, restoring a stored
 * login, and the loaders of the personal summary, conversations and addresses.
 */
import { computed, reactive, toRefs } from 'vue';
import { sameId, type Id, type UserInfo, isOk, JumpType, Tab, tabBadgeIndex } from '@orchavel/contract';
import { api, reported } from '../api';
import { domain, ossUrl } from '../config';
import { getPlatform, logged } from '../platform';
import { tabBar } from '../routes';
import { metrics } from '../screen/metrics';
import { StorageKey, useAppStore, type AppStore } from '../store';
import { defaultDiagramBase64 } from './placeholders';
import { dateFormat } from './time';

/** Delay between "请先登录" and the login screen. */
export const LOGIN_GATE_DELAY_MS = 800;
export const LOGIN_ROUTE = '/pages/login/login';
/** The cart tab's badge (badges count tabs from 0). */
export const CART_TAB_INDEX = tabBadgeIndex(Tab.cart);

/** The address of tab 1..4 of the tab bar (`Tab`); any other number gives the home tab. */
export function tabRoute(tab: number): string {
  return `/${(tabBar.list[tab - 1] ?? tabBar.list[0]).pagePath}`;
}

/** The location line of the home bar. */
export function currentAddressText(location: AppStore['location']): string {
  let text = '选择定位';
  const address = location.address;
  if (address) {
    text = `${address.street ?? ''}${address.streetNum ?? ''}`;
    if (address.poiName) text = address.poiName;
  }
  if (!location.latitude) text = '定位失败';
  return text;
}

/** The style of an app-drawn navigation bar. */
export function barStyle(customBar: number, statusBar: number): string {
  return `height:${customBar}px;padding-top:${statusBar}px;`;
}

export function createCommon(store: AppStore) {
  const platform = () => getPlatform();

  function navigateTo(url: string): void {
    platform().screens.navigateTo(url).catch(logged('screen did not open'));
  }

  function navigateBack(): void {
    platform().screens.navigateBack().catch(logged('going back failed'));
  }

  /** Runs `then` when logged in; otherwise shows "请先登录" and opens the login screen. */
  function loginGate(then: () => void): void {
    if (store.hasLogin) {
      then();
      return;
    }
    platform().feedback.toast({ title: '请先登录', icon: 'none' });
    setTimeout(() => navigateTo(LOGIN_ROUTE), LOGIN_GATE_DELAY_MS);
  }

  function navigateToAuth(url: string): void {
    loginGate(() => navigateTo(url));
  }

  function navigateToMsg(): void {
    loginGate(() => {
      navigateTo('/pages/home/message');
      store.setMsgList([]);
    });
  }

  function switchTab(tab: number): void {
    platform().screens.switchTab(tabRoute(tab)).catch(logged('tab switch failed'));
  }

  function jumpType(type: number | string, id: Id): void {
    switch (Number(type)) {
      case JumpType.product:
        navigateTo(`/pages/product/product?id=${id}`);
        break;
      case JumpType.category:
        store.setClassId(id);
        switchTab(Tab.category);
        break;
      case JumpType.couponCenter:
        navigateTo('/pages/home/couponCenter');
        break;
      case JumpType.wallet:
        navigateTo('/pages/wallet/wallet');
        break;
      default:
        break;
    }
  }

  function callPhone(phoneNumber: string): void {
    platform().phone.call(phoneNumber).catch(logged('call did not start'));
  }

  /** Counts the cart's lines into `cartAmount` and shows or removes the cart tab's badge. */
  function countCart(): number {
    const lines = store.cartDetail.on;
    if (lines) state.cartAmount = lines.length;
    if (state.cartAmount > 0) platform().tabBar.setBadge(CART_TAB_INDEX, String(state.cartAmount));
    else platform().tabBar.removeBadge(CART_TAB_INDEX);
    return state.cartAmount;
  }

  async function getCart(): Promise<void> {
    const res = await api.getCartDetail({ store_id: store.storeId });
    if (!isOk(res)) return;
    store.updateCart(res.data);
    store.setSelectArray((store.cartDetail.on ?? []).map(() => false));
    countCart();
  }

  /**
   * Lets the user pick a place, then follows the store serving it. `onStoreChange` runs when
   * that store differs from the one before (the screen restarts its product list).
   */
  async function getLocation(onStoreChange?: () => void): Promise<void> {
    // A picker that fails to open counts as cancelled: nothing changes.
    const place = await platform().geo.chooseLocation().catch(() => null);
    if (!place) return;
    store.setLocation({
      address: { poiName: place.name, street: place.address },
      latitude: place.latitude,
      longitude: place.longitude,
    });
    const before = store.nearbyStore?.id ?? 0;
    const res = await api.getNearestStore({ lat: place.latitude, lng: place.longitude, store_id: before });
    if (!isOk(res)) return;
    store.setNearbyStore(res.data);
    if (!sameId(before, store.nearbyStore?.id) && onStoreChange) onStoreChange();
  }

  /** Restores a stored login that has not expired, then loads the cart. */
  function checkLogin(): void {
    const stored = platform().storage.get<UserInfo>(StorageKey.userInfo);
    const valid = !!stored && typeof stored === 'object' && Number(stored.expiretime) * 1000 > Date.now();
    if (valid && !store.hasLogin) {
      store.login(stored);
      getCart().catch(reported);
    }
  }

  async function getMsgList(): Promise<void> {
    const res = await api.getClerkMsgList();
    if (isOk(res)) store.setChatList(res.data.data);
  }

  async function getUserAddress(): Promise<void> {
    const res = await api.getUserAddress();
    if (isOk(res)) store.setDeliveryAddress(res.data.data);
  }

  async function getUserCenter(): Promise<void> {
    const res = await api.getUserCenter();
    if (!isOk(res)) return;
    store.setInfoData(res.data);
    await getMsgList();
  }

  const state = reactive({
    domain,
    ossDomain: ossUrl,
    StatusBar: metrics.StatusBar,
    CustomBar: metrics.CustomBar,
    windowHeight: metrics.windowHeight,
    defaultDiagramBase64,
    cartAmount: 0,
  });

  const style = computed(() => barStyle(state.CustomBar, state.StatusBar));
  const currentAddress = computed(() => currentAddressText(store.location));

  return {
    ...toRefs(state),
    state,
    store,
    style,
    currentAddress,
    navigateTo,
    navigateBack,
    navigateToAuth,
    navigateToMsg,
    switchTab,
    jumpType,
    callPhone,
    getCart,
    countCart,
    getLocation,
    checkLogin,
    getMsgList,
    getUserAddress,
    getUserCenter,
    dateFormat,
  };
}

export type Common = ReturnType<typeof createCommon>;

/** The common behaviours for the screen being set up. */
export function useCommon(): Common {
  return createCommon(useAppStore());
}
