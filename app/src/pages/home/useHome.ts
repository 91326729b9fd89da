/**
 * The home screen's logic: position polling and the nearest store, the storefront dressing,
 * the label sections paged five at a time, the search-bar switch and adding to the cart.
 */
import { reactive } from 'vue';
import { sameId, type GroupBuy, type JumpEntry, type LabelSection, type Notice, type ProductCard, type ShortcutButton, isOk, ReplyCode } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import type { PageOutcome } from '../../screen/pagedList';
import { LOGIN_ROUTE, useCommon } from '../../utils/common';
import type { CartFlight as FlyToCart, Point as TapPoint } from '../../utils/flyToCart';
import { createHomeAd } from './homeAd';
import { createStoreGate } from './storeGate';
import { previewToken } from '../../utils/preview';

export type { FlyToCart, TapPoint };

export const POSITION_POLL_MS = 3000;
export const LABEL_PAGE_SIZE = 5;
/** Scroll offset from which the bar shows the search box. */
export const SEARCH_BAR_FROM_PX = 45;
/** Longest wait of the first label page for the first store look-up. */
export const FIRST_STORE_WAIT_MS = 2000;

/** The paged list as the home drives it. */
export interface LabelList {
  /** Restarts from the first page. */
  reset(): void;
}

export function useHome(options: { fly?: FlyToCart } = {}) {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const ad = createHomeAd();

  const state = reactive({
    dataList: [] as LabelSection[],
    groupList: [] as GroupBuy[],
    banner: [] as JumpEntry[],
    indexBtn: [] as ShortcutButton[],
    adImage: [] as JumpEntry[],
    notice: null as Notice[][] | null,
    swiperActive: 0,
    isShowSearch: false,
    /** Head data not answered yet: its blocks keep their room. */
    headPending: true,
    /** The group-buy list likewise. */
    groupPending: true,
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  let list: LabelList | null = null;
  // Replies for pages asked before the last restart belong to another store: drop them.
  let generation = 0;
  let unsubscribeNetwork: (() => void) | undefined;
  const storeGate = createStoreGate(FIRST_STORE_WAIT_MS);
  // Closed from the start: the list asks for its first page as soon as it is mounted, before the screen.
  storeGate.close();

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function resetList(): void {
    generation++;
    list?.reset();
  }

  /** `handed`: the reply shared with the start and the guide, when there is one. */
  async function getHeadData(handed = false): Promise<void> {
    let res;
    try {
      const preview = previewToken();
      // The shared first reply is asked before a store is known: the shop-wide content alone.
      if (preview) res = await api.getHeadData({ preview });
      else res = await (handed ? store.takeHeadData('home', () => api.getHeadData()) : api.getHeadData({ store_id: store.storeId }));
    } finally {
      state.headPending = false;
    }
    if (!isOk(res)) return;
    state.banner = res.data.carousel ?? [];
    state.indexBtn = res.data.indexbtn ?? [];
    state.notice = [res.data.notice ?? []];
    state.adImage = res.data.index_page ?? [];
  }

  async function getGroupList(): Promise<void> {
    let res;
    try {
      res = await api.getGroupList();
    } finally {
      state.groupPending = false;
    }
    const rows = res.data?.data;
    if (Array.isArray(rows)) state.groupList = rows;
  }

  async function getLocationInfo(): Promise<void> {
    let position;
    try {
      position = await platform().geo.getCurrentPosition({ geocode: true });
    } catch {
      storeGate.open();
      return; // asked again on the next tick
    }
    stopTimer();
    try {
      const { latitude, longitude } = position;
      store.setLocation(position.address ? { address: position.address, latitude, longitude } : { latitude, longitude });
      if (!latitude || !longitude) return;
      const res = await api.getNearestStore({ lat: latitude, lng: longitude });
      if (!isOk(res)) return;
      const before = store.nearbyStore?.id ?? 0;
      store.setNearbyStore(res.data);
      if (!sameId(before, store.nearbyStore?.id)) {
        // The new store's own banners, notices and buttons join the shop-wide ones.
        quiet(getHeadData());
        // A first page still waiting asks for the new store by itself.
        if (!storeGate.isClosed()) resetList();
      }
    } finally {
      storeGate.open();
    }
  }

  /** Loads one page of label sections for the list. */
  async function upCallback(page: number, size = LABEL_PAGE_SIZE): Promise<PageOutcome> {
    const asked = generation;
    if (storeGate.isClosed()) {
      await storeGate.passed();
      // Restarted while waiting: the restart's own page asks.
      if (asked !== generation) return { stale: true };
    }
    let res;
    try {
      res = await api.getIndexLabelProduct({ page, page_size: size, store_id: store.storeId });
    } catch {
      return asked === generation ? { ok: false } : { stale: true };
    }
    if (asked !== generation) return { stale: true };
    // Another code: nothing appended, and the list is told it failed rather than left spinning.
    if (!isOk(res)) return { ok: false };
    const rows = Array.isArray(res.data?.data) ? res.data.data : [];
    if (page === 1) state.dataList = [];
    state.dataList = [...state.dataList, ...rows];
    return { ok: true, count: rows.length, hasNext: rows.length === size };
  }

  /** Pull-down refresh. */
  function downCallback(): void {
    resetList();
  }

  function attachList(control: LabelList): void {
    list = control;
  }

  function pageScroll(scrollTop: number): void {
    state.isShowSearch = scrollTop >= SEARCH_BAR_FROM_PX;
  }

  async function addToCart(product: ProductCard, tap: TapPoint): Promise<void> {
    options.fly?.setImage(common.ossDomain.value + product.cover_image);
    if (!store.hasLogin) {
      common.navigateTo(LOGIN_ROUTE);
      return;
    }
    const res = await api.addToCart({ product_id: product.id, amount: 1, store_id: store.storeId });
    if (isOk(res)) {
      options.fly?.createAnimation(tap.x, tap.y);
      await common.getCart();
    } else if (res.code === ReplyCode.refused) {
      platform().feedback.toast({ title: res.msg, icon: 'none' });
    }
  }

  function quiet(work: Promise<unknown>): void {
    work.catch(reported);
  }

  function mounted(): void {
    quiet(getHeadData(true));
    quiet(getLocationInfo());
    quiet(getGroupList());
    common.checkLogin();
    unsubscribeNetwork = platform().device.onNetworkChange((connected) => {
      if (!connected) return;
      if (state.indexBtn.length === 0) quiet(getHeadData());
      quiet(getLocationInfo());
      common.checkLogin();
    });
    stopTimer();
    timer = setInterval(() => quiet(getLocationInfo()), POSITION_POLL_MS);
  }

  function shown(): void {
    common.countCart();
  }

  function unmounted(): void {
    stopTimer();
    storeGate.open();
    ad.dispose();
    // Runs on unload and again on unmount.
    unsubscribeNetwork?.();
    unsubscribeNetwork = undefined;
  }

  /** The location line: pick a place; a place served by another store reloads the sections. */
  function chooseLocation(): void {
    quiet(common.getLocation(resetList));
  }

  /** Sections with products; an empty one is not shown at all. */
  const sectionsShown = () => state.dataList.filter((s) => (s.product?.data?.length ?? 0) > 0);

  return {
    common,
    store,
    state,
    ad,
    sectionsShown,
    getHeadData,
    getGroupList,
    getLocationInfo,
    upCallback,
    downCallback,
    attachList,
    pageScroll,
    addToCart,
    chooseLocation,
    mounted,
    shown,
    unmounted,
    isPolling: () => timer !== undefined,
  };
}

export type Home = ReturnType<typeof useHome>;
