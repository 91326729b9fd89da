/**
 * The category tab: categories on the left, the first page of the selected category's products
 * on the right, each with a stepper that adds or takes out one unit.
 */
import { reactive } from 'vue';
import { sameId, type Category, type Id, type ProductCard, isOk, ReplyCode } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { LOGIN_ROUTE, useCommon } from '../../utils/common';
import type { CartFlight as FlyToCart, Point as TapPoint } from '../../utils/flyToCart';

export type { FlyToCart, TapPoint };

/** No category handed over. */
export const NO_CLASS = -1;

export function useClass(options: { fly?: FlyToCart } = {}) {
  const common = useCommon();
  const store = common.store;
  const feedback = () => getPlatform().feedback;

  const state = reactive({
    list: [] as Category[],
    product: [] as ProductCard[],
    tabCur: 0,
    tabCurId: 0 as Id,
  });

  // Only the latest product request may fill the list: an older reply belongs to a category
  // (or a store) that is no longer selected.
  let asked = 0;

  /** The handed-over category id, or -1 when none. */
  function handedId(): Id {
    return store.classId ? store.classId : NO_CLASS;
  }

  async function getProductList(): Promise<void> {
    const mine = ++asked;
    feedback().showLoading('加载中');
    try {
      const res = await api.getProductList({ type_id: state.tabCurId, page: 1, store_id: store.storeId });
      if (mine !== asked) return;
      const rows = isOk(res) && Array.isArray(res.data?.data) ? res.data.data : [];
      state.product = rows;
    } finally {
      // An older reply must not take down the indicator of the request still on its way.
      if (mine === asked) feedback().hideLoading();
    }
  }

  async function getProductType(handed: Id): Promise<void> {
    const res = await api.getProductType();
    if (!isOk(res) || !Array.isArray(res.data)) {
      state.list = [];
      return;
    }
    state.list = res.data;
    const index = state.list.findIndex((c) => sameId(c.id, handed));
    const match = state.list[index];
    if (match) {
      state.tabCur = index;
      state.tabCurId = match.id;
    } else if (state.list[0]) {
      state.tabCurId = state.list[0].id;
    }
    if (sameId(handed, NO_CLASS) && state.list.length) await getProductList();
  }

  /** Once, when the tab is first opened. */
  function created(): void {
    const handed = handedId();
    state.tabCurId = handed;
    getProductType(handed).catch(reported);
  }

  /** Every time the tab shows. */
  function shown(): void {
    const handed = handedId();
    const index = state.list.findIndex((c) => sameId(c.id, handed));
    const match = state.list[index];
    if (match) {
      state.tabCur = index;
      state.tabCurId = match.id;
    }
    if (!sameId(handed, NO_CLASS)) {
      state.tabCurId = handed;
      getProductList().catch(reported);
    }
    common.checkLogin();
    common.countCart();
  }

  function TabSelect(id: Id, index: number): void {
    state.tabCur = index;
    if (sameId(id, state.tabCurId)) return;
    state.tabCurId = id;
    getProductList().catch(reported);
  }

  /** The row showing the product now, if the list still holds it. */
  function rowOf(productId: Id): ProductCard | undefined {
    return state.product.find((p) => sameId(p.id, productId));
  }

  async function change(productId: Id, amount: 1 | -1, done: () => void): Promise<void> {
    const res = await api.addToCart({ product_id: productId, amount, store_id: store.storeId });
    if (isOk(res)) {
      const row = rowOf(productId);
      if (row) row.cart_amount = (row.cart_amount || 0) + amount;
      done();
      await common.getCart();
    } else if (res.code === ReplyCode.refused) {
      feedback().toast({ title: res.msg, icon: 'none' });
      await getProductList();
    }
  }

  async function add(tap: TapPoint, _index: number, productId: Id, picture: string): Promise<void> {
    options.fly?.setImage(picture);
    if (!store.hasLogin) {
      common.navigateTo(LOGIN_ROUTE);
      return;
    }
    await change(productId, 1, () => {
      options.fly?.createAnimation(tap.x, tap.y);
      feedback().toast({ title: '加入成功', icon: 'none' });
    });
  }

  async function sub(_index: number, productId: Id): Promise<void> {
    await change(productId, -1, () => feedback().toast({ title: '删减成功', icon: 'none' }));
  }

  /** The row's picture: the cover, or the built-in goods picture when it has none. */
  function coverOf(row: Pick<ProductCard, 'cover_image'>): string {
    return row.cover_image ? common.ossDomain.value + row.cover_image : common.defaultDiagramBase64.value.goods;
  }

  function openProduct(row: ProductCard): void {
    common.navigateTo(`/pages/product/product?id=${row.id}`);
  }

  function openSearch(): void {
    common.navigateTo('/pages/search/search');
  }

  return { state, common, store, created, shown, getProductList, TabSelect, add, sub, coverOf, openProduct, openSearch };
}
