/*
 * Drives what useCommon returns against a test platform, from the login gate and navigation to the
 * cart, the login check, the location and the loaders. Answers are scripted by request name before
 * the call that needs them, saved values are put into p.store, and results are read from p.record,
 * p.sent and the store that useCommon exposes. The clock is fake and starts at a fixed moment, so
 * delays are stepped by hand and expiry times are worked out from it. Calls that are not awaited
 * need a flush or a timer step before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartDetail, CartItem, Location, Store, UserInfo } from '@orchavel/contract';
import { flush, ok, refuse, type TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';
import { currentAddressText, useCommon } from '../../src/utils/common';
import { productCard } from '../pages/class/fixtures';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
  p = useTestPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Expiry times are in seconds, while Date.now gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * The product id is 100 above the line id, so code that mixes up the two gives a different number.
 */
const line = (id: number, amount = 1): CartItem => ({
  id,
  product_id: 100 + id,
  amount,
  product: productCard(100 + id, { name: `p${id}`, cover_image: 'c.png', price: '1.00', original_price: '2.00' }),
});
const cart = (...lines: CartItem[]): CartDetail => ({ on: lines, off: [] });
const shop = (id: number): Store => ({ id, store_name: `店${id}`, address: 'a', phone: '1', locationx: 0, locationy: 0 });
const user = (expiretime: number): UserInfo => ({ id: 7, nickname: 'n', avatar: '', mobile: '138', token: 'tk', expiretime }) as UserInfo;

describe('login gate', () => {
  it('logged out: toast "请先登录" at once, login screen only at 800 ms', async () => {
    const c = useCommon();
    c.navigateToAuth('/pages/order/orderList');
    // Checked before any time passes, so the toast must be raised synchronously.
    expect(p.record.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    // 799 ms plus 1 ms pins the delay from both sides: nothing at 799, the login screen at 800.
    // The order list that was asked for is not opened.
    await vi.advanceTimersByTimeAsync(799);
    expect(p.record.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
  });

  it('logged in: pushes the screen at once without a toast', async () => {
    const c = useCommon();
    c.store.login(user(nowS() + 100));
    c.navigateToAuth('/pages/order/orderList');
    await flush();
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/orderList' }]);
    expect(p.record.toasts).toEqual([]);
  });

  it('navigateToMsg opens the message centre and empties msgList; logged out it only gates', async () => {
    const c = useCommon();
    c.store.setMsgList([{ type: 'send_to_user' } as never]);
    c.navigateToMsg();
    await vi.advanceTimersByTimeAsync(800);
    // The gate must come before the clearing; otherwise a logged-out tap would lose the messages
    // without showing them.
    expect(c.store.msgList).toHaveLength(1);
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/login/login']);
    c.store.login(user(nowS() + 100));
    c.navigateToMsg();
    await flush();
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/home/message']);
    expect(c.store.msgList).toEqual([]);
  });

  it('a failed navigation ends quietly: no unhandled rejection, no toast, and the next one goes on', async () => {
    // The zero timeout further down needs the real clock; under fake timers nobody would advance
    // it and the await would never end.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      const push = p.screens.navigateTo;
      // One address fails and the others go to the saved function, so the second navigation is
      // still recorded.
      p.screens.navigateTo = (url) => (url === '/pages/nowhere' ? Promise.reject(new Error('no such screen')) : push(url));
      const c = useCommon();
      c.navigateTo('/pages/nowhere');
      c.navigateTo('/pages/search/search');
      // Unhandled rejections are reported once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      expect(p.record.toasts).toEqual([]);
      expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search/search' }]);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', listen);
    }
  });
});

describe('tabs and jump codes', () => {
  // Tabs are numbered from 1 here, and numbers outside 1 to 4 fall back to home.
  it.each([
    [1, '/pages/home/home'],
    [2, '/pages/class/class'],
    [3, '/pages/cart/cart'],
    [4, '/pages/person/person'],
    [0, '/pages/home/home'],
    [5, '/pages/home/home'],
  ])('switchTab(%i) shows %s', async (tab, url) => {
    useCommon().switchTab(tab);
    await flush();
    expect(p.record.navigations).toEqual([{ kind: 'switchTab', url }]);
  });

  // Type 1 puts the id into the address, and type 2 keeps it as the store's classId, since the tab
  // address carries no query. Types 3 and 4 ignore the id, and 0 and 7 go nowhere. The type may be
  // a number or a numeric string; the last column is the classId afterwards, 0 when untouched.
  it.each([
    [1, 42, [{ kind: 'navigateTo', url: '/pages/product/product?id=42' }], 0],
    ['2', 9, [{ kind: 'switchTab', url: '/pages/class/class' }], 9],
    [3, 5, [{ kind: 'navigateTo', url: '/pages/home/couponCenter' }], 0],
    [4, 5, [{ kind: 'navigateTo', url: '/pages/wallet/wallet' }], 0],
    [7, 5, [], 0],
    [0, 5, [], 0],
  ])('jumpType(%s, %s)', async (type, id, navigations, classId) => {
    const c = useCommon();
    c.jumpType(type, id);
    await flush();
    expect(p.record.navigations).toEqual(navigations);
    expect(c.store.classId).toBe(classId);
  });
});

describe('cart and its badge', () => {
  it('badge counts lines, not units, and disappears with an empty cart', async () => {
    const c = useCommon();
    // Three lines hold 5 + 2 + 1 = 8 units, yet the badge must read '3'. It sits at index 2,
    // although switchTab numbers the cart tab 3.
    p.script.once('getCartDetail', ok(cart(line(1, 5), line(2, 2), line(3))));
    await c.getCart();
    expect(p.record.badges.get(2)).toBe('3');
    expect(c.cartAmount.value).toBe(3);
    p.script.once('getCartDetail', ok(cart()));
    await c.getCart();
    // An empty cart removes the badge entry altogether instead of showing '0'.
    expect(p.record.badges.has(2)).toBe(false);
    expect(c.cartAmount.value).toBe(0);
  });

  it('sends store_id 0 before a store is known, then the store id, and resets the selection', async () => {
    const c = useCommon();
    p.script.on('getCartDetail', ok(cart(line(1), line(2))));
    c.store.setSelectArray([true, true, true]);
    await c.getCart();
    // The selection gets one false per loaded line, so the three old marks become two. A leftover
    // mark would select a line the user never chose.
    expect(c.store.selectArray).toEqual([false, false]);
    c.store.setNearbyStore(shop(12));
    await c.getCart();
    // The store is read at each call, so the second request carries the new id; request fields are
    // recorded as strings.
    expect(p.sent('getCartDetail').map((r) => r.fields.store_id)).toEqual(['0', '12']);
  });

  it('a refused cart load changes nothing and shows nothing', async () => {
    const c = useCommon();
    c.store.updateCart(cart(line(1)));
    c.store.setSelectArray([true]);
    p.script.on('getCartDetail', refuse('请先登录', 401));
    await c.getCart();
    expect(c.store.cartDetail.on).toHaveLength(1);
    expect(c.store.selectArray).toEqual([true]);
    expect(p.record.toasts).toEqual([]);
    // Filling the store directly puts up no badge, so an entry here could come from nothing but
    // the refused load.
    expect(p.record.badges.size).toBe(0);
  });
});

describe('checkLogin', () => {
  // The records are built inside functions because p is assigned in beforeEach, after this table
  // has been evaluated.
  it.each([
    ['expired', () => p.store.set('userInfo', user(nowS() - 1))],
    ['missing', () => undefined],
    ['without expiretime', () => p.store.set('userInfo', { id: 1 })],
  ])('with a %s record stays logged out and loads nothing', async (_name, arrange) => {
    // The token is there in every row, so a token alone must not count as a login.
    p.store.set('token', 'tk');
    arrange();
    const c = useCommon();
    c.checkLogin();
    await flush();
    expect(c.store.hasLogin).toBe(false);
    expect(p.record.requests).toEqual([]);
  });

  it('with a valid record restores the login, then loads the cart; a second call does nothing', async () => {
    const stored = user(nowS() + 3600);
    p.store.set('userInfo', stored);
    p.store.set('token', 'tk');
    p.script.on('getCartDetail', ok(cart(line(1))));
    const c = useCommon();
    c.checkLogin();
    // The login is restored synchronously, before the flush; the cart request follows and carries
    // the stored token.
    expect(c.store.hasLogin).toBe(true);
    expect(c.store.userInfo).toEqual(stored);
    await flush();
    expect(p.sent('getCartDetail').map((r) => r.fields.token)).toEqual(['tk']);
    expect(p.record.badges.get(2)).toBe('1');
    c.checkLogin();
    await flush();
    // Still one request after the second call: being logged in already ends the check early.
    expect(p.sent('getCartDetail')).toHaveLength(1);
  });
});

describe('currentAddress', () => {
  // The latitude is looked at first, and 0 counts as no position, so a known place name does not
  // help without one. After that a place name wins over street and number, and a position without
  // an address asks the user to choose.
  it.each<[string, Location, string]>([
    ['no position', {}, '定位失败'],
    ['an address but no latitude', { address: { poiName: '西湖' }, longitude: 120 }, '定位失败'],
    ['latitude 0', { address: { poiName: '西湖' }, latitude: 0, longitude: 120 }, '定位失败'],
    ['a position without address', { latitude: 30, longitude: 120 }, '选择定位'],
    ['street and number', { address: { street: '文三路', streetNum: '8号' }, latitude: 30, longitude: 120 }, '文三路8号'],
    ['a place name over the street', { address: { street: '文三路', streetNum: '8号', poiName: '西湖' }, latitude: 30, longitude: 120 }, '西湖'],
  ])('%s → %s', (_name, location, text) => {
    expect(currentAddressText(location)).toBe(text);
  });

  it('follows the store as a computed value', () => {
    const c = useCommon();
    expect(c.currentAddress.value).toBe('定位失败');
    c.store.setLocation({ address: { poiName: '西湖' }, latitude: 30, longitude: 120 });
    expect(c.currentAddress.value).toBe('西湖');
  });
});

describe('getLocation', () => {
  const place = { name: '西湖', address: '杭州市西湖区', latitude: 30.25, longitude: 120.15 };

  // With no store known, the request sends store_id 0, and the first store found counts as a
  // change. The callback runs just when the id differs, so 3 to 3 leaves it uncalled.
  it.each([
    ['the same store', 3, 3, false],
    ['another store', 3, 4, true],
    ['the first store', undefined, 4, true],
  ])('a place served by %s', async (_name, before, after, reset) => {
    const c = useCommon();
    if (before !== undefined) c.store.setNearbyStore(shop(before));
    p.script.pick(place);
    p.script.on('getNearestStore', ok(shop(after)));
    const onStoreChange = vi.fn();
    await c.getLocation(onStoreChange);
    // The picked place's name becomes poiName and its address becomes street, so
    // currentAddressText will show the name.
    expect(c.store.location).toEqual({ address: { poiName: '西湖', street: '杭州市西湖区' }, latitude: 30.25, longitude: 120.15 });
    expect(p.sent('getNearestStore')[0]?.fields).toMatchObject({ lat: '30.25', lng: '120.15', store_id: String(before ?? 0) });
    expect(c.store.nearbyStore?.id).toBe(after);
    expect(onStoreChange).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  it('a cancelled picker changes nothing', async () => {
    const c = useCommon();
    c.store.setNearbyStore(shop(3));
    p.script.pick(null);
    const onStoreChange = vi.fn();
    await c.getLocation(onStoreChange);
    expect(c.store.location).toEqual({});
    expect(c.store.nearbyStore?.id).toBe(3);
    // A null pick ends the call before the store lookup, so no request goes out.
    expect(p.record.requests).toEqual([]);
    expect(onStoreChange).not.toHaveBeenCalled();
  });

  it('a refused lookup keeps the store and does not reset', async () => {
    const c = useCommon();
    c.store.setNearbyStore(shop(3));
    p.script.pick(place);
    p.script.on('getNearestStore', refuse('超出配送范围'));
    const onStoreChange = vi.fn();
    await c.getLocation(onStoreChange);
    expect(c.store.nearbyStore?.id).toBe(3);
    expect(onStoreChange).not.toHaveBeenCalled();
  });
});

describe('loaders', () => {
  it('getUserCenter stores the summary, then loads the conversations', async () => {
    const c = useCommon();
    p.script.on('getUserCenter', ok({ money: '1.00', is_clerk: 0 }));
    p.script.on('getClerkMsgList', ok({ data: [{ id: 1 }], total: 1 }));
    await c.getUserCenter();
    expect(c.store.infoData).toEqual({ money: '1.00', is_clerk: 0 });
    // Awaiting getUserCenter alone is enough, so its promise must cover the conversation request
    // as well.
    expect(c.store.chatList).toEqual([{ id: 1 }]);
  });

  it('getUserAddress keeps the addresses in server order; a refusal keeps the old ones', async () => {
    const c = useCommon();
    p.script.once('getUserAddress', ok({ data: [{ id: 2 }, { id: 1 }], total: 2 }));
    await c.getUserAddress();
    // The ids come back as 2, 1, which sorting by id would turn around.
    expect(c.store.deliveryAddress.map((a) => a.id)).toEqual([2, 1]);
    p.script.once('getUserAddress', refuse('x'));
    await c.getUserAddress();
    expect(c.store.deliveryAddress).toHaveLength(2);
  });
});
