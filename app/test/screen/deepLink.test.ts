import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, ok, type TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';
import { resolvePage } from '../../src/screen/pages';
import ScreenHost from '../../src/screen/ScreenHost.vue';
import { createScreenStack } from '../../src/screen/stack';
import { useAppStore } from '../../src/store';
import { at, head, labelPage, product, store } from '../pages/home/fixtures';

let p: TestPlatform;

// Screen files load once before the clock is faked; later loads come from the module cache.
await Promise.all(['pages/guide/guide', 'pages/home/home', 'pages/product/product', 'pages/class/class'].map(resolvePage));

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getHeadData', head({ start_page: [{ image: 'start/1.jpg', second: 2 }] }));
  p.script.on('getGroupList', ok({ data: [], total: 0 }));
  p.script.on('getNearestStore', ok(store(4, '滨江店')));
  p.script.on('getIndexLabelProduct', labelPage([]));
  p.script.on('getProduct', ok({ data: product(7) }));
  p.script.on('getProductComment', ok({ data: [], total: 0 }));
  p.script.on('getProductType', ok([]));
  p.script.on('getProductList', ok({ data: [], total: 0 }));
  p.script.position(at);
});
afterEach(() => vi.useRealTimers());

/** The real screens on a real stack, reached by the screens through the platform. */
function startApp() {
  const stack = createScreenStack({ resolve: resolvePage });
  Object.assign(p.screens, stack.screens);
  Object.assign(p.tabBar, stack.tabBar);
  const wrapper = mount(ScreenHost, { props: { stack } });
  return { stack, wrapper, routes: () => stack.stack.map((e) => e.route) };
}

describe('a fresh start at a deep address', () => {
  it.each([
    ['/pages/product/product?id=7', ['pages/home/home', 'pages/product/product'], 'getProduct'],
    ['/pages/class/class', ['pages/class/class'], 'getProductType'],
  ])('%s: the start page and the home tab first, then the addressed screen', async (url, routes, screenCall) => {
    const { stack, wrapper, routes: shown } = startApp();
    const opened = stack.open(url);
    await flush(60);
    expect(shown()).toEqual(['pages/guide/guide']);
    expect(wrapper.find('[data-test=start-image]').attributes('src')).toMatch(/start\/1\.jpg$/);
    expect(p.sent(screenCall)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await opened;
    await flush();
    expect(shown()).toEqual(routes);
    // The home tab's launch work ran on the way: position and the store that serves it.
    expect(p.sent('getNearestStore')).toHaveLength(1);
    expect(useAppStore().nearbyStore?.id).toBe(4);
    expect(p.sent(screenCall)).toHaveLength(1);
    wrapper.unmount();
  });

  it('skipping the start page opens the addressed screen at once', async () => {
    const { stack, wrapper, routes } = startApp();
    const opened = stack.open('/pages/product/product?id=7');
    await flush();
    await wrapper.find('[data-test=skip]').trigger('click');
    await opened;
    expect(routes()).toEqual(['pages/home/home', 'pages/product/product']);
    expect(p.sent('getProduct')[0]?.fields.id).toBe('7');
    wrapper.unmount();
  });
});
