/*
 * Covers coupons from both sides: the centre where offers are claimed and the customer's own
 * coupons, sorted under three tabs. The small text functions are checked directly first, and the
 * two screens are then mounted to see the same wording on their cards. Replies are scripted before
 * mounting, since both screens load when they open, and a held reply makes the state between a tab
 * tap and its answer visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Coupon, CouponOffer } from '@orchavel/contract';
import CouponCenter from '../../../src/pages/home/couponCenter.vue';
import { conditionText, tabLabel, validityText } from '../../../src/pages/home/couponCards';
import MyCoupon from '../../../src/pages/person/coupon.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a time in whole seconds, with the month counted from 1: at(2024, 3, 5) is 5 March. It uses
 * local time in the middle of the afternoon, so the expected text proves that the time of day is
 * left out.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30).getTime() / 1000;

/**
 * All offers share one validity period and differ in id and in the amount needed.
 */
const offer = (id: number, needmoney: string): CouponOffer => ({
  id,
  title: `券${id}`,
  money: '10.00',
  needmoney,
  start_usetime: at(2024, 3, 5),
  end_usetime: at(2024, 12, 31),
  instruction: '',
});

/**
 * The coupon has its own dates, and the offer inside it has others. The screen must show
 * 2025.01.09-2025.02.10 from the coupon, not the offer's days in 2024. The inner id is 100 higher,
 * so the two ids differ as well.
 */
const held = (id: number, needmoney = '0.00'): Coupon => ({
  id,
  money: '5.00',
  needmoney,
  starttime: at(2025, 1, 9),
  deadline: at(2025, 2, 10),
  coupons: { ...offer(id + 100, needmoney), title: '新人券', instruction: '全场通用' },
});

/**
 * The total can be given apart from the rows, because the tab count is a separate figure in the
 * reply.
 */
const page = (list: Coupon[], total = list.length) => ok({ data: list, total });
const texts = (w: VueWrapper, test: string) => w.findAll(`[data-test=${test}]`).map((e) => e.text().trim());

describe('coupon card texts', () => {
  it.each([
    ['0.00', '无条件'],
    [0, '无条件'],
    ['50', '满¥50可用'],
    ['59.00', '满¥59.00可用'],
  ])('needmoney %s reads %s', (needmoney, text) => {
    // Zero means no condition, whether it comes as text or as a number. Other amounts are printed
    // as received, so '50' gains no decimals and '59.00' keeps them.
    expect(conditionText(needmoney)).toBe(text);
  });

  it('shows the validity as two days yyyy.MM.dd joined by "-"', () => {
    expect(validityText(at(2024, 3, 5), at(2024, 12, 31))).toBe('2024.03.05-2024.12.31');
  });

  it.each([
    ['未使用', 3, true, '未使用（3）'],
    ['未使用', 0, true, '未使用'],
    ['已使用', 4, false, '已使用'],
  ])('tab %s with count %i (current %s) reads %s', (label, count, current, text) => {
    // The count needs both conditions: the tab is the current one and the count is above zero.
    expect(tabLabel(label, count, current)).toBe(text);
  });
});

describe('the coupon centre', () => {
  // Passing null scripts a refusal. The default of two offers applies when the argument is left
  // out, so null is not replaced by it.
  async function open(list: CouponOffer[] | null = [offer(1, '0.00'), offer(2, '50')]) {
    p.script.on('getCouponsList', list ? ok(list) : refuse('出错了'));
    const { wrapper } = mountScreen(CouponCenter, { route: 'pages/home/couponCenter' });
    await flush();
    return wrapper;
  }

  it('shows a card per offer with its condition and validity, or the empty state', async () => {
    const w = await open();
    expect(w.get('.nav-bar__title').text()).toBe('优惠券中心');
    expect(texts(w, 'coupon-condition')).toEqual(['无条件', '满¥50可用']);
    expect(texts(w, 'coupon-validity')).toEqual(['2024.03.05-2024.12.31', '2024.03.05-2024.12.31']);
    expect(w.text()).toContain('本优惠券由Orchavel提供');
    // The indicator was shown once while loading and is down again after the reply.
    expect(p.record.loading.map((l) => l.title)).toEqual(['加载中']);
    expect(p.record.loadingVisible).toBe(false);
    w.unmount();
    // The second half needs a new platform, because the next open() scripts a refusal for a screen
    // of its own. The first screen is unmounted before that.
    p = useTestPlatform();
    const empty = await open(null);
    expect(empty.findAll('[data-test=coupon-card]')).toHaveLength(0);
    expect(empty.text()).toContain('没有优惠券');
  });

  it('sends a logged-out customer straight to the login screen, without a toast or a request', async () => {
    const w = await open();
    await w.findAll('[data-test=coupon-claim]')[0]!.trigger('click');
    await flush();
    // Comparing the whole record shows that the login screen was opened once and nothing else
    // happened.
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(p.record.toasts).toEqual([]);
    expect(p.sent('userGetCoupon')).toHaveLength(0);
  });

  it.each([
    ['the reply\'s data on success', ok('领取成功', '操作成功'), '领取成功', []],
    ['the data of a refusal when it has some', { code: 0, msg: '失败', data: '已经领过啦' }, '已经领过啦', []],
    ['the msg of a refusal without data', refuse('优惠券已被领完'), '优惠券已被领完', []],
    ['nothing, then the login screen, on 401', refuse('请先登录', 401), undefined, [{ kind: 'navigateTo', url: '/pages/login/login' }]],
  ])('toasts %s', async (_name, reply, toast, navigations) => {
    // The login has to come first: without a customer the tap would go to the login screen and no
    // claim would be sent.
    useAppStore().login({ id: 1, nickname: '', avatar: '', mobile: '13800000000', token: 't', expiretime: 0 });
    p.script.on('userGetCoupon', reply);
    const w = await open();
    await w.findAll('[data-test=coupon-claim]')[1]!.trigger('click');
    await flush();
    // The button at index 1 belongs to the second offer, whose id is 2.
    expect(p.sent('userGetCoupon').at(-1)?.fields).toMatchObject({ coupon_id: '2' });
    // In the 401 case the expected value is undefined, meaning that no toast appeared at all.
    expect(p.lastToast()).toBe(toast);
    expect(p.record.navigations).toEqual(navigations);
  });
});

describe('my coupons', () => {
  it('shows the count on the current tab only, and empties the cards at once on a tab change', async () => {
    // Answers the first load alone; the tab taps further down get replies of their own.
    p.script.once('getMyCoupon', page([held(1), held(2, '59.00'), held(3)], 3));
    const { wrapper: w } = mountScreen(MyCoupon, { route: 'pages/person/coupon' });
    await flush();
    expect(texts(w, 'coupon-tab')).toEqual(['未使用（3）', '已使用', '已过期']);
    expect(texts(w, 'coupon-condition')).toEqual(['无条件', '满¥59.00可用', '无条件']);
    expect(texts(w, 'coupon-validity')[0]).toBe('2025.01.09-2025.02.10');
    expect(w.text()).toContain('新人券');
    expect(w.text()).toContain('全场通用');
    expect(w.findAll('[data-test=coupon-use-now]')).toHaveLength(3);
    expect(w.find('[data-test=stamp-used]').exists()).toBe(false);

    // Held so that the screen can be checked after the tap and before the answer.
    const used = p.script.hold('getMyCoupon');
    await w.findAll('[data-test=coupon-tab]')[1]!.trigger('click');
    await flush();
    // The tab at index 1 asks for status 2, starting again from page 1.
    expect(p.sent('getMyCoupon').at(-1)?.fields).toMatchObject({ status: '2', page: '1' });
    // The old cards are gone before the new ones arrive, so unused coupons never stand under the
    // "used" tab.
    expect(w.findAll('[data-test=my-coupon]')).toHaveLength(0);
    // The old count of 3 is gone too, and the new tab shows none until its total is known.
    expect(texts(w, 'coupon-tab')).toEqual(['未使用', '已使用', '已过期']);
    await used.release(page([held(4)], 1));
    await flush();
    expect(texts(w, 'coupon-tab')).toEqual(['未使用', '已使用（1）', '已过期']);
    expect(w.findAll('[data-test=stamp-used]')).toHaveLength(1);
    expect(w.find('[data-test=coupon-use-now]').exists()).toBe(false);

    // Tapping the current tab does nothing; an empty tab shows its label alone.
    await w.findAll('[data-test=coupon-tab]')[1]!.trigger('click');
    // Two requests in all: the first load and the tap on the second tab. Tapping that tab again
    // sent nothing.
    expect(p.sent('getMyCoupon')).toHaveLength(2);
    p.script.once('getMyCoupon', page([], 0));
    await w.findAll('[data-test=coupon-tab]')[2]!.trigger('click');
    await flush();
    expect(texts(w, 'coupon-tab')).toEqual(['未使用', '已使用', '已过期']);
    expect(w.text()).toContain('没有优惠券');
  });

  it('"立即使用" switches to the home tab', async () => {
    p.script.on('getMyCoupon', page([held(1)]));
    const { wrapper: w } = mountScreen(MyCoupon, { route: 'pages/person/coupon' });
    await flush();
    await w.get('[data-test=coupon-use-now]').trigger('click');
    await flush();
    // Home is a tab, so the screen switches to it and does not open it as a new page.
    expect(p.record.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
  });
});
