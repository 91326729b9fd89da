import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import Cart from '../../src/pages/cart/cart.vue';
import ClassScreen from '../../src/pages/class/class.vue';
import Home from '../../src/pages/home/home.vue';
import OrderScreen from '../../src/pages/order/order.vue';
import OrderDetail from '../../src/pages/order/orderDetail.vue';
import SubmitOrder from '../../src/pages/order/submitOrder.vue';
import Person from '../../src/pages/person/person.vue';
import ProductScreen from '../../src/pages/product/product.vue';
import { flush, ok, type TestPlatform } from '../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../src/platform/test/setup';
import { StorageKey, useAppStore } from '../../src/store';
import { cartReply, line as cartLine } from '../pages/cart/fixtures';
import { categories, page, product } from '../pages/class/fixtures';
import { head, labelPage, section, store as homeStore } from '../pages/home/fixtures';
import { address as orderAddress, customer, order } from '../pages/order/fixtures';
import { center } from '../pages/person/fixtures';
import { addressReply, address as submitAddress, couponReply, coupon, nearby, orderInfo, store, twoLines } from '../pages/order/submitFixtures';

let p: TestPlatform;
/** Every element something listens to taps on: pictures and icons with a handler are controls too. */
const tappable = new Set<Element>();
/** The prototype the page's elements take `addEventListener` from. */
const owner = (() => {
  let o: object = Element.prototype;
  while (!Object.hasOwn(o, 'addEventListener')) o = Object.getPrototypeOf(o) as object;
  return o as EventTarget;
})();
const listen = owner.addEventListener;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  tappable.clear();
  vi.spyOn(owner, 'addEventListener').mockImplementation(function (this: EventTarget, type, handler, options) {
    if (type === 'click' && this instanceof Element) tappable.add(this);
    listen.call(this, type, handler, options);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** What a screen reader would read for a control: its label, its text, or its pictures' alternative text. */
function nameOf(el: Element): string {
  const label = el.getAttribute('aria-label')?.trim();
  if (label) return label;
  if (el instanceof HTMLImageElement) return el.alt.trim();
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.placeholder.trim();
  const text = el.textContent?.trim();
  if (text) return text;
  return [...el.querySelectorAll('img[alt], [aria-label]')].map((c) => (c.getAttribute('aria-label') ?? c.getAttribute('alt') ?? '').trim()).join('');
}

const CONTROLS = 'button, a[href], [role=button], [role=checkbox], [role=tab], [role=radio], [role=link], [role=switch], img[role=button]';

function logIn(): void {
  useAppStore().login(customer);
  p.store.set(StorageKey.userInfo, customer);
  p.store.set(StorageKey.token, customer.token);
}

type Opened = { trigger(event: 'click'): Promise<void> };
/** A screen, its scripted replies, its route and query, and taps made before looking (to open a popup). */
const screens: [string, () => Component, () => void, string, Record<string, string>?, ((w: { get(s: string): Opened }) => Promise<void>)?][] = [
  [
    'home',
    () => Home,
    () => {
      p.script.on('getHeadData', head());
      p.script.on('getGroupList', ok({ data: [], total: 0 }));
      p.script.on('getNearestStore', ok(homeStore(1, 'Orchavel 西湖店')));
      p.script.on('getIndexLabelProduct', labelPage([section(1, [product(10), product(11)])]));
    },
    'pages/home/home',
  ],
  [
    'class',
    () => ClassScreen,
    () => {
      p.script.on('getProductType', ok(categories));
      p.script.on('getCartDetail', cartReply([cartLine(11, 12, '5.00', 1)]));
      p.script.on('getProductList', page([product(11), product(12)]));
    },
    'pages/class/class',
  ],
  [
    'product',
    () => ProductScreen,
    () => {
      p.script.on('getCartDetail', cartReply([cartLine(11, 15, '5.00', 1)]));
      p.script.on('getProduct', ok({ data: product(15, { product_images: 'a.jpg,b.jpg' }) }));
      p.script.on('getProductComment', page([{ id: 1, user: { nickname: '小李', avatar: '' }, assess_star: 4, comment: '很甜', user_images: [], re_comment: '', createtime: 0 }]));
    },
    'pages/product/product',
    { id: '15' },
  ],
  ['cart', () => Cart, () => p.script.on('getCartDetail', cartReply([cartLine(11, 101, '12.80', 3), cartLine(12, 102, '5.00', 1)])), 'pages/cart/cart'],
  [
    'order list',
    () => OrderScreen,
    () => {
      logIn();
      p.script.on('getUserAddress', ok({ data: [orderAddress(1)], total: 1 }));
      p.script.on('getOrderList', ok([order('A1', { status: 1 }), order('A2', { status: 3, clerk_user_id: 21 }), order('A4', { status: 4, evaluate_status: 1 })]));
    },
    'pages/order/order',
  ],
  [
    'order detail',
    () => OrderDetail,
    () => {
      logIn();
      useAppStore().setDeliveryAddress([orderAddress(1)]);
      p.script.on('getOrderDetail', { ...ok(order('D1', { status: 1 })), time: Math.floor(Date.now() / 1000) - 60 });
    },
    'pages/order/orderDetail',
    { id: 'D1' },
  ],
  [
    'submit order',
    () => SubmitOrder,
    () => {
      const shared = useAppStore();
      shared.setOrderList(twoLines());
      shared.setNearbyStore(nearby);
      p.script.on('getUserAddress', addressReply([submitAddress(5, '张三', 1)]));
      p.script.on('getAllStore', ok([store(21, '东门店')]));
      p.script.on('getOrderInfo', orderInfo());
      p.script.on('getCanUseCoupon', couponReply([coupon(1, '5.00')]));
    },
    'pages/order/submitOrder',
  ],
  [
    'submit order, coupon popup open',
    () => SubmitOrder,
    () => {
      const shared = useAppStore();
      shared.setOrderList(twoLines());
      shared.setNearbyStore(nearby);
      p.script.on('getUserAddress', addressReply([submitAddress(5, '张三', 1)]));
      p.script.on('getAllStore', ok([store(21, '东门店')]));
      p.script.on('getOrderInfo', orderInfo());
      p.script.on('getCanUseCoupon', couponReply([coupon(1, '5.00')]));
    },
    'pages/order/submitOrder',
    {},
    (w) => w.get('[data-test=coupon-row]').trigger('click'),
  ],
  [
    'person',
    () => Person,
    () => {
      logIn();
      p.script.on('getHeadData', ok({ service_phone: '400-820-8820' }));
      p.script.on('getUserCenter', ok(center()));
      p.script.on('getClerkMsgList', ok({ data: [], total: 0 }));
    },
    'pages/person/person',
  ],
];

describe('every control can be told apart by name', () => {
  it.each(screens)('%s: controls have names and pictures have alternative text', async (_name, screen, script, route, query = {}, before) => {
    script();
    const { wrapper } = mountScreen(screen(), { route, query, stubs: { transition: true } });
    await flush();
    await before?.(wrapper);
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    // Popups are drawn into the page body, the rest under the screen's root.
    const all = (selector: string) => [...new Set([wrapper.element, wrapper.element.ownerDocument.body].flatMap((r) => [...r.querySelectorAll(selector)]))];
    const read = (c: Element) =>
      (wrapper.element.contains(c) || c.isConnected) &&
      // A backdrop that does not close its popup is no control; hidden fillers and the parts of a picture are not read.
      !c.matches('.van-overlay:not([role])') &&
      !c.closest('[aria-hidden=true]') &&
      !c.parentElement?.closest('[role=img]');
    const controls = [...new Set([...all(CONTROLS), ...tappable])].filter(read);
    expect(controls.length).toBeGreaterThan(0);
    const nameless = controls.filter((c) => nameOf(c) === '').map((c) => c.outerHTML.slice(0, 160));
    expect(nameless).toEqual([]);
    const noAlt = all('img').filter((i) => !i.hasAttribute('alt')).map((i) => i.outerHTML.slice(0, 160));
    expect(noAlt).toEqual([]);
    wrapper.unmount();
  });
});
