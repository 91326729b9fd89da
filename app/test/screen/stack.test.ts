/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useTestPlatform } from '../../src/platform/test/setup';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/test';
import { PullRefresh } from 'vant';
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, useScreen } from '../../src/screen/lifecycle';
import ScreenHost from '../../src/screen/ScreenHost.vue';
import { createScreenStack } from '../../src/screen/stack';
import { parseScreenUrl } from '../../src/screen/url';

let log: string[];
let created: Record<string, number>;
let ticks: Record<string, number>;

/** A page that writes its lifecycle into `log` and, when asked, ticks every 100 ms. */
function recorder(route: string, withTimer = false): Component {
  const name = route.split('/').pop()!;
  return defineComponent({
    setup() {
      created[name] = (created[name] ?? 0) + 1;
      let timer: ReturnType<typeof setInterval> | undefined;
      onLoad((q) => {
        log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`);
        if (withTimer) timer = setInterval(() => (ticks[name] = (ticks[name] ?? 0) + 1), 100);
      });
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => {
        log.push(`${name}:unload`);
        clearInterval(timer);
      });
      const screen = useScreen();
      return () => h('div', { class: 'page' }, screen.route);
    },
  });
}

async function setup(timed: string[] = []) {
  const stack = createScreenStack({ resolve: async (route) => recorder(route, timed.includes(route)) });
  const wrapper = mount(ScreenHost, { props: { stack } });
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  return { stack, wrapper, settle };
}

function visible(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('section.screen').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route')!);
}

beforeEach(() => {
  useTestPlatform();
  log = [];
  created = {};
  ticks = {};
});
afterEach(() => vi.useRealTimers());

describe('screen addresses', () => {
  it.each([
    ['/pages/x/y?a=1&b=2', { a: '1', b: '2' }],
    [`/pages/x/y?q=${encodeURIComponent('a&b=c')}`, { q: 'a&b=c' }],
    [`/pages/x/y?name=${encodeURIComponent('苹果 100%')}&empty=`, { name: '苹果 100%', empty: '' }],
    [`/pages/x/y?code=${encodeURIComponent('%41')}`, { code: '%41' }],
    ['/pages/x/y?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['pages/x/y', {}],
  ])('%s', (url, query) => {
    expect(parseScreenUrl(url)).toEqual({ route: 'pages/x/y', query });
  });
});

describe('screen stack', () => {
  it('pushes with the query decoded once and runs hide, load, show, then unload and show on back', async () => {
    const { stack, wrapper, settle } = await setup();
    await stack.screens.switchTab('/pages/home/home');
    await settle();
    await stack.screens.navigateTo(`/pages/product/product?id=3&kw=${encodeURIComponent('a&b=c')}`);
    await settle();
    expect(visible(wrapper)).toEqual(['pages/product/product']);
    await stack.screens.navigateBack();
    await settle();
    expect(visible(wrapper)).toEqual(['pages/home/home']);
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'product:load {"id":"3","kw":"a&b=c"}',
      'product:show',
      'product:unload',
      'home:show',
    ]);
    expect(wrapper.findAll('section.screen')).toHaveLength(1);
  });

  it.each([
    ['navigateTo', '/pages/cart/cart'],
    ['redirectTo', '/pages/person/person?x=1'],
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['switchTab', '/pages/product/product'],
  ] as const)('%s %s rejects and leaves the stack alone', async (op, url) => {
    const { stack, settle } = await setup();
    await stack.screens.switchTab('/pages/home/home');
    await settle();
    await expect(stack.screens[op](url)).rejects.toThrow();
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/home/home']);
  });

  it('switchTab pops pushed screens and keeps each tab screen alive, created once', async () => {
    const { stack, wrapper, settle } = await setup();
    await stack.screens.switchTab('/pages/home/home');
    await stack.screens.navigateTo('/pages/product/product?id=1');
    await stack.screens.navigateTo('/pages/product/comment');
    await settle();
    await stack.screens.switchTab('/pages/cart/cart');
    await settle();
    await stack.screens.switchTab('/pages/home/home');
    await settle();
    await stack.screens.switchTab('/pages/cart/cart');
    await settle();
    expect(created).toEqual({ home: 1, product: 1, comment: 1, cart: 1 });
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['comment:unload', 'product:unload']);
    expect(log.slice(-4)).toEqual(['cart:hide', 'home:show', 'home:hide', 'cart:show']);
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/cart/cart']);
    expect(wrapper.findAll('section.screen').map((s) => s.attributes('data-route'))).toEqual(['pages/home/home', 'pages/cart/cart']);
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
  });

  it('keeps a covered screen mounted with its timer running until it is popped', async () => {
    vi.useFakeTimers();
    const { stack, wrapper, settle } = await setup(['pages/order/orderDetail']);
    await stack.screens.switchTab('/pages/home/home');
    await stack.screens.navigateTo('/pages/order/orderDetail?id=9');
    await settle();
    await stack.screens.navigateTo('/pages/chat/chat');
    await settle();
    vi.advanceTimersByTime(1000);
    expect(ticks.orderDetail).toBe(10);
    expect(wrapper.find('[data-route="pages/order/orderDetail"]').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    await stack.screens.navigateBack(2);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(ticks.orderDetail).toBe(10);
    expect(log.slice(-3)).toEqual(['chat:unload', 'orderDetail:unload', 'home:show']);
  });

  it('redirectTo replaces the top; navigateBack on a root does nothing', async () => {
    const { stack, settle } = await setup();
    await stack.screens.switchTab('/pages/home/home');
    await stack.screens.navigateTo('/pages/order/submitOrder');
    await settle();
    await stack.screens.redirectTo('/pages/order/orderDetail?id=5');
    await settle();
    expect(stack.stack.map((e) => e.url)).toEqual(['/pages/home/home', '/pages/order/orderDetail?id=5']);
    await stack.screens.navigateBack(5);
    await stack.screens.navigateBack();
    await settle();
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/home/home']);
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load', 'home:show', 'home:hide', 'home:show']);
  });

  it.each([
    ['', ['pages/guide/guide']],
    ['/pages/unknown/page', ['pages/guide/guide']],
    ['/pages/guide/guide', ['pages/guide/guide']],
  ])('opening %j at start shows the entry screen only', async (url, routes) => {
    const { stack } = await setup();
    await stack.open(url);
    expect(stack.stack.map((e) => e.route)).toEqual(routes);
  });

  it.each([
    ['/pages/class/class', ['pages/class/class']],
    ['/pages/home/home', ['pages/home/home']],
    ['/pages/product/product?id=3', ['pages/home/home', 'pages/product/product']],
  ])('opening %j at start runs the entry screen first, then gives %j', async (url, routes) => {
    const { stack, settle } = await setup();
    let opened = false;
    const open = stack.open(url).then(() => (opened = true));
    await settle();
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/guide/guide']);
    expect(opened).toBe(false);
    // The entry screen hands over to the home tab, as it does when its time is up.
    await stack.screens.switchTab('/pages/home/home');
    await open;
    await settle();
    expect(stack.stack.map((e) => e.route)).toEqual(routes);
    // The home tab was created on the way, so its launch work ran.
    expect(log.filter((l) => l.startsWith('guide:') || l === 'home:load')).toEqual(['guide:load', 'guide:show', 'guide:unload', 'home:load']);
  });

  it('the entry screen ends when it switches to the home tab; badges and red dots reach the tab bar', async () => {
    const { stack, wrapper, settle } = await setup();
    await stack.open('');
    await settle();
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    await stack.screens.switchTab('/pages/home/home');
    await settle();
    expect(log).toEqual(['guide:load', 'guide:show', 'guide:unload', 'home:load', 'home:show']);
    stack.tabBar.setBadge(2, '3');
    stack.tabBar.showRedDot(3);
    await settle();
    expect(wrapper.find('[data-tab="2"] .tab-bar__badge').text()).toBe('3');
    expect(wrapper.find('[data-tab="3"] .tab-bar__dot').exists()).toBe(true);
    stack.tabBar.removeBadge(2);
    stack.tabBar.hideRedDot(3);
    await settle();
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false);
    expect(wrapper.find('.tab-bar__dot').exists()).toBe(false);
    await wrapper.find('[data-tab="1"]').trigger('click');
    await settle();
    expect(stack.currentTab).toBe(1);
  });

  it('draws a system bar with its title only for screens that have one', async () => {
    const { stack, wrapper, settle } = await setup();
    await stack.screens.switchTab('/pages/person/person');
    await stack.screens.navigateTo('/pages/person/aboutUs');
    await stack.screens.navigateTo('/pages/person/setting');
    await settle();
    const bars = wrapper.findAll('.system-bar');
    expect(bars).toHaveLength(1);
    expect(wrapper.find('[data-route="pages/person/aboutUs"] .system-bar').text()).toContain('关于我们');
  });

  it('passes scrolling, reaching the bottom and pull-down refresh to the screen on top', async () => {
    const events: string[] = [];
    const page = defineComponent({
      setup() {
        const screen = useScreen();
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`));
        onReachBottom(() => events.push('bottom'));
        onPullDownRefresh(() => {
          events.push('refresh');
          setTimeout(() => screen.stopPullDownRefresh(), 10);
        });
        return () => h('div');
      },
    });
    vi.useFakeTimers();
    const stack = createScreenStack({ resolve: async () => page });
    const wrapper = mount(ScreenHost, { props: { stack } });
    await stack.screens.switchTab('/pages/cart/cart');
    await flushPromises();
    const scroller = wrapper.find('.screen__scroll');
    const el = scroller.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000 });
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    for (const top of [45, 460, 480, 100, 455]) {
      el.scrollTop = top;
      await scroller.trigger('scroll');
    }
    expect(events).toEqual(['scroll 45', 'scroll 460', 'bottom', 'scroll 480', 'scroll 100', 'scroll 455', 'bottom']);

    const refresh = wrapper.findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(events.at(-1)).toBe('refresh');
    expect(refresh.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(refresh.props('modelValue')).toBe(false);
  });
});

describe('a back press while a screen is still opening', () => {
  /** A stack whose `pages/product/comment` code arrives only when the test lets it. */
  async function slowComment() {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const stack = createScreenStack({
      resolve: async (route) => {
        if (route === 'pages/product/comment') await arrived;
        return recorder(route);
      },
    });
    const wrapper = mount(ScreenHost, { props: { stack } });
    await stack.screens.switchTab('/pages/home/home');
    await stack.screens.navigateTo('/pages/product/product?id=1');
    await flushPromises();
    log.length = 0;
    return { stack, wrapper, arrive };
  }

  it('leaves the screen that was shown, so the one beneath it comes back and reloads', async () => {
    const { stack, wrapper, arrive } = await slowComment();
    const opening = stack.screens.navigateTo('/pages/product/comment');
    const back = stack.screens.navigateBack();
    arrive();
    await Promise.all([opening, back]);
    await flushPromises();
    expect(visible(wrapper)).toEqual(['pages/home/home']);
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/home/home']);
    expect(log.filter((l) => l.startsWith('product') || l.startsWith('home'))).toEqual(['product:hide', 'product:unload', 'home:show']);
    expect(log.at(-1)).toBe('home:show');
  });

  it('the next screen opened lands on the screen returned to', async () => {
    const { stack, wrapper, arrive } = await slowComment();
    const opening = stack.screens.navigateTo('/pages/product/comment');
    const back = stack.screens.navigateBack(1);
    arrive();
    await Promise.all([opening, back]);
    await stack.screens.navigateTo('/pages/product/product?id=2');
    await flushPromises();
    expect(visible(wrapper)).toEqual(['pages/product/product']);
    expect(stack.stack.map((e) => e.url)).toEqual(['/pages/home/home', '/pages/product/product?id=2']);
  });
});

describe('the transparent title bar of the route table', () => {
  const titled = (route: string) =>
    defineComponent({
      setup() {
        useScreen().title = `${route} 标题`;
        return () => h('div', { class: 'page' });
      },
    });

  it.each(['pages/product/product?id=1', 'pages/order/orderDetail?id=20260103', 'pages/product/groupDetail?id=2'])(
    '%s gets it, with a back button over the content, turning white with its title as it scrolls',
    async (url) => {
      const stack = createScreenStack({ resolve: async (route) => titled(route) });
      const wrapper = mount(ScreenHost, { props: { stack } });
      await stack.screens.switchTab('/pages/home/home');
      await stack.screens.navigateTo('/pages/home/nearby');
      await stack.screens.navigateTo(`/${url}`);
      await flushPromises();
      const section = wrapper.get(`section[data-route="${url.split('?')[0]}"]`);
      const bar = section.get('[data-test=transparent-bar]');
      expect(bar.attributes('style')).toMatch(/background: rgba\(255, 255, 255, 0\)/);
      expect(bar.text()).toBe('');
      const scroller = section.get('.screen__scroll');
      (scroller.element as HTMLElement).scrollTop = 200;
      await scroller.trigger('scroll');
      expect(bar.attributes('style')).toMatch(/background: rgba\(255, 255, 255, 1\)/);
      expect(bar.text()).toBe(`${url.split('?')[0]} 标题`);
      await bar.get('button[aria-label=返回]').trigger('click');
      expect((getPlatform() as TestPlatform).record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
      // Screens of the other routes draw their own bars.
      expect(wrapper.find('section[data-route="pages/home/nearby"] [data-test=transparent-bar]').exists()).toBe(false);
    },
  );
});
