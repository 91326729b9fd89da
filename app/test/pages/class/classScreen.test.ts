/*
 * Mounts the category screen on a scripted platform and checks what a customer sees and where taps
 * lead. Category and cart replies are scripted before each test, while each test scripts its own
 * product list before mounting, because the first load starts with the screen. Flushing lets the
 * replies arrive, and the extra tick lets Vue redraw before the page is read.
 */
import { beforeEach, expect, it } from 'vitest';
import ClassScreen from '../../../src/pages/class/class.vue';
import { flush, ok, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { defaultDiagramBase64 } from '../../../src/utils/placeholders';
import { categories, emptyCart, page, product } from './fixtures';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  p.script.on('getProductType', ok(categories));
  p.script.on('getCartDetail', emptyCart);
});

it('rows show the cover or the goods placeholder, the limit badge, prices; a stepper tap does not open the product', async () => {
  // Product 11 overrides the cover and the limit; product 12 keeps the fixture defaults, so it has
  // a picture and, with limit_onoff 0, no badge.
  p.script.on('getProductList', page([product(11, { cover_image: '', limit_onoff: 1, limit_num: 2 }), product(12)]));
  const { wrapper } = mountScreen(ClassScreen, { route: 'pages/class/class' });
  await flush();
  await wrapper.vm.$nextTick();
  const rows = wrapper.findAll('[data-test=class-product]');
  expect(rows.map((r) => r.find('.goods-row__cover img').attributes('src'))).toEqual([defaultDiagramBase64.goods, expect.stringMatching(/products\/12\.jpg$/)]);
  expect(rows.map((r) => r.find('.goods-row__limit').exists())).toEqual([true, false]);
  expect(rows[0]?.find('.goods-row__limit').text()).toBe('限购2件');
  expect(rows[0]?.find('.goods-row__original').text()).toBe('￥12.00');
  expect(wrapper.find('.class-nav__item--cur').text()).toBe('水果');

  await rows[1]?.find('.stepper__add').trigger('click');
  await flush();
  // Nobody is logged in, so the stepper leads to the login screen. Comparing the whole record also
  // proves the tap did not reach the row, which would have added a second entry.
  expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
  await rows[1]?.trigger('click');
  expect(p.record.navigations.at(-1)?.url).toBe('/pages/product/product?id=12');
});

it('an empty category shows 空空如也~~', async () => {
  p.script.on('getProductList', page([]));
  const { wrapper } = mountScreen(ClassScreen, { route: 'pages/class/class' });
  await flush();
  await wrapper.vm.$nextTick();
  expect(wrapper.find('.empty__tip').text()).toBe('空空如也~~');
});
