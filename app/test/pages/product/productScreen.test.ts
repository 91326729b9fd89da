/*
 * Mounts the product page on a scripted platform and checks what a customer sees and what a failed
 * tap leaves behind. beforeEach puts a new platform with an empty cart into the shared `p`; a test
 * then scripts its replies and opens the page, which requests the product and its reviews as it
 * loads. Replies therefore have to be scripted before mounting, while those for taps can follow
 * later. Errors that escape a handler collect in one list for the whole run.
 */
import { config } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ProductScreen from '../../../src/pages/product/product.vue';
import { flush, ok, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

// Errors a handler lets escape reach the app's error handler; collected here so a test can see them.
const handlerErrors: unknown[] = [];
// The list is not emptied between tests, so the check at the end also fails on an error that an
// earlier test let escape.
config.global.config.errorHandler = (error) => void handlerErrors.push(error);
import { emptyCart, page, product } from '../class/fixtures';

let p: TestPlatform;

/**
 * Both texts carry markup with script in it, because the page treats them differently: `comment`
 * is printed literally, while `re_comment` is rendered as HTML after filtering.
 */
const review = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user: { nickname: '小李', avatar: 'avatars/1.jpg' },
  assess_star: 4,
  comment: '<b>很甜</b><img src=x onerror="alert(1)">',
  user_images: ['http://cdn.example/r1.jpg'],
  re_comment: '<p>感谢<strong>支持</strong></p><script>alert(2)</script><img src="y.png" onerror="alert(3)">',
  createtime: 0,
  ...over,
});

beforeEach(() => {
  p = useTestPlatform();
  p.script.on('getCartDetail', emptyCart);
});

/**
 * Scripts its own getProduct reply, so a test that wants another product passes it as `detail`; a
 * reply scripted beforehand would be replaced.
 */
async function open(detail = product(15, { product_images: 'a.jpg,b.jpg', content: '<p>产地直采</p><img src="d.png" onerror="alert(4)">' })) {
  p.script.on('getProduct', ok({ data: detail }));
  const { wrapper } = mountScreen(ProductScreen, { route: 'pages/product/product', query: { id: '15' } });
  await flush();
  return wrapper;
}

describe('product screen', () => {
  it('shows the merchant reply and description as sanitized markup, the review text as plain text', async () => {
    p.script.on('getProductComment', page([review()]));
    const wrapper = await open();
    const reply = wrapper.find('.review__reply-text');
    expect(reply.find('strong').text()).toBe('支持');
    // `alert` is in the pattern because alert(2) is the text inside the script element: a filter
    // that drops the tags but keeps their content would still fail here.
    expect(reply.html()).not.toMatch(/script|onerror|alert/);
    const text = wrapper.find('.review__text');
    // text() returns the tags as characters only if they were escaped on rendering; the two
    // lookups after it confirm that no elements came of them.
    expect(text.text()).toBe('<b>很甜</b><img src=x onerror="alert(1)">');
    expect(text.find('b').exists()).toBe(false);
    expect(text.find('img').exists()).toBe(false);
    const content = wrapper.find('.product-detail__content');
    expect(content.text()).toBe('产地直采');
    expect(content.html()).not.toMatch(/onerror|alert/);
    expect(wrapper.find('.product-heading').text()).toBe('用户评价（1）');
  });

  it('shows the description once the filter has loaded, never unfiltered before', async () => {
    const filter = p.richText;
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    let isReady = false;
    // Stands in for a filter that loads late: sanitize gives an empty string until `isReady` is
    // true. It has to be in place before the page is mounted.
    p.richText = { sanitize: (html) => (isReady ? filter.sanitize(html) : ''), ready: () => ready };
    p.script.on('getProductComment', page([]));
    const wrapper = await open();
    expect(wrapper.text()).not.toContain('产地直采');
    // Set before `loaded()`, so that when the page reacts to the resolved promise, sanitize
    // already returns the real markup.
    isReady = true;
    loaded();
    await flush();
    expect(wrapper.find('.product-detail__content').text()).toBe('产地直采');
  });

  it('scrolling does not sanitize the server HTML again; the bar of the route gets the product name', async () => {
    p.script.on('getProductComment', page([review(), review({ id: 2 })]));
    p.script.on('getProduct', ok({ data: product(15, { content: '<p>产地直采</p>' }) }));
    // Mounted directly instead of through `open`, because the test needs `screen` to emit scroll
    // events and to read the title.
    const { wrapper, screen } = mountScreen(ProductScreen, { route: 'pages/product/product', query: { id: '15' } });
    await flush();
    // The spy starts after the first rendering has settled, so the calls needed to show the page
    // once are not counted.
    const sanitize = vi.spyOn(p.richText, 'sanitize');
    try {
      for (const scrollTop of [30, 90, 160]) {
        screen.emit('pageScroll', { scrollTop });
        // Gives each scroll position its own rendering; without the wait Vue would batch the three
        // changes into one.
        await nextTick();
      }
      expect(screen.title).toBe(product(15).name);
      expect(sanitize).not.toHaveBeenCalled();
      // Makes sure that sanitize stayed quiet while the replies were still on screen, not because
      // they had gone.
      expect(wrapper.findAll('.review__reply-text strong').map((s) => s.text())).toEqual(['支持', '支持']);
    } finally {
      sanitize.mockRestore();
    }
  });

  it('shows the counter, the notes, a zero cart badge and 加入购物车; no reviews reads 还没有评论哦~~', async () => {
    p.script.on('getProductComment', page([]));
    // An empty picture list still counts as one page, hence 1/1, and empty content brings up the
    // placeholder for the description.
    const wrapper = await open(product(15, { product_images: '', stock: 3, limit_onoff: 1, limit_num: 2, content: '' }));
    expect(wrapper.find('.product-swiper__count').text()).toBe('1/1');
    expect(wrapper.findAll('.product-info__note').map((n) => n.text())).toEqual(['仅剩3件', '限购2件']);
    expect(wrapper.find('.product-foot .van-badge').text()).toBe('0');
    expect(wrapper.find('.product-foot__add').text()).toBe('加入购物车');
    expect(wrapper.find('.product-reviews__none').text()).toBe('还没有评论哦~~');
    expect(wrapper.find('.product-detail .empty__tip').text()).toBe('没有商品详情');
  });

  it('a network drop on 加入购物车 or 收藏 shows only the transport toast and changes nothing', async () => {
    p.script.on('getProductComment', ok(page([])));
    const wrapper = await open();
    // Scripted after opening, so the page loads normally and just the two taps fail.
    p.script.on('addToCart', { fail: '网络异常' });
    p.script.on('collectProduct', { fail: '网络异常' });
    await wrapper.find('[data-test=add-to-cart]').trigger('click');
    await wrapper.find('[data-test=collect]').trigger('click');
    await flush();
    // One toast for each tap: the page adds no message of its own to the transport's.
    expect(p.record.toasts.map((t) => t.title)).toEqual(['网络异常', '网络异常']);
    expect(wrapper.find('[data-test=add-to-cart]').exists()).toBe(true);
    expect(wrapper.find('[data-test=collect]').attributes('data-collected')).toBe('0');
    // The taps' own promises ended there, not in Vue's error handler.
    expect(handlerErrors).toEqual([]);
  });
});
