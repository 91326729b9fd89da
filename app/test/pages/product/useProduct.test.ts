/*
 * Drives the product page's logic without mounting a component: it opens `useProduct` with a route
 * query, then reads its state and the requests recorded by the platform. beforeEach scripts a
 * successful reply for each request, and a test replaces the one it is about, before `open` if it
 * concerns loading and afterwards if it concerns a tap. A held reply makes the time between
 * request and answer visible. Favourite and cart changes are expected to show only after the
 * server has confirmed them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '@orchavel/contract';
import { useProduct } from '../../../src/pages/product/useProduct';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { useTestPlatform } from '../../../src/platform/test/setup';
import { emptyCart, page, product } from '../class/fixtures';

let p: TestPlatform;

const detail = (over: Partial<Product> = {}) => ok({ data: product(15, { product_images: 'a.jpg,b.jpg,c.jpg', ...over }) });

beforeEach(() => {
  p = useTestPlatform();
  p.script.on('getProduct', detail());
  p.script.on('getProductComment', page([]));
  p.script.on('getCartDetail', emptyCart);
  p.script.on('addToCart', ok({ amount: 1 }));
});

/**
 * `screen.open` starts the loading and flush lets the scripted replies arrive; a reply on hold is
 * still outstanding when this returns.
 */
async function open(query: Record<string, string> = { id: '15' }) {
  const screen = useProduct();
  screen.open(query);
  await flush();
  return screen;
}

describe('opening', () => {
  // A missing id and an empty one both fall back to product 2.
  it.each([
    [{}, '2'],
    [{ id: '' }, '2'],
    [{ id: '15' }, '15'],
  ])('route %j asks for product %s and its reviews at once', async (query, id) => {
    await open(query);
    // Comparing the complete list also proves that one request went out, not several. Field values
    // are recorded as text, hence '0' for the store.
    expect(p.sent('getProduct').map((r) => [r.fields.id, r.fields.store_id])).toEqual([[id, '0']]);
    expect(p.sent('getProductComment').map((r) => r.fields.product_id)).toEqual([id]);
  });

  // Splitting an empty string at commas gives one empty entry, so a product without pictures has a
  // carousel of one blank page, not of none.
  it.each([
    ['a.jpg,b.jpg,c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
    ['', ['']],
  ])('pictures %j make the carousel pages', async (images, banner) => {
    p.script.on('getProduct', detail({ product_images: images }));
    const screen = await open();
    expect(screen.state.banner).toEqual(banner);
    expect(screen.state.swiperPage).toBe(banner.length);
    expect(screen.state.title).toBe('商品15');
  });

  it('a refused product leaves the screen without product', async () => {
    p.script.on('getProduct', refuse('商品不存在或已下架'));
    const screen = await open();
    expect(screen.state.product).toBeNull();
    expect(screen.state.banner).toEqual([]);
  });
});

describe('notes', () => {
  // The stock note appears below 10: 9 shows it, 10 does not, and 0 still does. The limit note
  // follows `limit_onoff`, not the number: in the second row a limit of 3 is switched off and
  // stays hidden.
  it.each([
    { stock: 9, limit_onoff: 0, limit_num: 0, stockNote: '仅剩9件', limitNote: '' },
    { stock: 10, limit_onoff: 0, limit_num: 3, stockNote: '', limitNote: '' },
    { stock: 0, limit_onoff: 1, limit_num: 3, stockNote: '仅剩0件', limitNote: '限购3件' },
    { stock: 50, limit_onoff: 1, limit_num: 2, stockNote: '', limitNote: '限购2件' },
  ] as const)('stock $stock, limit $limit_onoff/$limit_num', async ({ stockNote, limitNote, ...over }) => {
    p.script.on('getProduct', detail(over));
    const screen = await open();
    expect([screen.stockNote.value, screen.limitNote.value]).toEqual([stockNote, limitNote]);
  });

  it('sales add the shown extra; the review count is blank until the reviews arrive', async () => {
    // Held before opening, so the product arrives while the reviews are outstanding. That
    // separates "not known yet" (blank) from a known total of 0.
    const reviews = p.script.hold('getProductComment');
    const screen = await open();
    expect(screen.sales.value).toBe(15);
    expect(screen.commentTotal.value).toBe('');
    await reviews.release(ok({ data: [], total: 0 }));
    expect(screen.commentTotal.value).toBe('0');
  });
});

describe('favourite', () => {
  it('toggles 1 then 0, each shown only once the reply confirms it', async () => {
    const screen = await open();
    const first = p.script.hold('collectProduct');
    // Not awaited here: the tap cannot finish before the reply is released, so waiting for it at
    // this point would hang the test.
    const tap = screen.setCollect();
    await flush();
    expect(screen.collected.value).toBe(false);
    await first.release(ok('收藏成功'));
    await tap;
    expect(screen.collected.value).toBe(true);
    expect(p.lastToast()).toBe('收藏成功');

    p.script.on('collectProduct', ok('已取消收藏'));
    await screen.setCollect();
    // `type` is the state asked for, the opposite of the current one: '1' when not collected, '0'
    // once it is.
    expect(p.sent('collectProduct').map((r) => [r.fields.product_id, r.fields.type])).toEqual([['15', '1'], ['15', '0']]);
    expect(screen.collected.value).toBe(false);
    expect(p.lastToast()).toBe('已取消收藏');
  });

  it('a refused toggle changes nothing and shows nothing', async () => {
    p.script.on('collectProduct', refuse('请先登录', 401));
    const screen = await open();
    await screen.setCollect();
    expect(screen.collected.value).toBe(false);
    expect(p.record.toasts).toEqual([]);
  });
});

describe('cart', () => {
  it('a confirmed add reloads the cart and raises the count; removals lower it', async () => {
    const screen = await open();
    expect(screen.cartCount.value).toBe(0);
    // Replaced after opening, so the raised count can only come from the reload that follows a
    // confirmed add.
    p.script.on('getCartDetail', ok({ on: [{ id: 1, product_id: 15, amount: 2, product: product(15) }], off: [] }));
    await screen.addToCart();
    await screen.addToCart();
    await flush();
    // The amount goes 0, 1, 2 with the confirmed adds; it is not copied from the reply, which says
    // 1 each time.
    expect(screen.state.amount).toBe(2);
    // The cart holds one line with amount 2 and the count is 1, so lines are counted, not pieces.
    expect(screen.cartCount.value).toBe(1);
    await screen.subToCart();
    expect(screen.state.amount).toBe(1);
    // A removal is the same request with a negative amount.
    expect(p.sent('addToCart').map((r) => r.fields.amount)).toEqual(['1', '1', '-1']);
    // Two adds and one removal make three loads, so opening the product by itself loads no cart
    // here.
    expect(p.sent('getCartDetail')).toHaveLength(3);
  });

  // A refused add shows the server's message, a refused removal a fixed text, and a 401 leads to
  // the login page without a toast.
  it.each([
    ['add refused', 'add', refuse('超出限购数量'), '超出限购数量', []],
    ['add without login', 'add', refuse('请先登录', 401), undefined, ['/pages/login/login']],
    ['removal refused', 'sub', refuse('购物车中没有该商品'), '移除购物车失败', []],
  ] as const)('%s keeps the count', async (_n, op, reply, toast, navigations) => {
    p.script.on('addToCart', reply);
    const screen = await open();
    await (op === 'add' ? screen.addToCart() : screen.subToCart());
    expect(screen.state.amount).toBe(0);
    expect(p.lastToast()).toBe(toast);
    expect(p.record.navigations.map((n) => n.url)).toEqual(navigations);
    // The cart is reloaded after a confirmed change only.
    expect(p.sent('getCartDetail')).toHaveLength(0);
  });
});
