/*
 * Mounts the order detail screen on a scripted test platform and checks its loading, texts,
 * countdowns and buttons through rendered text and recorded requests. A test scripts the replies,
 * calls `open`, acts through the helpers and then reads `p`, `w` and `screen`, which are shared
 * variables assigned anew for each test. The clock is fake and starts at a fixed moment, so
 * countdowns move only when `tick` advances it. Returning to the screen and leaving it are
 * simulated by emitting lifecycle events on `screen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Order } from '@orchavel/contract';
import OrderDetail from '../../../src/pages/order/orderDetail.vue';
import type { ScreenContext } from '../../../src/screen/lifecycle';
import { useAppStore } from '../../../src/store';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { dateFormat } from '../../../src/utils/time';
import { address, customer, order } from './fixtures';

const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();
/**
 * Order times are in seconds while the clock runs in milliseconds. NOW falls on a whole second, so
 * the division leaves no fraction.
 */
const nowS = NOW / 1000;
const CREATED = nowS - 600;

let p: TestPlatform;
let w: VueWrapper;
let screen: ScreenContext;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  p = useTestPlatform();
  useAppStore().login(customer);
  // The address picker takes its entries from the store, so the address change test needs this
  // entry; no address request is scripted in these tests.
  useAppStore().setDeliveryAddress([address(1)]);
});
afterEach(() => vi.useRealTimers());

/**
 * The creation time travels beside the order in the reply, not inside it, so it has to be added to
 * what `ok` builds.
 */
const detail = (o: Order) => ({ ...ok(o), time: CREATED });

async function open(o: Order | null, failMsg = '订单不存在') {
  // The reply must be scripted before mounting, because the screen asks for the order as soon as
  // it is shown. It stays in force for later loads until a test scripts another one.
  if (o) p.script.on('getOrderDetail', detail(o));
  else p.script.on('getOrderDetail', refuse(failMsg));
  ({ wrapper: w, screen } = mountScreen(OrderDetail, { route: 'pages/order/orderDetail', query: { id: o?.order_number ?? 'X9' }, stubs: { transition: true } }));
  await flush();
}
const click = async (selector: string, n = 0) => {
  // If nothing matches, the optional call does nothing and no error is raised here; the test then
  // fails at its next expectation instead.
  await w.findAll(selector)[n]?.trigger('click');
  await flush();
};
const header = () => w.find('[data-test=state-header]').text();
const buttons = () => w.findAll('[data-test=detail-button]').map((b) => b.text());
const press = async (text: string) => {
  await w.findAll('[data-test=detail-button]').find((b) => b.text() === text)?.trigger('click');
  await flush();
};
const refundTime = () => (w.find('[data-test=refund-time]').exists() ? w.find('[data-test=refund-time]').text() : null);
/**
 * For popups that stay in the DOM while closed, so `exists()` could not tell open from closed; the
 * inline style can.
 */
const shown = (selector: string) => !(w.find(selector).attributes('style') ?? '').includes('display: none');
const tick = async (ms = 1000) => {
  // Advancing the fake clock runs the due timers and moves the current time with them. The flush
  // then lets the screen render before the test reads it.
  vi.advanceTimersByTime(ms);
  await flush();
};

describe('loading', () => {
  it('asks with the order number on every show, without a loading indicator, and shows the creation time', async () => {
    await open(order('D1', { status: 3 }));
    expect(p.sent('getOrderDetail').map((r) => r.fields.order_number)).toEqual(['D1']);
    expect(p.record.loading).toEqual([]);
    expect(w.find('[data-test=create-time]').text()).toBe(`创建时间${dateFormat(CREATED, 'yyyy-MM-dd hh:mm:ss')}`);
    expect(w.text()).toContain('订单编号D1');
    screen.emit('show', undefined);
    await flush();
    expect(p.sent('getOrderDetail')).toHaveLength(2);
  });

  it('shows neither the empty view nor an order while the first load is on its way', async () => {
    // Holding the reply keeps the request pending so the state in between can be inspected. `open`
    // is not used here because it would script an immediate answer.
    const reply = p.script.hold('getOrderDetail');
    ({ wrapper: w, screen } = mountScreen(OrderDetail, { route: 'pages/order/orderDetail', query: { id: 'D1' }, stubs: { transition: true } }));
    await flush();
    expect(w.find('.empty').exists()).toBe(false);
    expect(w.find('[data-test=state-header]').exists()).toBe(false);
    await reply.release(detail(order('D1', { status: 2, pay_time: nowS })));
    expect(header()).toContain('备货中');
    expect(w.find('.empty').exists()).toBe(false);
  });

  it('a failed first load shows only the empty view with the message; a failed later load keeps the order', async () => {
    await open(null, '订单不存在');
    expect(w.find('.empty__tip').text()).toBe('订单不存在');
    expect(w.find('[data-test=state-header]').exists()).toBe(false);

    // `open` overwrites `w` and `screen`, so the first screen has to be unmounted while it can
    // still be reached.
    w.unmount();
    await open(order('D2', { status: 3 }));
    p.script.on('getOrderDetail', refuse('服务繁忙'));
    screen.emit('show', undefined);
    await flush();
    expect(header()).toContain('配送中');
    expect(w.find('.empty').exists()).toBe(false);
  });
});

describe('what the order shows', () => {
  it('a delivery order: time, recipient, products, fees, amounts and the store call', async () => {
    await open(order('D1', { status: 3, remark: '', distribution_fee: '0.00' }));
    expect(w.find('[data-test=delivery]').text()).toContain('预计配送时间12月23日(周三) 09:00-10:00');
    expect(w.find('[data-test=recipient]').text()).toBe('收件人：王小明 13800000000广东省广州市天河区体育西路1号');
    expect(w.find('[data-test=pick-up-code]').exists()).toBe(false);
    // A line shows the unit price, not the line total: two apples at 5.00 still read ￥5.00.
    expect(w.findAll('[data-test=product-line]').map((l) => l.text())).toEqual(['苹果数量X2￥5.00', '香蕉数量X1￥3.50']);
    // The products' amount, then the coupon, then what was paid: the figures add up.
    expect(w.find('[data-test=products]').text()).toContain('商品小计：￥13.50');
    expect(w.find('[data-test=fee]').text()).toBe('配送金额免运费');
    expect(w.find('[data-test=remark]').text()).toBe('买家留言无');
    expect(w.text()).toContain('商品金额￥13.50');
    expect(w.text()).toContain('优惠券抵扣-￥2.00');
    expect(w.text()).toContain('付款方式零钱支付');
    expect(w.text()).toContain('实付款：￥11.50');
    await click('[data-test=call-store]');
    expect(p.record.calls).toEqual(['02088886666']);
  });

  it('a pick-up order: 自提时间, the code, no recipient and no 修改地址', async () => {
    // The fixture's address is still present in this order, so it is `delivery_way` 2 that hides
    // the recipient, not missing data.
    await open(order('D1', { status: 2, delivery_way: 2, pick_up_time: '', pick_up_code: '8842', pay_time: nowS - 10 }));
    expect(w.find('[data-test=delivery]').text()).toContain('自提时间暂无');
    expect(w.find('[data-test=pick-up-code]').text()).toBe('核销码8842');
    expect(w.find('[data-test=recipient]').exists()).toBe(false);
    expect(buttons()).toEqual(['订单退款']);
  });

  it('a group-buy order shows its line first', async () => {
    await open(order('D1', { status: 3, order_type: 2, groupbuy: { cover_image: 'g/1.jpg', title: '车厘子团', amount: 1, price: '59.00' } }));
    // The pattern is anchored at the start and ends with the first ordinary product, which proves
    // that the group-buy line precedes the others.
    expect(w.find('[data-test=products]').text()).toMatch(/^百人团车厘子团数量X1￥59\.00苹果/);
  });
});

describe('countdowns', () => {
  it('paid 100 s ago: after a second "退款剩余时间：1:20", one step a second, gone at the tick that reaches 0', async () => {
    // The refund window is 180 s, so 80 s are left. The line appears only with the first tick,
    // which writes the starting value 1:20; the text therefore runs one second behind the time
    // really left.
    await open(order('D1', { status: 2, pay_time: nowS - 100 }));
    expect(refundTime()).toBeNull();
    await tick();
    expect(refundTime()).toBe('1:20');
    await tick();
    expect(refundTime()).toBe('1:19');
    // 77 more ticks take the text from 79 s to 2 s. The next tick brings the remaining time to 0,
    // so the line disappears without ever showing 0:01 or 0:00.
    await tick(77000);
    expect(refundTime()).toBe('0:02');
    await tick();
    expect(refundTime()).toBeNull();
    // The end of the countdown removes only the line; the refund button depends on the order's
    // state and stays.
    expect(buttons()).toEqual(['修改地址', '订单退款']);
  });

  it('paid more than 3 minutes ago: no refund line, 订单退款 stays', async () => {
    // 180 − 181 is already below zero, so even a tick must not bring up a line.
    await open(order('D1', { status: 2, pay_time: nowS - 181 }));
    await tick();
    expect(refundTime()).toBeNull();
    expect(buttons()).toContain('订单退款');
  });

  it('state 1 past its payment time reads 未付款 超过付款时间 at once', async () => {
    // No tick is needed here: a deadline that has passed is recognised when the order loads. The
    // payment button is still offered.
    await open(order('D1', { status: 1, pay_invalid_time: nowS - 1 }));
    expect(header()).toBe('未付款超过付款时间');
    expect(buttons()).toEqual(['修改地址', '立即付款']);
  });

  it('state 1 counts down to the payment time, then reads 未付款', async () => {
    await open(order('D1', { status: 1, pay_invalid_time: nowS + 3 }));
    // Before the first tick there is no countdown text yet, so the header has a title but no tip.
    expect(header()).toBe('待付款');
    await tick();
    expect(header()).toBe('待付款请0:03内付款');
    // Together with the first tick, 3 s have now passed and nothing is left, which switches title
    // and tip.
    await tick(2000);
    expect(header()).toBe('未付款超过付款时间');
  });

  it('coming back into view restarts the countdown from the new value, one step a second', async () => {
    await open(order('D1', { status: 1, pay_invalid_time: nowS + 900 }));
    await tick(3000);
    // Three ticks write 15:00, 14:59 and 14:58 in turn.
    expect(header()).toBe('待付款请14:58内付款');
    // The extra half second puts the return between two ticks of the old timer. If that timer
    // survived, it would tick in addition to the new one and the text would drop by more than one
    // a second.
    await tick(500);
    // 3.5 s have passed: 1496.5 s are left until the new payment time.
    p.script.on('getOrderDetail', detail(order('D1', { status: 1, pay_invalid_time: nowS + 1500 })));
    screen.emit('show', undefined);
    await flush();
    await tick(1000);
    // The fraction is dropped: 1496.5 s becomes 1496 s, which is 24 × 60 + 56.
    expect(header()).toBe('待付款请24:56内付款');
    await tick(1000);
    expect(header()).toBe('待付款请24:55内付款');
  });

  it('leaving the screen stops its countdowns', async () => {
    await open(order('D1', { status: 1, pay_invalid_time: nowS + 900 }));
    await tick();
    screen.emit('unload', undefined);
    // The count covers every fake timer, so one left running by the screen would fail this.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('actions', () => {
  it('"立即付款" shows the total after the coupon as the amount due', async () => {
    // The two amounts differ on purpose; with equal ones the test could not tell which of them is
    // charged.
    await open(order('D1', { status: 1, pay_invalid_time: nowS + 900, total_price: '11.50', product_price: '13.50' }));
    await press('立即付款');
    expect(shown('.pay-popup')).toBe(true);
    // The popup amount uses the half-width ¥, the keyboard card the full-width ￥, so the two
    // strings are not interchangeable.
    expect(w.find('[data-test=pay-amount]').text()).toBe('¥11.50');
    expect(w.find('[data-test=keyboard-card]').text()).toContain('￥11.50');
  });

  it('a confirmed refund reloads the order and ends the refund line', async () => {
    await open(order('D1', { status: 2, pay_time: nowS - 30 }));
    await tick();
    expect(refundTime()).toBe('2:30');
    await press('订单退款');
    p.script.once('refundOrder', ok(null));
    // This has to be in place before the confirmation, because the reload follows the refund
    // within the same click helper. The payment time is unchanged and still inside the window, so
    // the line goes away because of state 5, not because time ran out.
    p.script.on('getOrderDetail', detail(order('D1', { status: 5, pay_time: nowS - 30 })));
    await click('[data-test=refund-confirm]');
    expect(p.sent('refundOrder').map((r) => r.fields.order_number)).toEqual(['D1']);
    expect(p.lastToast()).toBe('退款成功');
    expect(p.sent('getOrderDetail')).toHaveLength(2);
    expect(header()).toBe('已退款用户已退款');
    expect(refundTime()).toBeNull();
    expect(shown('.refund-popup')).toBe(false);
  });

  it('the refund confirmation\'s close icon forgets the order and sends nothing', async () => {
    await open(order('D1', { status: 2, pay_time: nowS - 30 }));
    await press('订单退款');
    await click('[data-test=refund-close]');
    expect(shown('.refund-popup')).toBe(false);
    expect(p.sent('refundOrder')).toEqual([]);
  });

  it('a successful address change reloads the order', async () => {
    await open(order('D1', { status: 1, pay_invalid_time: nowS + 900 }));
    await press('修改地址');
    await click('[data-test=address-entry]', 0);
    p.script.once('changeOrderAddress', ok(null, '修改成功'));
    await click('[data-test=address-confirm]');
    // The address id is sent as a string. A partial match is enough because the request may carry
    // further fields, such as the token.
    expect(p.sent('changeOrderAddress').map((r) => r.fields)).toMatchObject([{ address_id: '1', order_number: 'D1' }]);
    expect(p.sent('getOrderDetail')).toHaveLength(2);
    expect(p.lastToast()).toBe('修改成功');
  });

  // State 4 without evaluation still offers 重新购买, while state 5 offers nothing, so the whole bar
  // goes.
  it.each([
    [5, false],
    [4, true],
  ] as const)('state %s: the bottom bar shows only with an action (%s), never empty over 实付款', async (status, bar) => {
    await open(order('D1', { status, evaluate_status: 0 }));
    expect(w.find('.od-bar').exists()).toBe(bar);
    expect(buttons().length > 0).toBe(bar);
  });

  // The fixture keeps `clerk_user_id` 21 while `clerk_user.id` is 33 here, so the chat address
  // proves that the detail screen takes the rider from `clerk_user`. The 立即评价 button needs
  // `evaluate_status` 1.
  it.each([
    ['联系骑手', { status: 3 as const, clerk_user: { id: 33 } }, '/pages/chat/chat?clerkId=33&userId=7&isClerk=0'],
    ['立即评价', { status: 4 as const, evaluate_status: 1 as const }, '/pages/order/comment?id=D1'],
  ])('"%s" opens %s', async (text, over, url) => {
    await open(order('D1', over));
    await press(text);
    expect(p.record.navigations.at(-1)?.url).toBe(url);
  });
});
