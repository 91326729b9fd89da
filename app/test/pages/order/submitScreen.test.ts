/*
 * Drives the mounted order submission page through a scripted platform, from opening to payment.
 * `open` fills the shared store and scripts the replies before mounting; the tests then tap
 * elements found by their `data-test` marks and compare the shown text with the fields sent.
 * Replies may be scripted again between taps, which is how a test changes what the server answers
 * midway. The amounts rest on the two fixture lines, worth 17.00 together.
 */
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { joinSlotLabel, type Address, type Coupon, type Store } from '@orchavel/contract';
import PayPopup from '../../../src/components/order/PayPopup.vue';
import SubmitAddressPopup from '../../../src/pages/order/SubmitAddressPopup.vue';
import SubmitCouponPopup from '../../../src/pages/order/SubmitCouponPopup.vue';
import SubmitOrder from '../../../src/pages/order/submitOrder.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { address, addressReply, coupon, couponReply, nearby, orderInfo, store, twoLines } from './submitFixtures';

/**
 * The helpers below read this variable at call time, so a test that sets up a second platform must
 * assign it here, or they would go on looking at the old records.
 */
let p: TestPlatform;

beforeEach(() => {
  // Timers are faked before anything is mounted, so a delay started by the page waits until a test
  // advances the clock.
  vi.useFakeTimers();
  p = useTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

interface Opening {
  addresses?: Address[];
  stores?: Store[];
  coupons?: Coupon[];
}

/**
 * Store contents and replies must be in place before the mount, because the page loads its data on
 * opening. The final flush lets those replies arrive, so callers get a page that has settled. The
 * defaults give one default address, two stores and no coupons.
 */
async function open({ addresses = [address(5, '张三', 1)], stores = [store(21, '东门店'), store(22, '南门店')], coupons = [] }: Opening = {}) {
  const shared = useAppStore();
  shared.setOrderList(twoLines());
  shared.setNearbyStore(nearby);
  p.script.on('getUserAddress', addressReply(addresses));
  p.script.on('getAllStore', ok(stores));
  p.script.on('getOrderInfo', orderInfo());
  p.script.on('getCanUseCoupon', couponReply(coupons));
  p.script.on('createOrder', ok({ order_number: 'SO20241223001' }));
  const { wrapper } = mountScreen(SubmitOrder, { route: 'pages/order/submitOrder' });
  await flush();
  return wrapper;
}

/**
 * The flush after the click lets requests started by the handler get their scripted replies before
 * the test goes on.
 */
async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await el.trigger('click');
  await flush();
}

/**
 * Runs of whitespace become one space, so expectations don't depend on how the template is
 * indented. `get` throws when the mark is absent, so a missing row fails here.
 */
const text = (w: VueWrapper, test: string) => w.get(`[data-test=${test}]`).text().replace(/\s+/g, ' ').trim();
const storeRow = (w: VueWrapper) => ['.so-address__who', '.so-address__where'].map((c) => w.get(`[data-test=store-row] ${c}`).text());
/** Whether a popup is open (its closing transition never ends under fake timers). */
const isOpen = (w: VueWrapper, popup: Component) => (w.findComponent(popup).props() as { show?: boolean }).show === true;
/**
 * Looks at the latest request of that kind and gives undefined when none was sent, hence the `?.`
 * at most uses.
 */
const lastFields = (op: string) => p.sent(op).at(-1)?.fields;
/**
 * The first column holds the dates. Without a rendered picker the result is an empty list, not an
 * error.
 */
const pickerDates = (w: VueWrapper) => w.findAll('.van-picker-column').at(0)?.findAll('.van-picker-column__item').map((i) => i.text()) ?? [];

/** Opens the picker and picks the date and time at the given positions. */
async function pickTime(w: VueWrapper, date: number, time: number): Promise<void> {
  await tap(w.get('[data-test=time-row]'));
  // A function rather than a stored list, so the time column is looked up again after the date tap
  // has changed its entries.
  const columns = () => w.findAll('.van-picker-column');
  await tap(columns()[0]!.findAll('.van-picker-column__item')[date]!);
  await tap(columns()[1]!.findAll('.van-picker-column__item')[time]!);
  await tap(w.get('.van-picker__confirm'));
}

/**
 * A null index opens the popup and finishes without highlighting an entry, which makes the page
 * ask for the slots again for the address it already shows.
 */
async function chooseAddress(w: VueWrapper, index: number | null): Promise<void> {
  await tap(w.get('[data-test=address-row]'));
  if (index !== null) await tap(w.findAll('[data-test=address-entry]')[index]!);
  await tap(w.get('[data-test=address-finish]'));
}

describe('order submission: opening and the address', () => {
  it('shows the default address at once and asks for the slots with that address and the handed-over lines', async () => {
    // The default address is second in the list, so the test fails if the page simply takes the
    // first one.
    const w = await open({ addresses: [address(4, '李四'), address(5, '张三', 1)] });
    expect(w.get('.nav-bar__title').text()).toBe('确认订单');
    expect(text(w, 'address-row')).toContain('张三 13800000005');
    expect(text(w, 'address-row')).toContain('浙江省杭州市西湖区张三小区');
    expect(text(w, 'delivery-store')).toBe('配送门店：西湖店');
    expect(p.sent('getUserAddress')).toHaveLength(1);
    expect(p.sent('getOrderInfo')).toHaveLength(1);
    expect(lastFields('getOrderInfo')).toMatchObject({ cart_ids: '11,12', product_id: '101,102', amount: '2,1', address_id: '5', store_id: '7' });
    expect(p.record.loading.map((l) => l.title)).toEqual(['加载中']);
    expect(p.record.loadingVisible).toBe(false);
    // The fetched addresses also land in the shared store, in reply order and not with the default
    // moved to the front.
    expect(useAppStore().deliveryAddress.map((a) => a.id)).toEqual([4, 5]);
    const lines = w.findAll('[data-test=product-line]');
    expect(lines.map((l) => l.text().replace(/\s+/g, ''))).toEqual(['商品101数量X2￥3.50', '商品102数量X1￥10']);
    expect(lines[0]!.get('img').attributes('src')).toMatch(/p\/101\.jpg$/);
  });

  it.each([
    ['another address highlighted makes it the one shown and sent', 0, 4, '李四'],
    ['nothing highlighted keeps the shown address and asks again', null, 5, '张三'],
  ])('"完成" with %s', async (_name, index, sentId, shown) => {
    const w = await open({ addresses: [address(4, '李四'), address(5, '张三', 1)] });
    await chooseAddress(w, index);
    // One request comes from opening and the second from "完成", which asks again even when the
    // address has not changed.
    expect(p.sent('getOrderInfo')).toHaveLength(2);
    expect(lastFields('getOrderInfo')?.address_id).toBe(String(sentId));
    expect(text(w, 'address-row')).toContain(shown);
    expect(isOpen(w, SubmitAddressPopup)).toBe(false);
  });

  it('"取消" drops the highlight and keeps the shown address; an empty list offers only a new address', async () => {
    let w = await open({ addresses: [address(4, '李四'), address(5, '张三', 1)] });
    await tap(w.get('[data-test=address-row]'));
    await tap(w.findAll('[data-test=address-entry]')[0]!);
    expect(w.findAll('[data-test=address-entry]')[0]!.classes()).toContain('sa-popup__entry--on');
    await tap(w.get('[data-test=address-cancel]'));
    // Still the single request from opening: "取消" neither changes the address nor reloads the
    // slots.
    expect(p.sent('getOrderInfo')).toHaveLength(1);
    expect(text(w, 'address-row')).toContain('张三');
    await tap(w.get('[data-test=address-row]'));
    expect(w.findAll('[data-test=address-entry]')[0]!.classes()).not.toContain('sa-popup__entry--on');

    // The second half needs its own platform, so the first page is unmounted and the request count
    // starts again from zero. Otherwise the expectation of no slot request would see the earlier
    // one.
    w.unmount();
    p = useTestPlatform();
    w = await open({ addresses: [] });
    expect(text(w, 'address-row')).toBe('+选择收货地址');
    // Slots are asked for an address, so with no address the request isn't made at all.
    expect(p.sent('getOrderInfo')).toHaveLength(0);
    await tap(w.get('[data-test=address-row]'));
    expect(w.text()).toContain('没有收获地址哦~~');
    await tap(w.get('[data-test=address-add]'));
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/person/addAddress' }]);
  });

  it('a lost order-information request still closes the loading indicator', async () => {
    // Set up by hand instead of through `open`, because the nearby store has to stay unset: the
    // request then carries store `0` and the delivery store line is missing.
    const shared = useAppStore();
    shared.setOrderList(twoLines());
    p.script.on('getUserAddress', addressReply([address(5, '张三', 1)]));
    p.script.on('getAllStore', ok([]));
    p.script.on('getOrderInfo', { fail: 'timeout' });
    const { wrapper } = mountScreen(SubmitOrder, { route: 'pages/order/submitOrder' });
    await flush();
    expect(lastFields('getOrderInfo')?.store_id).toBe('0');
    expect(p.record.loadingVisible).toBe(false);
    expect(text(wrapper, 'address-row')).not.toContain('配送门店');
  });
});

describe('order submission: the time picker', () => {
  it.each([
    ['配送', 'way-delivery'],
    ['自提', 'way-pick-up'],
  ])('with %s and no confirmed address, asks for an address first', async (_way, button) => {
    // The only address is not flagged as default, so the page doesn't adopt it by itself and the
    // time row answers with a toast instead of the picker.
    const w = await open({ addresses: [address(4, '李四')] });
    await tap(w.get(`[data-test=${button}]`));
    await tap(w.get('[data-test=time-row]'));
    expect(p.lastToast()).toBe('请先选择配送地址');
    expect(w.find('.van-picker').exists()).toBe(false);
  });

  it('with pick-up, the delivery list decides even when pick-up slots exist', async () => {
    const w = await open({ addresses: [address(4, '李四')] });
    // Scripted after opening and before the address is chosen, so the finishing request gets it.
    // Only the delivery list is emptied; the pick-up part falls back to its default with one slot,
    // and the toast still appears.
    p.script.on('getOrderInfo', orderInfo({ date_list: [], time_list: [] }));
    await chooseAddress(w, 0);
    await tap(w.get('[data-test=way-pick-up]'));
    await tap(w.get('[data-test=time-row]'));
    expect(p.lastToast()).toBe('请先选择配送地址');
  });

  it('offers only dates with times, and the picked slot survives a new slot list and a change of way', async () => {
    const w = await open();
    expect(text(w, 'time-value')).toBe('请选择配送时间');
    await tap(w.get('[data-test=time-row]'));
    expect(pickerDates(w)).toEqual(['12月23日(周一)', '12月25日(周三)']);
    await tap(w.get('.van-picker__cancel'));
    // Positions count the dates on show, so date 1 and time 1 mean 12月25日 and 15:00-16:00.
    await pickTime(w, 1, 1);
    const chosen = joinSlotLabel('12月25日(周三)', '15:00-16:00');
    expect(text(w, 'time-value')).toBe(`预计${chosen}配送`);

    // The new list no longer contains the chosen slot. Finishing the address popup loads it, and
    // the row must go on showing the earlier pick, then carry it over to pick-up with only the
    // wording changed.
    p.script.on('getOrderInfo', orderInfo({ date_list: ['12月26日(周四)'], time_list: [['08:00-09:00']] }));
    await chooseAddress(w, null);
    expect(text(w, 'time-value')).toBe(`预计${chosen}配送`);
    await tap(w.get('[data-test=way-pick-up]'));
    expect(w.get('[data-test=time-row]').text()).toContain('自提时间');
    expect(text(w, 'time-value')).toBe(`预计${chosen}取货`);
  });

  it('with pick-up the picker lists the pick-up slots', async () => {
    const w = await open();
    await tap(w.get('[data-test=way-pick-up]'));
    expect(text(w, 'time-value')).toBe('请选择自提时间');
    await pickTime(w, 0, 0);
    expect(text(w, 'time-value')).toBe(`预计${joinSlotLabel('12月23日(周一)', '18:00-19:00')}取货`);
  });
});

describe('order submission: coupons and amounts', () => {
  // Tests refer to these by index: 0 takes 3.00 off, 1 takes 5.00 and 2 takes 20.00, more than the
  // products cost. Ids are 31 to 33.
  const offered = () => [coupon(31, '3.00', '10.00'), coupon(32, '5.00', '15.00'), coupon(33, '20.00')];

  it('asks for the coupons of the products amount and shows each offer', async () => {
    const w = await open({ coupons: offered() });
    await tap(w.get('[data-test=coupon-row]'));
    // The amount sent is the products total before any coupon, 2 × 3.50 + 10 = 17.00.
    expect(lastFields('getCanUseCoupon')).toEqual(expect.objectContaining({ product_price: '17.00' }));
    const entries = w.findAll('[data-test=coupon-entry]');
    // The date range comes from the offer's own `starttime` and `deadline`; the nested coupon's
    // use times are zero in the fixture.
    expect(entries[1]!.text().replace(/\s+/g, '')).toBe('¥5.00满¥15.00可用通用券2024.03.05-2024.12.31本优惠券由社区配送提供');
    expect(entries.map((e) => e.get('[data-test=coupon-mark]').attributes('data-on'))).toEqual(['0', '0', '0']);
  });

  it.each([
    ['a coupon of 5', 1, '17.00', '-￥5.00', '12.00'],
    ['a coupon of 20 stops the total at zero', 2, '17.00', '-￥20.00', '0.00'],
  ])('%s', async (_name, index, products, deduction, total) => {
    const w = await open({ coupons: offered() });
    expect(text(w, 'coupon-value')).toBe('不使用优惠券');
    // The deduction row exists only while a coupon is chosen, so its absence is checked before the
    // popup is opened.
    expect(w.find('[data-test=coupon-total]').exists()).toBe(false);
    expect(text(w, 'total')).toBe('合计：￥17.00');
    await tap(w.get('[data-test=coupon-row]'));
    await tap(w.findAll('[data-test=coupon-entry]')[index]!);
    await tap(w.get('[data-test=coupon-use]'));
    expect(isOpen(w, SubmitCouponPopup)).toBe(false);
    expect(text(w, 'coupon-value')).toBe(`省${offered()[index]!.money}元`);
    expect(text(w, 'product-total')).toBe(`商品金额￥${products}`);
    // The row shows the coupon's full worth even when it exceeds the products: -￥20.00 stands
    // beside a total of ￥0.00.
    expect(text(w, 'coupon-total')).toBe(`优惠券${deduction}`);
    expect(text(w, 'total')).toBe(`合计：￥${total}`);
  });

  it('after reopening no entry is marked, yet the earlier coupon still counts and is sent', async () => {
    const w = await open({ coupons: offered() });
    await tap(w.get('[data-test=coupon-row]'));
    await tap(w.findAll('[data-test=coupon-entry]')[1]!);
    expect(w.findAll('[data-test=coupon-mark]').map((m) => m.attributes('data-on'))).toEqual(['0', '1', '0']);
    // Closing without "立即用券" keeps the choice, since tapping an entry already counts as choosing
    // it. Only the mark is reset when the popup opens again.
    await tap(w.get('[data-test=coupon-close]'));
    await tap(w.get('[data-test=coupon-row]'));
    expect(w.findAll('[data-test=coupon-mark]').map((m) => m.attributes('data-on'))).toEqual(['0', '0', '0']);
    expect(text(w, 'coupon-value')).toBe('省5.00元');
    // No entry is marked at this point, yet the popup closes without a toast because the earlier
    // coupon still stands.
    await tap(w.get('[data-test=coupon-use]'));
    expect(isOpen(w, SubmitCouponPopup)).toBe(false);
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=submit]'));
    expect(lastFields('createOrder')?.coupon_id).toBe('32');
  });

  it('a reloaded list in another order keeps the chosen coupon, not the one now at its place', async () => {
    const w = await open({ coupons: offered() });
    await tap(w.get('[data-test=coupon-row]'));
    await tap(w.findAll('[data-test=coupon-entry]')[1]!);
    await tap(w.get('[data-test=coupon-close]'));
    // Position 1 now holds coupon 31, worth 3.00. A choice remembered by position would give 14.00
    // and send 31; the expected 12.00 and 32 show that it follows the coupon.
    p.script.on('getCanUseCoupon', couponReply([coupon(33, '20.00'), coupon(31, '3.00'), coupon(32, '5.00')]));
    await tap(w.get('[data-test=coupon-row]'));
    await tap(w.get('[data-test=coupon-use]'));
    expect(text(w, 'total')).toBe('合计：￥12.00');
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=submit]'));
    expect(lastFields('createOrder')?.coupon_id).toBe('32');
  });

  it('"立即用券" with none chosen asks for one; "不使用优惠券" drops the choice and sends -1', async () => {
    const w = await open({ coupons: offered() });
    await tap(w.get('[data-test=coupon-row]'));
    // Nothing has been chosen yet, so the popup must stay open after the toast for the taps that
    // follow.
    await tap(w.get('[data-test=coupon-use]'));
    expect(p.lastToast()).toBe('请选择优惠券');
    expect(isOpen(w, SubmitCouponPopup)).toBe(true);
    await tap(w.findAll('[data-test=coupon-entry]')[0]!);
    await tap(w.get('[data-test=coupon-none]'));
    expect(isOpen(w, SubmitCouponPopup)).toBe(false);
    expect(text(w, 'coupon-value')).toBe('不使用优惠券');
    expect(text(w, 'total')).toBe('合计：￥17.00');
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=submit]'));
    // An order without a coupon sends `-1` in the field; it isn't left out or sent empty.
    expect(lastFields('createOrder')?.coupon_id).toBe('-1');
  });
});

describe('order submission: the pick-up store', () => {
  it('shows the first store, lets another be chosen, and "取消" goes back to the first', async () => {
    const w = await open();
    await tap(w.get('[data-test=way-pick-up]'));
    expect(w.find('[data-test=address-row]').exists()).toBe(false);
    expect(storeRow(w)).toEqual(['东门店', '东门店路21号']);
    await tap(w.get('[data-test=store-row]'));
    expect(w.text()).toContain('选择自提店铺');
    await tap(w.findAll('[data-test=store-entry]')[1]!);
    await tap(w.get('[data-test=store-finish]'));
    expect(storeRow(w)).toEqual(['南门店', '南门店路22号']);
    await tap(w.get('[data-test=store-row]'));
    // Store 22 was confirmed a moment ago, but "取消" falls back to store 21, the first in the list,
    // and not to the previous choice.
    await tap(w.get('[data-test=store-cancel]'));
    expect(storeRow(w)).toEqual(['东门店', '东门店路21号']);
  });

  it('with no stores the row is empty and the popup says so', async () => {
    const w = await open({ stores: [] });
    await tap(w.get('[data-test=way-pick-up]'));
    // The row's elements stay in place with empty text; `storeRow` would throw if they were gone.
    expect(storeRow(w)).toEqual(['', '']);
    await tap(w.get('[data-test=store-row]'));
    expect(w.text()).toContain('没有相关店铺哦~~');
  });
});

describe('order submission: placing the order', () => {
  it.each([
    ['配送', 'way-delivery'],
    ['自提', 'way-pick-up'],
  ])('with %s and no time chosen, asks for a time and sends nothing', async (_way, button) => {
    const w = await open();
    await tap(w.get(`[data-test=${button}]`));
    await tap(w.get('[data-test=submit]'));
    // The wording is the same for both ways, so pick-up also asks for a 配送时间 here.
    expect(p.lastToast()).toBe('请选择配送时间');
    expect(p.sent('createOrder')).toHaveLength(0);
  });

  it('sends the delivery order with the shown address, the nearby store, the time and the remark', async () => {
    const w = await open();
    await pickTime(w, 0, 1);
    await w.get('[data-test=remark] input').setValue('放门口');
    expect(w.get('[data-test=remark] input').attributes('placeholder')).toBe('请注明要求，如：需要清洗');
    await tap(w.get('[data-test=submit]'));
    // The whole field set is compared, so an extra field such as a pick-up time on a delivery
    // order fails the test. Only the token is left open.
    expect(lastFields('createOrder')).toEqual({
      token: expect.any(String),
      address_id: '5',
      cart_ids: '11,12',
      store_id: '7',
      delivery_way: '1',
      coupon_id: '-1',
      delivery_time: joinSlotLabel('12月23日(周一)', '10:00-11:00'),
      remark: '放门口',
    });
    expect(text(w, 'pay-amount')).toBe('¥17.00');
  });

  it('switching to "自提" after a delivery time sends it as the pick-up time with the pick-up store', async () => {
    const w = await open();
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=way-pick-up]'));
    await tap(w.get('[data-test=store-row]'));
    await tap(w.findAll('[data-test=store-entry]')[1]!);
    await tap(w.get('[data-test=store-finish]'));
    await tap(w.get('[data-test=submit]'));
    const fields = lastFields('createOrder')!;
    // The slot was picked from the delivery list and is kept when the way changes. It is sent
    // under `pick_up_time`, and store 22 replaces the nearby store 7.
    expect(fields).toMatchObject({ delivery_way: '2', store_id: '22', pick_up_time: joinSlotLabel('12月23日(周一)', '09:00-10:00') });
    expect(fields).not.toHaveProperty('delivery_time');
  });

  it('once the order exists, "立即支付" only reopens the payment popup', async () => {
    const w = await open();
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=submit]'));
    expect(isOpen(w, PayPopup)).toBe(true);
    await tap(w.get('[data-test=pay-close]'));
    expect(isOpen(w, PayPopup)).toBe(false);
    // The second tap finds an order already created, so it shows the popup again and the request
    // count stays at one.
    await tap(w.get('[data-test=submit]'));
    expect(isOpen(w, PayPopup)).toBe(true);
    expect(p.sent('createOrder')).toHaveLength(1);
  });

  it('a double tap while the order is on its way creates one order', async () => {
    const w = await open();
    await pickTime(w, 0, 0);
    // Holding the reply keeps the first request pending, so the second tap falls while it is under
    // way. After the release a third tap checks that the finished order isn't created again
    // either.
    const held = p.script.hold('createOrder');
    await tap(w.get('[data-test=submit]'));
    await tap(w.get('[data-test=submit]'));
    expect(p.sent('createOrder')).toHaveLength(1);
    await held.release(ok({ order_number: 'SO1' }));
    await flush();
    await tap(w.get('[data-test=submit]'));
    expect(p.sent('createOrder')).toHaveLength(1);
    expect(isOpen(w, PayPopup)).toBe(true);
  });

  it('a refused order shows the server message and may be sent again', async () => {
    const w = await open();
    await pickTime(w, 0, 0);
    // Applies to a single request. The retry gets the successful reply that `open` scripted, which
    // is why the second tap ends with the payment popup.
    p.script.once('createOrder', refuse('该时间段已约满'));
    await tap(w.get('[data-test=submit]'));
    expect(p.lastToast()).toBe('该时间段已约满');
    expect(isOpen(w, PayPopup)).toBe(false);
    await tap(w.get('[data-test=submit]'));
    expect(p.sent('createOrder')).toHaveLength(2);
    expect(isOpen(w, PayPopup)).toBe(true);
  });

  it('pays the created order from the balance with the total as the amount', async () => {
    const w = await open();
    await pickTime(w, 0, 0);
    await tap(w.get('[data-test=submit]'));
    // Both replies are scripted before the balance is chosen and the password entered, so they are
    // ready whenever the popup asks for them.
    p.script.on('checkPayPasswordEmpty', ok(null));
    p.script.on('toPay', ok(null, '支付成功'));
    await tap(w.findAll('[data-test=pay-way]')[0]!);
    await tap(w.get('[data-test=pay-now]'));
    expect(w.text()).toContain('请输入支付密码');
    expect(w.get('.pay-keyboard__money').text()).toBe('￥17.00');
    // Digits are tapped one after another, each awaited. The sixth completes the password and the
    // payment goes out with no further button.
    for (const key of '123456') await tap(w.get(`[data-key="${key}"]`));
    expect(lastFields('toPay')).toMatchObject({ pay_type: 'balance', order_number: 'SO20241223001', password: '123456' });
    // The move to the order page waits on a timer, so the clock has to be advanced before the
    // navigation is recorded.
    vi.advanceTimersByTime(1000);
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/orderDetail?id=SO20241223001' });
  });
});
