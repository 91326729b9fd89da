/*
 * Covers the settings page, logging out and the about page. Logging out touches many parts at
 * once: the store, the storage, the live channel, the server and finally the navigation, so one
 * test records the order of these steps and what remains afterwards. Another repeats the logout
 * with different server replies, because the phone must end up logged out in each case. Fake
 * timers cover the delay before the switch to the personal centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AboutUs from '../../../src/pages/person/aboutUs.vue';
import Person from '../../../src/pages/person/person.vue';
import Setting from '../../../src/pages/person/setting.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { closeGlobalSocket, globalSocket, initSocket, setGlobalSocket } from '../../../src/realtime/socket';
import { StorageKey, useAppStore } from '../../../src/store';
import { address } from './addressFixtures';
import { center, customer } from './fixtures';
import { productCard } from '../class/fixtures';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
});
// One test leaves a global socket behind even after logging out, so it is dropped here before the
// next test.
afterEach(() => {
  closeGlobalSocket();
  setGlobalSocket(false);
  vi.useRealTimers();
});

describe('settings', () => {
  it('lists its entries and shows the app version', async () => {
    const { wrapper: w } = mountScreen(Setting, { route: 'pages/person/setting' });
    await flush();
    expect(w.text()).toContain('系统设置');
    expect(w.find('[data-test=version]').text()).toBe('当前版本版本V1.3.5');
    // The clicks follow the order of the page, so the list of URLs checks both the entries and
    // their order.
    for (const entry of w.findAll('[data-test=setting-entry]')) await entry.trigger('click');
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/person/modifyName', '/pages/person/safeSetting', '/pages/person/aboutUs', '/pages/person/feedback']);
    expect(w.find('[data-test=logout]').text()).toBe('退出当前账号');
  });

  it('logs out in order, closes the channel, and 500 ms later the centre is logged out and stays so', async () => {
    const store = useAppStore();
    // The store, the storage and the channel are all filled first; an empty one could not show
    // that logging out clears it.
    store.login(customer);
    // Logging in through the store does not put the token in the storage, so the test writes it
    // there itself.
    p.store.set(StorageKey.token, customer.token);
    store.setInfoData(center({ is_clerk: 1 }));
    store.setDeliveryAddress([address(1)]);
    store.updateCart({ on: [{ id: 1, product_id: 2, amount: 1, product: productCard(2, { name: '苹果', cover_image: '', price: '1.00', original_price: '1.00' }) }], off: [] });
    store.setMsgList([{ type: 'send_to_user' } as never]);
    store.setClerkList([{ type: 'send_to_user' } as never]);
    setGlobalSocket(initSocket());
    const socket = p.lastSocket()!;
    socket.open();

    // The order of the steps, as the store, the storage, the toast and the socket see them.
    const steps: string[] = [];
    // Pinia calls this listener before the action's body runs, so logout is noted ahead of the
    // removals it causes.
    store.$onAction(({ name }) => void steps.push(name));
    const remove = p.storage.remove;
    // The wrappers note the step and then call the original, so the logout still has its real
    // effect. They are installed after the login, which keeps its steps out of the list.
    p.storage.remove = (key) => {
      steps.push(`remove ${key}`);
      remove(key);
    };
    const toast = p.feedback.toast;
    p.feedback.toast = (o) => {
      steps.push(`toast ${typeof o === 'string' ? o : o.title}`);
      toast(o);
    };
    socket.onClose(() => steps.push('socket closed'));

    const { wrapper: w } = mountScreen(Setting, { route: 'pages/person/setting' });
    await w.find('[data-test=logout]').trigger('click');
    // The filtered names are store updates whose place in the order is not pinned. The remaining
    // steps are: the login ends, the toast shows, the message lists are emptied and then the
    // socket closes.
    expect(steps.filter((s) => !/^set(InfoData|DeliveryAddress|SelectArray|OrderList|ChatList)$|^updateCart$/.test(s))).toEqual([
      'logout',
      'remove userInfo',
      'remove token',
      'toast 退出登录成功',
      'setClerkList',
      'setMsgList',
      'socket closed',
    ]);
    // The global still points at the closed socket; logging out closes the channel but does not
    // replace it.
    expect(globalSocket).toBe(socket);
    expect(p.record.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.record.navigations).toEqual([{ kind: 'switchTab', url: '/pages/person/person' }]);

    // Nothing of the former customer is left to show.
    expect(store.hasLogin).toBe(false);
    expect(store.deliveryAddress).toEqual([]);
    expect(store.cartDetail.on).toEqual([]);
    expect(p.record.badges.has(2)).toBe(false);
    p.script.on('getHeadData', ok({ service_phone: '400' }));
    p.script.on('getUserCenter', refuse('请先登录', 401));
    // The centre is mounted afresh with a refused user request, so anything shown of the former
    // customer could only come from data left in the store.
    const centre = mountScreen(Person, { route: 'pages/person/person' }).wrapper;
    await flush();
    expect(centre.find('[data-test=nickname]').text()).toBe('未登录');
    expect(centre.find('[data-test=entry-delivery]').exists()).toBe(false);
    expect(centre.find('[data-test=msg-badge]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute passes without a ping on the old socket or a new connection, so neither a heartbeat
    // nor a reconnect outlives the logout.
    expect(socket.sent.filter((f) => f.includes('ping'))).toEqual([]);
    expect(p.record.sockets).toHaveLength(1);
  });
});

describe('logging out on the server', () => {
  // The third row fails in transport, so no reply envelope arrives at all; the outcome on the
  // phone must still be the same.
  it.each([
    ['confirmed', ok(null, '退出登录成功')],
    ['refused', refuse('请先登录', 401)],
    ['failing below the envelope', { fail: '网络异常' }],
  ] as const)('ends the login with the token it had, and the phone is logged out whether the call is %s', async (_case, reply) => {
    const store = useAppStore();
    store.login(customer);
    p.store.set(StorageKey.token, customer.token);
    p.script.on('logout', reply);
    const { wrapper: w } = mountScreen(Setting, { route: 'pages/person/setting' });
    await w.find('[data-test=logout]').trigger('click');
    await flush();
    // The token has to be read before the storage is cleared, or the server could not tell which
    // login to end.
    expect(p.sent('logout').map((r) => r.fields)).toEqual([{ token: customer.token }]);
    expect(store.hasLogin).toBe(false);
    expect(p.store.has(StorageKey.token)).toBe(false);
    // Only the logout's own word shows, never the call's failure.
    expect(p.record.toasts.map((t) => t.title)).toEqual(['退出登录成功']);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.record.navigations).toEqual([{ kind: 'switchTab', url: '/pages/person/person' }]);
  });

  // The customer is logged in only in the store here. Without a stored token there is no server
  // login to end, but the local one still ends.
  it('sends nothing to the server when no token is stored', async () => {
    useAppStore().login(customer);
    const { wrapper: w } = mountScreen(Setting, { route: 'pages/person/setting' });
    await w.find('[data-test=logout]').trigger('click');
    await flush();
    expect(p.sent('logout')).toEqual([]);
    expect(useAppStore().hasLogin).toBe(false);
  });
});

describe('about', () => {
  // The heading's text stays, while the script element goes together with the text inside it. A
  // refusal leaves the area empty and does not show the server's message there.
  it.each([
    ['the sanitized server text', ok('<h3>关于</h3><script>alert(1)</script>'), '关于'],
    ['nothing when refused', refuse('内容暂未设置'), ''],
  ])('shows %s', async (_case, reply, text) => {
    p.script.on('aboutUs', reply);
    const { wrapper: w } = mountScreen(AboutUs, { route: 'pages/person/aboutUs' });
    await flush();
    expect(w.find('[data-test=about]').text()).toBe(text);
    expect(w.find('script').exists()).toBe(false);
  });
});
