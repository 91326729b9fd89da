/*
 * Mounts the personal centre as a logged-out visitor, a customer and a clerk. The default replies
 * describe a visitor; logIn replaces them and fills the storage before the page opens, since the
 * page restores its login from there. Clicks are then judged by the toasts, navigations, calls and
 * tab dots that the test platform records. Timers are faked so that the delayed jump to the login
 * screen can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Person from '../../../src/pages/person/person.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { closeGlobalSocket, initSocket, setGlobalSocket } from '../../../src/realtime/socket';
import { StorageKey, useAppStore } from '../../../src/store';
import { center, customer } from './fixtures';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getHeadData', ok({ service_phone: '400-820-8820' }));
  // This refusal is the logged-out default. A test that calls logIn scripts the same request
  // again, and the later reply is the one used.
  p.script.on('getUserCenter', refuse('请先登录', 401));
  p.script.on('getClerkMsgList', ok({ data: [], total: 0 }));
});
afterEach(() => {
  // The socket is closed while it is still the global one; clearing the global first would leave
  // nothing to close. Without both steps it would carry over into the next test.
  closeGlobalSocket();
  setGlobalSocket(false);
  vi.useRealTimers();
});

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountScreen(Person, { route: 'pages/person/person' });
  await flush();
  return wrapper;
}

/**
 * Call this before open: it writes to the storage and not to the store, so the page itself has to
 * restore the login.
 */
function logIn(info = center()): void {
  p.store.set(StorageKey.userInfo, customer);
  p.store.set(StorageKey.token, customer.token);
  p.script.on('getUserCenter', ok(info));
}

const figures = (w: VueWrapper) => ['money', 'coupon', 'collect'].map((f) => w.find(`[data-test=figure-${f}] .pc-figure__value`).text());

describe('logged out', () => {
  it('reads 未登录 and ****, with no order badge even when counts are held', async () => {
    // Counts are put in the store without a login, as if left from an earlier one. Hiding them
    // must therefore depend on the login and not on the counts being zero.
    useAppStore().setInfoData(center());
    const w = await open();
    expect(w.find('[data-test=nickname]').text()).toBe('未登录');
    expect(figures(w)).toEqual(['****', '****', '****']);
    expect(w.findAll('[data-test=order-badge]')).toHaveLength(0);
  });

  it.each(['avatar', 'figure-money', 'figure-coupon', 'figure-collect', 'all-orders', 'order-entry', 'entry-recharge', 'entry-address', 'entry-setting'])(
    '%s shows 请先登录 and opens the login screen 800 ms later',
    async (what) => {
      const w = await open();
      await w.find(`[data-test=${what}]`).trigger('click');
      expect(p.record.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
      // At 799 ms nothing may have opened yet; the one further millisecond completes the 800 that
      // leave the toast readable.
      await vi.advanceTimersByTimeAsync(799);
      expect(p.record.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    },
  );

  // The name skips the toast and the delay, so no timer is advanced before the navigations are
  // compared.
  it('the name opens the login screen at once; 关于我们 needs no login', async () => {
    const w = await open();
    await w.find('[data-test=nickname]').trigger('click');
    await w.find('[data-test=entry-about]').trigger('click');
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/person/aboutUs']);
    expect(p.record.toasts).toEqual([]);
  });
});

describe('logged in', () => {
  it('restores the stored login and shows the name, the figures and the badges above 0', async () => {
    logIn();
    const w = await open();
    expect(w.find('[data-test=nickname]').text()).toBe('演示顾客');
    expect(w.find('[data-test=avatar]').attributes('src')).toMatch(/\/uploads\/20260105\/a\.jpg$/);
    expect(figures(w)).toEqual(['500.00', '2', '3']);
    // The number in front of a label is its badge: topay_num 1 and deling_num 4 show, while the
    // two counts of 0 leave the label alone.
    expect(w.findAll('[data-test=order-entry]').map((e) => e.text())).toEqual(['1待付款', '备货中', '4配送中', '待评价']);
    await w.findAll('[data-test=order-entry]')[2]!.trigger('click');
    // The third entry, at position 2, opens tab 3, so the tab number is one more than the entry's
    // position.
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/order/order?tab=3');
  });

  it.each([
    ['a clerk', 1, true],
    ['a customer', 0, false],
  ] as const)('%s sees 配送中心: %s', async (_who, is_clerk, shown) => {
    logIn(center({ is_clerk }));
    const w = await open();
    expect(w.find('[data-test=entry-delivery]').exists()).toBe(shown);
  });

  it("a pushed clerk message raises the entry's count and the tab's dot; opening the centre clears both", async () => {
    logIn(center({ is_clerk: 1 }));
    const w = await open();
    // The socket is created after the page is open and logged in, then opened by hand, because a
    // message can only be received on an open connection.
    setGlobalSocket(initSocket());
    const socket = p.lastSocket()!;
    socket.open();
    // The message is addressed to this customer as the clerk, with user 30 as both client and
    // sender, so it counts as incoming.
    socket.receive({ type: 'send_to_user', status: 1, client_user_id: 30, clerk_user_id: customer.id, send_user_id: 30, msg_type: 1, word: '在吗', createtime: 1 });
    await flush();
    expect(w.find('[data-test=clerk-count]').text()).toBe('1');
    expect(p.record.redDots.has(3)).toBe(true);
    await w.find('[data-test=entry-delivery]').trigger('click');
    await flush();
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/chat/distributionCenter' });
    expect(w.find('[data-test=clerk-count]').exists()).toBe(false);
    // The dot is on the tab at position 3. It has to go together with the count, or the tab would
    // announce messages the page no longer shows.
    expect(p.record.redDots.has(3)).toBe(false);
  });

  it('联系客服 offers the service number and calls the one picked', async () => {
    logIn();
    const w = await open();
    // The choice is scripted before the tap: 0 picks the first entry, which is the service number
    // from the getHeadData reply.
    p.script.actionSheet(0);
    await w.find('[data-test=entry-service]').trigger('click');
    await flush();
    expect(p.record.actionSheets).toEqual([['400-820-8820']]);
    expect(p.record.calls).toEqual(['400-820-8820']);
  });
});
