/*
 * Checks the group-buy path from the list through the detail to the order screen, after testing
 * the plain rules for sold share and countdown. Replies are scripted on the test platform before a
 * screen is mounted, flush lets requests and rendering settle, and then the rendered text, sent
 * fields and recorded navigations are compared. The clock is set to NOW for each test, because
 * offer() places its end time relative to it. The platform p is replaced before each test, so
 * nothing may be scripted on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { GroupBuy, Store } from '@orchavel/contract';
import GroupList from '../../../src/pages/home/group.vue';
import { countDown, soldShare } from '../../../src/pages/home/groupRules';
import SubmitGroup from '../../../src/pages/order/submitGroup.vue';
import GroupDetail from '../../../src/pages/product/groupDetail.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { address, addressReply, orderInfo, store } from '../order/submitFixtures';

let p: TestPlatform;
/**
 * The Date constructor takes local time, so this is 10:00 in whichever zone the tests run. It is a
 * whole second, which keeps NOW / 1000 an integer.
 */
const NOW = new Date(2025, 0, 15, 10, 0, 0).getTime();

beforeEach(() => {
  // Timers are faked before any screen is mounted, so the detail screen's countdown moves only
  // when a test advances the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  p = useTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a running offer that ends 90061 seconds after NOW, which reads 1 day 01:01:01. Overrides
 * are spread last and replace whole fields: level is swapped as a list, and sale_num: undefined
 * really removes the count instead of keeping 7. The script tag in content lets the detail test
 * check that it is not rendered.
 */
function offer(o: Partial<GroupBuy> = {}): GroupBuy {
  return {
    id: 5,
    title: '鲜果礼盒',
    cover_image: 'g/5.svg',
    price: '29.9',
    lowest_price: '19.90',
    sale_num: 7,
    stock: 24,
    status: 1,
    endtime: NOW / 1000 + 86_400 + 3600 + 60 + 1,
    level: [
      { person_num: 10, back_money: '5.00', index: 0 },
      { person_num: 50, back_money: '12.00', index: 1 },
      { person_num: 100, back_money: '20.00', index: 2 },
    ],
    products: [{ id: 1, cover_image: 'p/1.svg' }, { id: 2, cover_image: 'p/2.svg' }],
    product_ids: '1,2',
    content: '<p>好吃</p><script>alert(1)</script>',
    ...o,
  };
}

/**
 * Drops all whitespace, so line breaks in a template do not matter. get throws when the element is
 * missing, so a wrong data-test name fails here.
 */
const text = (w: VueWrapper, test: string) => w.get(`[data-test=${test}]`).text().replace(/\s+/g, '');
const lastFields = (op: string) => p.sent(op).at(-1)?.fields;

describe('group-buy rules', () => {
  // The label is rounded but the fill is not: 7 / 24 is about 0.2917, labelled 29% while fill
  // keeps the full fraction. A missing count is 0, sales above the stock stop at 100% (30 of 24),
  // and a stock of 0 reads as sold out instead of dividing by zero.
  it.each([
    [7, 24, '29%', 7 / 24],
    [undefined, 24, '0%', 0],
    [24, 24, '100%', 1],
    [30, 24, '100%', 1],
    [3, 0, '100%', 1],
  ])('%s sold of %s reads %s', (sale, stock, label, fill) => {
    expect(soldShare({ sale_num: sale, stock })).toEqual({ label, fill });
  });

  // Fractions of a second are cut, so 1.6 seconds reads 01, not 02. Days are not padded and may
  // pass 9, the other parts have two digits, and a time below zero stays at 00:00:00.
  it.each([
    [86_400 + 3600 + 60 + 1.6, { day: '1', hour: '01', minute: '01', second: '01' }],
    [59, { day: '0', hour: '00', minute: '00', second: '59' }],
    [12 * 86_400 + 23 * 3600 + 59 * 60 + 59, { day: '12', hour: '23', minute: '59', second: '59' }],
    [-3, { day: '0', hour: '00', minute: '00', second: '00' }],
  ])('%s seconds count down as %o', (time, parts) => {
    expect(countDown(time)).toEqual(parts);
  });
});

describe('the group-buy list', () => {
  it('shows each offer with its sold share, and the button checks without opening the detail', async () => {
    p.script.on('getGroupList', ok({ data: [offer(), offer({ id: 6, sale_num: undefined })], total: 2 }));
    p.script.on('checkGroupBuy', refuse('请先登录', 401));
    const { wrapper: w } = mountScreen(GroupList, { route: 'pages/home/group' });
    await flush();
    expect(w.get('.nav-bar__title').text()).toBe('百人团');
    expect(w.text()).toContain('——百人团正在疯抢——');
    const cards = w.findAll('[data-test=group-card]');
    expect(cards.map((c) => c.get('[data-test=sold-share]').text())).toEqual(['29%', '0%']);
    expect(cards[0]!.text().replace(/\s+/g, '')).toContain('已拼7件拼团初始价：¥29.9成团最低价：¥19.90去拼单>');
    expect(cards[1]!.text()).toContain('已拼0件');

    // The button lies inside the card, so its tap must not bubble up: the navigation list is still
    // empty after the refusal. The login page opens only once the clock has moved on by a second.
    await cards[0]!.get('[data-test=group-join]').trigger('click');
    await flush();
    expect(lastFields('checkGroupBuy')).toMatchObject({ group_id: '5', amount: '1' });
    expect(p.lastToast()).toBe('请先登录');
    expect(p.record.navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);

    await cards[1]!.trigger('click');
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/product/groupDetail?id=6' });
  });
});

describe('the group-buy detail', () => {
  // The reply is scripted before mounting because the screen asks for the offer as it opens.
  async function open(reply: ReturnType<typeof ok> | ReturnType<typeof refuse>, query: Record<string, string> = { id: '5' }) {
    p.script.on('getGroupBuyDetail', reply);
    const mounted = mountScreen(GroupDetail, { route: 'pages/product/groupDetail', query });
    await flush();
    return mounted;
  }

  it('counts down each second to the end, then hides the information and greys the button', async () => {
    const { wrapper: w } = await open(ok({ data: offer() }));
    expect(lastFields('getGroupBuyDetail')).toMatchObject({ id: '5', store_id: '0' });
    expect(text(w, 'swiper-count')).toBe('1/3');
    expect(text(w, 'countdown')).toBe('1天01:01:01');
    expect(text(w, 'sold-share')).toBe('29%');
    expect(w.text()).toContain('已售7件');
    expect(w.get('[data-test=group-content]').html()).not.toContain('script');
    expect(w.get('[data-test=group-join]').text()).toBe('加入拼团');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(text(w, 'countdown')).toBe('1天01:01:00');
    // One second has passed already, so these 90061 seconds end one second after the offer does.
    vi.advanceTimersByTime((86_400 + 3600 + 61) * 1000);
    await flush();
    expect(w.find('[data-test=group-info]').exists()).toBe(false);
    expect(w.find('[data-test=group-join]').exists()).toBe(false);
    expect(w.get('[data-test=group-ended]').text()).toBe('拼团已结束');
  });

  // Either condition alone ends an offer: the first case keeps status 1 with a past end time, the
  // second keeps a future end time with status 2.
  it.each([
    ['past its end time, even running', offer({ endtime: NOW / 1000 - 5 })],
    ['ended with time left', offer({ status: 2 })],
  ])('an offer %s shows no information and the grey button', async (_name, shown) => {
    const { wrapper: w } = await open(ok({ data: shown }));
    expect(w.find('[data-test=group-info]').exists()).toBe(false);
    expect(w.find('[data-test=group-ended]').exists()).toBe(true);
  });

  it('before the offer arrives, and when it never does, shows the empty screen with the grey button', async () => {
    // With no id in the query the request carries 2, and the refusal leaves the screen without an
    // offer.
    const { wrapper: w } = await open(refuse('拼团活动不存在'), {});
    expect(lastFields('getGroupBuyDetail')).toMatchObject({ id: '2' });
    expect(text(w, 'swiper-count')).toBe('1/0');
    expect(w.text()).toContain('拼团阶梯');
    expect(w.text()).toContain('没有商品详情');
    expect(w.find('[data-test=group-ended]').exists()).toBe(true);
  });

  // Lines join neighbouring dots, so there is one fewer of them than dots; a single level draws
  // neither.
  it.each([
    [1, 0, 0],
    [2, 2, 1],
    [3, 3, 2],
  ])('a ladder of %i levels draws %i dots and %i lines', async (levels, dots, lines) => {
    const level = Array.from({ length: levels }, (_, index) => ({ person_num: (index + 1) * 10, back_money: `${index + 1}.00`, index }));
    const { wrapper: w } = await open(ok({ data: offer({ level }) }));
    expect(w.findAll('[data-test=ladder-level]').map((l) => l.text().replace(/\s+/g, ''))[0]).toBe('10人团返1.00元');
    expect(w.findAll('[data-test=ladder-dot]')).toHaveLength(dots);
    expect(w.findAll('[data-test=ladder-line]')).toHaveLength(lines);
  });

  it('opens the group-buy order on a successful check, and stops counting when closed', async () => {
    const { wrapper: w, screen } = await open(ok({ data: offer() }));
    p.script.on('checkGroupBuy', ok(null));
    await w.get('[data-test=group-join]').trigger('click');
    await flush();
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/submitGroup?id=5' }]);
    // Had the timer survived the unload, the text would read 01:00:56 five seconds later.
    screen.emit('unload', undefined);
    vi.advanceTimersByTime(5000);
    await flush();
    expect(text(w, 'countdown')).toBe('1天01:01:01');
  });
});

describe('the group-buy order screen', () => {
  async function open(o: { nearby?: Store; detail?: ReturnType<typeof ok> | ReturnType<typeof refuse> } = {}) {
    if (o.nearby) useAppStore().setNearbyStore(o.nearby);
    p.script.on('getUserAddress', addressReply([address(4, '李四', 1)]));
    p.script.on('getAllStore', ok([store(21, '东门店')]));
    p.script.on('getGroupBuyDetail', o.detail ?? ok({ data: offer() }));
    p.script.on('getOrderInfo', orderInfo());
    p.script.on('createOrder', ok({ order_number: 'G20250115001' }));
    const { wrapper } = mountScreen(SubmitGroup, { route: 'pages/order/submitGroup', query: { id: '5' } });
    await flush();
    return wrapper;
  }

  // Confirms the picker without scrolling, which takes the slot it opens on. Each flush lets the
  // popup settle before the next step.
  async function pickFirstSlot(w: VueWrapper): Promise<void> {
    await w.get('[data-test=time-row]').trigger('click');
    await flush();
    await w.get('.van-picker__confirm').trigger('click');
    await flush();
  }

  it('shows the price as received and the total with two decimals, with no coupon', async () => {
    const w = await open();
    expect(w.get('.nav-bar__title').text()).toBe('确认订单');
    expect(text(w, 'group-line')).toBe('百人团鲜果礼盒数量X1￥29.9');
    expect(text(w, 'product-total')).toBe('商品金额￥29.9');
    expect(text(w, 'total')).toBe('合计：￥29.90');
    expect(w.text()).not.toContain('优惠券');
    expect(text(w, 'address-row')).toContain('李四');
    await pickFirstSlot(w);
    await w.get('[data-test=submit]').trigger('click');
    await flush();
    expect(text(w, 'pay-amount')).toBe('¥29.90');
    expect(p.sent('getCanUseCoupon')).toHaveLength(0);
  });

  it('without a nearby store sends 8 to the order requests and 0 to the detail request', async () => {
    const w = await open();
    expect(lastFields('getGroupBuyDetail')).toMatchObject({ id: '5', store_id: '0' });
    expect(p.sent('getOrderInfo')).toHaveLength(1);
    // toEqual rather than toMatchObject, so an extra field in this request also fails the test.
    expect(lastFields('getOrderInfo')).toEqual({ token: '', group_id: '5', product_id: '1,2', amount: '1', address_id: '0', store_id: '8' });
    await pickFirstSlot(w);
    await w.get('[data-test=submit]').trigger('click');
    await flush();
    const sent = lastFields('createOrder')!;
    // The slot lies in December though the clock stands in January, so the slots do not follow the
    // faked date.
    expect(sent).toMatchObject({ group_id: '5', amount: '1', coupon_id: '-1', store_id: '8', delivery_way: '1', address_id: '0', delivery_time: '12月23日(周一) 09:00-10:00' });
    expect(sent).not.toHaveProperty('cart_ids');
    // A second tap only reopens the payment popup.
    await w.get('[data-test=submit]').trigger('click');
    await flush();
    expect(p.sent('createOrder')).toHaveLength(1);
  });

  it('sends the nearby store, and the chosen pick-up store for pick-up', async () => {
    const w = await open({ nearby: store(7, '西湖店') });
    expect(lastFields('getGroupBuyDetail')).toMatchObject({ store_id: '7' });
    expect(lastFields('getOrderInfo')).toMatchObject({ store_id: '7' });
    await w.get('[data-test=way-pick-up]').trigger('click');
    await pickFirstSlot(w);
    await w.get('[data-test=submit]').trigger('click');
    await flush();
    // The order carries pick-up store 21, although the earlier order-info request carried nearby
    // store 7; the slot goes into pick_up_time here.
    expect(lastFields('createOrder')).toMatchObject({ store_id: '21', delivery_way: '2', pick_up_time: '12月23日(周一) 18:00-19:00' });
  });

  it('without the offer shows no line and 0.00, and asks for no slots', async () => {
    const w = await open({ detail: refuse('拼团活动不存在') });
    expect(text(w, 'total')).toBe('合计：￥0.00');
    expect(text(w, 'group-line')).toBe('百人团数量X1￥');
    // The order-info request carries the offer's product ids, so it is not sent without an offer,
    // and the time row has only a toast to answer with.
    expect(p.sent('getOrderInfo')).toHaveLength(0);
    await w.get('[data-test=time-row]').trigger('click');
    expect(p.lastToast()).toBe('请先选择配送地址');
  });
});
