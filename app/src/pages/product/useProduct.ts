/**
 * The product screen: pictures, prices and notes, reviews with the merchant's replies, the
 * description, and the bottom bar (cart, favourite, adding and taking out units).
 */
import { computed, reactive } from 'vue';
import { FavouriteState, isOk, ReplyCode, Tab, type Id, type PagedList, type Product, type ProductComment } from '@orchavel/contract';
import { api, reported } from '../../api';
import type { Query } from '../../platform';
import { getPlatform } from '../../platform';
import { LOGIN_ROUTE, useCommon } from '../../utils/common';
import { useRichTextReady } from '../../utils/richTextReady';

/** Shown when the route names no product. */
export const DEFAULT_PRODUCT_ID = 2;
/** Below this stock the screen warns how many are left. */
export const LOW_STOCK = 10;

export function useProduct() {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const htmlReady = useRichTextReady();

  const state = reactive({
    id: 1 as Id,
    product: null as Product | null,
    banner: [] as string[],
    swiperPage: 0,
    swiperCur: 0,
    /** The reviews reply; null until it has arrived. */
    comment: null as PagedList<ProductComment> | null,
    amount: 0,
    title: '',
  });

  async function getProduct(id: Id): Promise<void> {
    const res = await api.getProduct({ id, store_id: store.storeId });
    if (!isOk(res) || !res.data?.data) return;
    const product = res.data.data;
    state.product = product;
    state.banner = String(product.product_images ?? '').split(',');
    state.swiperPage = state.banner.length;
    state.title = product.name;
  }

  async function getComment(id: Id): Promise<void> {
    const res = await api.getProductComment({ product_id: id });
    if (!isOk(res) || !res.data) return;
    state.comment = { ...res.data, data: Array.isArray(res.data.data) ? res.data.data : [] };
  }

  function open(query: Query): void {
    state.id = query.id ? query.id : DEFAULT_PRODUCT_ID;
    getProduct(state.id).catch(reported);
    getComment(state.id).catch(reported);
  }

  function reloadCart(): void {
    common.getCart().catch(reported);
  }

  async function addToCart(): Promise<void> {
    const res = await api.addToCart({ product_id: state.id, amount: 1, store_id: store.storeId }).catch(reported);
    if (!res) return;
    if (isOk(res)) {
      reloadCart();
      state.amount++;
    } else if (res.code === ReplyCode.notLoggedIn) {
      common.navigateTo(LOGIN_ROUTE);
    } else {
      platform().feedback.toast({ title: res.msg, icon: 'none' });
    }
  }

  async function subToCart(): Promise<void> {
    const res = await api.addToCart({ product_id: state.id, amount: -1, store_id: store.storeId }).catch(reported);
    if (!res) return;
    if (isOk(res)) {
      reloadCart();
      state.amount--;
    } else {
      platform().feedback.toast({ title: '移除购物车失败', icon: 'none' });
    }
  }

  async function setCollect(): Promise<void> {
    const product = state.product;
    if (!product) return;
    const type = product.collect_status === FavouriteState.off ? FavouriteState.on : FavouriteState.off;
    const res = await api.collectProduct({ product_id: state.id, type }).catch(reported);
    if (res?.code !== ReplyCode.ok) return;
    product.collect_status = type;
    platform().feedback.toast({ title: String(res.data ?? ''), icon: 'none' });
  }

  function productImgChange(index: number): void {
    state.swiperCur = index;
  }

  const sales = computed(() => (state.product ? (state.product.sale || 0) + (state.product.false_sale || 0) : 0));
  const stockNote = computed(() => {
    const stock = state.product ? state.product.stock : NaN;
    return Number.isFinite(stock) && stock < LOW_STOCK ? `仅剩${stock}件` : '';
  });
  const limitNote = computed(() =>
    state.product && state.product.limit_onoff === 1 ? `限购${state.product.limit_num}件` : '',
  );
  /** The heading's count stays blank until the reviews have arrived. */
  const commentTotal = computed(() => (state.comment ? String(state.comment.total ?? state.comment.data.length) : ''));
  const cartCount = computed(() => store.cartDetail.on?.length ?? 0);
  const collected = computed(() => Number(state.product?.collect_status) === 1);
  const contentHtml = computed(() => (htmlReady.value && state.product?.content ? platform().richText.sanitize(state.product.content) : ''));

  /** The merchant's reply, made safe to show as markup. */
  function replyHtml(review: Pick<ProductComment, 're_comment'>): string {
    return htmlReady.value && review.re_comment ? platform().richText.sanitize(review.re_comment) : '';
  }
  /** The replies of the listed reviews, sanitized once per reply rather than on every redraw. */
  const replies = computed(() => (state.comment?.data ?? []).map(replyHtml));

  function picture(path: string): string {
    return common.ossDomain.value + path;
  }

  function avatarOf(review: Pick<ProductComment, 'user'>): string {
    const avatar = review.user?.avatar;
    return avatar ? picture(avatar) : common.defaultDiagramBase64.value.userAvatars;
  }

  function goCart(): void {
    common.switchTab(Tab.cart);
  }

  return {
    state,
    common,
    store,
    open,
    getProduct,
    getComment,
    addToCart,
    subToCart,
    setCollect,
    productImgChange,
    sales,
    stockNote,
    limitNote,
    commentTotal,
    cartCount,
    collected,
    contentHtml,
    replies,
    picture,
    avatarOf,
    goCart,
  };
}
