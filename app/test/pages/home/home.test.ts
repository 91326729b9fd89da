/*
 * Mounts the home screen and checks its bar, the paged label sections, the cart button and the
 * parts fed by the head data. Standing replies, mostly empty, are scripted before each test;
 * replies given with once are used up first, in order, before the standing one answers. Tests
 * drive the screen by platform events such as pageScroll and reachBottom, by taps or through the
 * app store, then read the page and the platform's records. Timers are faked because the position,
 * the flying ball and the closing advertisement need time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Home from '../../../src/pages/home/home.vue';
import NoticeBar from '../../../src/components/noticeBar.vue';
import { flush, ok, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { at, head, labelPage, product, section, sections, store } from './fixtures';

let p: TestPlatform;

// useTestPlatform comes before the scripts since they belong to the platform it returns. A later
// on for the same operation replaces these defaults.
beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getHeadData', head());
  p.script.on('getGroupList', ok({ data: [], total: 0 }));
  p.script.on('getNearestStore', ok(store(1, 'Orchavel 西湖店')));
  p.script.on('getIndexLabelProduct', labelPage([]));
});
afterEach(() => vi.useRealTimers());

/**
 * Replies and store state that the first load depends on must be set before this call; otherwise
 * the defaults answer.
 */
async function openHome() {
  const mounted = mountScreen(Home, { route: 'pages/home/home' });
  await flush();
  return mounted;
}

describe('home bar', () => {
  it('switches to the search box from 45 px and back below it', async () => {
    const { wrapper, screen } = await openHome();
    const view = () => ({ location: wrapper.find('[data-test=location]').exists(), search: wrapper.find('[data-test=search-box]').exists() });
    // Both sides of the limit are tried, and the last step returns to 44 to show that the switch
    // is undone and not made once for good.
    for (const [top, search] of [[44, false], [45, true], [300, true], [44, false]] as const) {
      screen.emit('pageScroll', { scrollTop: top });
      await flush();
      expect(view()).toEqual({ location: !search, search });
    }
  });

  it('without a position reads "定位失败" and "附近没有可配送门店"; with one, the place and the store', async () => {
    const { wrapper } = await openHome();
    expect(wrapper.find('[data-test=location]').text()).toBe('定位失败');
    expect(wrapper.find('[data-test=delivery]').text()).toBe('附近没有可配送门店');
    // The position becomes available only after the screen has opened, so the clock must run on
    // before the place and the nearest store replace the failure texts.
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.find('[data-test=location]').text()).toBe('翠湖花园');
    expect(wrapper.find('[data-test=delivery]').text()).toBe('由Orchavel 西湖店送出');
  });

  it('shows the number of pushed messages on the message icon', async () => {
    const { wrapper } = await openHome();
    expect(wrapper.find('[data-test=msg-badge]').exists()).toBe(false);
    useAppStore().setMsgList([{}, {}, {}] as never);
    await flush();
    expect(wrapper.find('[data-test=msg-badge]').text()).toBe('3');
  });
});

describe('label sections', () => {
  const names = (w: Awaited<ReturnType<typeof openHome>>['wrapper']) => w.findAll('[data-test=section] .block-title').map((t) => t.text());

  it('pages five at a time and shows the end text after 5, 5, 4', async () => {
    // Sections 1 to 5, 6 to 10 and 11 to 14: the third page is shorter than the page size of 5,
    // which ends the list. The last reachBottom below must therefore send nothing.
    p.script.once('getIndexLabelProduct', labelPage(sections(1, 5)));
    p.script.once('getIndexLabelProduct', labelPage(sections(6, 5)));
    p.script.once('getIndexLabelProduct', labelPage(sections(11, 4)));
    const { wrapper, screen } = await openHome();
    expect(wrapper.text()).not.toContain('-- 我是有底线的 --');
    screen.emit('reachBottom', undefined);
    await flush();
    screen.emit('reachBottom', undefined);
    await flush();
    // All 14 titles together show that pages are appended, not swapped.
    expect(names(wrapper)).toHaveLength(14);
    expect(p.sent('getIndexLabelProduct').map((r) => [r.fields.page, r.fields.page_size])).toEqual([['1', '5'], ['2', '5'], ['3', '5']]);
    expect(wrapper.text()).toContain('-- 我是有底线的 --');
    screen.emit('reachBottom', undefined);
    await flush();
    expect(p.sent('getIndexLabelProduct')).toHaveLength(3);
  });

  // The end text stays away when the first page is already the last. A section is shown only if it
  // has products, and the empty tip appears when no section came at all.
  it.each([
    ['fewer than 5 sections end without the end text', [section(1), section(2)], ['标签1', '标签2'], false],
    ['a section without products is hidden', [section(1), section(2, []), section(3)], ['标签1', '标签3'], false],
    ['no sections show the empty tip', [], [], true],
  ])('%s', async (_n, rows, shown, empty) => {
    p.script.once('getIndexLabelProduct', labelPage(rows));
    const { wrapper } = await openHome();
    expect(names(wrapper)).toEqual(shown);
    expect(wrapper.text()).not.toContain('-- 我是有底线的 --');
    expect(wrapper.text().includes('暂无相关数据')).toBe(empty);
  });

  // Store 1 is current before the screen opens. Finding store 2 causes a second request for page
  // 1, now with the new store id; finding store 1 again leaves the single first request.
  it.each([
    ['another store reloads from page 1', store(2), 2],
    ['the same store does not', store(1), 1],
  ])('a found position: %s', async (_n, found, pageOnes) => {
    useAppStore().setNearbyStore(store(1));
    p.script.on('getNearestStore', ok(found));
    p.script.on('getIndexLabelProduct', labelPage([section(1)]));
    await openHome();
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    const asked = p.sent('getIndexLabelProduct');
    expect(asked.filter((r) => r.fields.page === '1')).toHaveLength(pageOnes);
    expect(asked.at(-1)?.fields.store_id).toBe(String(found.id));
  });

  it('opens the product from its card and the category from "更多"', async () => {
    p.script.once('getIndexLabelProduct', labelPage([section(4, [product(41)])]));
    const { wrapper } = await openHome();
    await wrapper.find('[data-test=product]').trigger('click');
    await wrapper.find('[data-test=section] .block-more').trigger('click');
    expect(p.record.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/product/product?id=41' },
      { kind: 'switchTab', url: '/pages/class/class' },
    ]);
    // switchTab takes no query, so the category id travels through the app store.
    expect(useAppStore().classId).toBe(4);
  });

  it('logged in, a confirmed add flies the cover ball from the tap and refreshes the badge', async () => {
    p.script.once('getIndexLabelProduct', labelPage([section(4, [product(41)])]));
    p.script.on('addToCart', ok(null));
    p.script.on('getCartDetail', ok({ on: [{ id: 1 }], off: [] }));
    const { wrapper } = await openHome();
    useAppStore().login({ id: 7, nickname: 'n', avatar: '', mobile: '13800138000', token: 't', expiretime: 0 });
    // The ball starts at the tap's clientY, hence top: 400px, and is gone 500 ms later. Badge 2
    // reads 1 because the scripted cart has one line. The empty navigation list shows that the tap
    // does not also open the product card around the button.
    await wrapper.find('[data-test=add]').trigger('click', { clientX: 100, clientY: 400 });
    await flush();
    const ball = wrapper.find('.fly-ball');
    expect(ball.attributes('style')).toContain('top: 400px');
    expect(ball.find('img').attributes('src')).toMatch(/products\/41\.jpg$/);
    expect(p.record.badges.get(2)).toBe('1');
    expect(p.record.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.fly-ball').exists()).toBe(false);
  });

  it('logged out, the cart button opens login only: no product page, toast or request', async () => {
    p.script.once('getIndexLabelProduct', labelPage([section(4, [product(41, { limit_onoff: 1, limit_num: 3 })])]));
    const { wrapper } = await openHome();
    expect(wrapper.find('[data-test=product]').text()).toContain('限购3件');
    expect(wrapper.find('[data-test=product]').text()).toContain('销量：15');
    await wrapper.find('[data-test=add]').trigger('click');
    await flush();
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(p.record.toasts).toEqual([]);
    expect(p.sent('addToCart')).toHaveLength(0);
  });
});

describe('dressing', () => {
  it('shows banners, shortcuts and group buys from the head data and follows their links', async () => {
    // jump_type picks the target: 1 opens the product named by jump_id, 3 opens the coupon centre
    // with no id in the link. The group buy below has no sale_num and so reads 0 sold.
    p.script.on('getHeadData', head({
      carousel: [{ image: 'b/1.jpg', jump_type: 1, jump_id: 9 }, { image: 'b/2.jpg', jump_type: 4, jump_id: 0 }],
      indexbtn: [{ btn_image: 'i/1.png', name: '领券中心', jump_type: 3, jump_id: 0 }],
    }));
    p.script.on('getGroupList', ok({ data: [{ id: 5, title: '草莓团', cover_image: 'g/5.jpg', lowest_price: '19.90' }], total: 1 }));
    const { wrapper } = await openHome();
    expect(wrapper.findAll('.banner-dot').map((d) => d.classes('active'))).toEqual([true, false]);
    expect(wrapper.find('[data-test=group]').text()).toContain('已抢0件');
    expect(wrapper.find('[data-test=group]').text()).toContain('拼团最低价19.90');
    expect(wrapper.find('[data-test=group]').text()).not.toContain('￥');
    await wrapper.find('.banner-image').trigger('click');
    await wrapper.find('.shortcut').trigger('click');
    await wrapper.find('.group-item').trigger('click');
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/product/product?id=9', '/pages/home/couponCenter', '/pages/product/groupDetail?id=5']);
  });

  it('opens the notice detail of the notice the bar reports', async () => {
    p.script.on('getHeadData', head({ notice: [{ title: '端午营业时间', content: '<p>x</p>' }, { title: '新店开业', content: '' }] }));
    const { wrapper } = await openHome();
    const bar = wrapper.findComponent(NoticeBar);
    // The bar takes a list of lists, so the notices are wrapped once more. The event is then
    // emitted on the bar itself, which tests the home screen's answer to it and not the bar's own
    // tap.
    expect(bar.props('noticeList')).toEqual([[expect.objectContaining({ title: '端午营业时间' }), expect.objectContaining({ title: '新店开业' })]]);
    bar.vm.$emit('more', { index: 1 });
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/home/noticeDetail?index=1' }]);
  });

  it('shows the notice bar once the head data has come, also with no notices, and an empty bar opens nothing', async () => {
    // The failed reply is used once, then the standing one answers. setNetwork(true) makes the
    // screen ask again, which is how it recovers from a failed first load.
    p.script.once('getHeadData', { code: 0, msg: '稍后再试', data: null });
    const { wrapper } = await openHome();
    expect(wrapper.find('[data-test=notice]').exists()).toBe(false);
    p.script.on('getHeadData', head({ notice: [] }));
    p.setNetwork(true);
    await flush();
    expect(wrapper.find('[data-test=notice]').exists()).toBe(true);
    await wrapper.get('.notice-bar__window').trigger('click');
    await wrapper.get('.notice-bar__more').trigger('click');
    expect(p.record.navigations).toEqual([]);
  });

  it('pops the advertisement up once its picture has loaded and hides it after closing', async () => {
    p.script.on('getHeadData', head({ index_page: [{ image: 'ad/1.jpg', jump_type: 3, jump_id: 0 }] }));
    const { wrapper } = await openHome();
    const layer = () => wrapper.find('[data-test=ad]');
    // The layer is in the page from the start and is hidden by style, so its style and not
    // exists() tells whether it shows.
    expect(layer().attributes('style')).toContain('display: none');
    await wrapper.find('[data-test=ad-image]').trigger('load');
    // The style attribute may be gone altogether once the layer shows, hence the fallback to an
    // empty text.
    expect(layer().attributes('style') ?? '').not.toContain('display: none');
    await wrapper.find('[data-test=ad-close]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(layer().attributes('style')).toContain('display: none');
  });

  it('counts the cart into the badge each time it is shown', async () => {
    useAppStore().updateCart({ on: [{}, {}] as never, off: [] });
    const { screen } = await openHome();
    expect(p.record.badges.get(2)).toBe('2');
    // An empty cart removes the badge instead of writing 0, and the show event is enough for the
    // recount, without a new mount.
    useAppStore().updateCart({ on: [], off: [] });
    screen.emit('show', undefined);
    expect(p.record.badges.has(2)).toBe(false);
  });
});
