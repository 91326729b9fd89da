/*
 * Mounts the order list screen on a scripted test platform and follows the customer through tabs,
 * cards, cancelling, refunds and address changes. Before each test the platform gets standing
 * replies for the address and order lists; a test adds one-off or held replies for the step it
 * examines, and these take precedence. Helpers then tap by row and button text, and the checks
 * read the rendered rows, the requests sent and the recorded toasts, loading indicator and
 * navigations. Held replies let a test look at the screen, or tap again, while a request is
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Order } from '@orchavel/contract';
import OrderScreen from '../../../src/pages/order/order.vue';
import { useAppStore } from '../../../src/store';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { address, customer, order } from './fixtures';

let p: TestPlatform;
let w: VueWrapper;

/**
 * Tests address these orders by row: 0 is unpaid, 1 being prepared, 2 on delivery, 3 completed and
 * open to evaluation. Changing the order or the states shifts the row numbers used throughout.
 */
const orders: Order[] = [
  order('A1', { status: 1 }),
  order('A2', { status: 2 }),
  order('A3', { status: 3, clerk_user_id: 21 }),
  order('A4', { status: 4, evaluate_status: 1 }),
];

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  useAppStore().login(customer);
  p.script.on('getUserAddress', ok({ data: [address(1), address(2)], total: 2 }));
  // This standing reply answers every list request with all four orders, whatever tab is asked
  // for. Tests that show a row disappearing rely on it, because a reload would bring the row back.
  p.script.on('getOrderList', ok(orders));
});
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = {}) {
  w = mountScreen(OrderScreen, { route: 'pages/order/order', query, stubs: { transition: true } }).wrapper;
  await flush();
}
const click = async (selector: string, n = 0) => {
  await w.findAll(selector)[n]?.trigger('click');
  await flush();
};
const cards = () => w.findAll('[data-test=order-card]');
/**
 * The fixture names the store 门店 plus the order number, so removing the prefix leaves the number
 * and identifies the row.
 */
const numbers = () => cards().map((c) => c.find('.order-card__store').text().replace('门店', ''));
/**
 * A missing row counts as having no buttons, so `tapButton` on it does nothing and the following
 * expectation fails.
 */
const buttonsOf = (i: number) => cards()[i]?.findAll('[data-test=card-button]') ?? [];
const tapButton = async (i: number, text: string) => {
  await buttonsOf(i).find((b) => b.text() === text)?.trigger('click');
  await flush();
};
const shown = (selector: string) => !(w.find(selector).attributes('style') ?? '').includes('display: none');
/**
 * The token is sent along with the requests; dropping it lets tests compare the remaining fields
 * exactly.
 */
const fieldsOf = (op: string) => p.sent(op).map(({ fields: { token: _t, ...rest } }) => rest);

describe('tabs and loading', () => {
  it('opened with ?tab=2 highlights 备货中, asks for type 2 page 1 under the loading indicator and loads the addresses', async () => {
    // The reply is held before the screen opens, because the first request goes out on mounting
    // and the indicator is visible only while it is pending.
    const reply = p.script.hold('getOrderList');
    await open({ tab: '2' });
    expect(w.find('.tab-strip__item--on').text()).toBe('备货中');
    // The tab number from the query becomes the request's `type`, and both fields are sent as
    // strings.
    expect(fieldsOf('getOrderList')).toEqual([{ type: '2', page: '1' }]);
    expect(p.record.loading.at(-1)?.title).toBe('加载中');
    expect(p.record.loadingVisible).toBe(true);
    await reply.release(ok(orders));
    expect(p.record.loadingVisible).toBe(false);
    expect(numbers()).toEqual(['A1', 'A2', 'A3', 'A4']);
    expect(useAppStore().deliveryAddress.map((a) => a.id)).toEqual([1, 2]);
  });

  it('changing tab empties the list at once and shows the empty view until the reply', async () => {
    await open();
    expect(w.findAll('.tab-strip__item').map((t) => t.text())).toEqual(['全部', '待付款', '备货中', '配送中', '待评价']);
    const reply = p.script.hold('getOrderList');
    // The tab's position is also its type: position 3 is 配送中 and asks for type 3.
    await click('.tab-strip__item', 3);
    expect(cards()).toHaveLength(0);
    expect(w.find('.empty__tip').text()).toBe('没有相关订单哦~~');
    expect(fieldsOf('getOrderList').at(-1)).toEqual({ type: '3', page: '1' });
    await reply.release(ok([orders[2]]));
    expect(numbers()).toEqual(['A3']);
  });

  it('a reply for an earlier tab arriving late does not replace the list of the tab shown', async () => {
    await open();
    // The holds are taken up in the order of the requests: the first belongs to tab 1, the second
    // to tab 2. Releasing them in reverse makes the outdated reply arrive last.
    const first = p.script.hold('getOrderList');
    const second = p.script.hold('getOrderList');
    await click('.tab-strip__item', 1);
    await click('.tab-strip__item', 2);
    await second.release(ok([orders[1]]));
    await first.release(ok([orders[0]]));
    // If the screen simply applied the latest reply to arrive, A1 would be listed under tab 2.
    expect(numbers()).toEqual(['A2']);
  });

  it('a refused load shows the empty view without a message', async () => {
    // The refusal applies to one request only and comes ahead of the standing reply.
    p.script.once('getOrderList', refuse('服务繁忙'));
    await open();
    expect(cards()).toHaveLength(0);
    expect(w.find('.empty__tip').text()).toBe('没有相关订单哦~~');
    expect(p.record.toasts).toEqual([]);
  });
});

describe('cards', () => {
  // Columns: state, evaluation flag, expected status text and buttons in display order. State 9
  // stands for a value the screen does not know: it gets an empty text and no buttons rather than
  // an error.
  it.each([
    [-1, 0, '已取消', []],
    [1, 0, '待付款', ['取消订单', '立即付款']],
    [2, 0, '备货中', ['订单退款', '修改地址']],
    [3, 0, '配送中', ['联系骑手']],
    [4, 1, '已完成', ['立即评价', '重新购买']],
    [4, 0, '已完成', ['重新购买']],
    [5, 0, '已退款', []],
    [9, 0, '', []],
  ] as const)('state %i (evaluated flag %i) reads %j with buttons %j', async (status, evaluate, text, buttons) => {
    p.script.on('getOrderList', ok([order('B1', { status: status as Order['status'], evaluate_status: evaluate })]));
    await open();
    expect(w.find('[data-test=order-status]').text()).toBe(text);
    expect(buttonsOf(0).map((b) => b.text())).toEqual(buttons);
  });

  it('shows the product count and total; a group-buy order its picture, 百人团 and title', async () => {
    p.script.on('getOrderList', ok([order('G1', { order_type: 2, product_cover: ['a', 'b', 'c'], groupbuy: { cover: 'g/1.jpg', title: '车厘子团', amount: 1, price: '59.00' }, total_price: '59.00' })]));
    await open();
    const card = cards()[0]!;
    expect(card.find('[data-test=group-buy]').text()).toBe('百人团车厘子团');
    // The picture comes from the group-buy entry's own cover, not from the order's product covers.
    expect(card.find('[data-test=group-buy] img').attributes('src')).toMatch(/g\/1\.jpg$/);
    expect(card.find('[data-test=order-sum]').text()).toBe('共3件商品 合计：￥59.00');
  });

  it('a tap on the card opens its detail, a tap on a button does only the button', async () => {
    await open();
    await tapButton(3, '立即评价');
    await tapButton(2, '联系骑手');
    // Exactly two navigations are recorded, so neither tap also reached the card underneath, which
    // would have opened the detail page as well.
    expect(p.record.navigations.map((n) => n.url)).toEqual(['/pages/order/comment?id=A4', '/pages/chat/chat?clerkId=21&userId=7&isClerk=0']);
    await click('[data-test=order-card]', 1);
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/order/orderDetail?id=A2');
  });

  it('"重新购买" sends buyAgain under the loading indicator and switches to the cart tab', async () => {
    await open();
    p.script.once('buyAgain', ok(null));
    await tapButton(3, '重新购买');
    expect(fieldsOf('buyAgain')).toEqual([{ order_number: 'A4' }]);
    // The last recorded title shows that the indicator appeared; the next check shows that it was
    // taken down again after the reply.
    expect(p.record.loading.at(-1)?.title).toBe('加载中');
    expect(p.record.loadingVisible).toBe(false);
    // The cart is a tab page, so it is reached with `switchTab` and not by opening a new page.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/cart/cart' });
  });

  it('a second "重新购买" while the first is on its way sends nothing more; a refusal stays silent', async () => {
    await open();
    const reply = p.script.hold('buyAgain');
    // Both taps happen while the reply is held, so the second one meets a request still in
    // progress.
    await tapButton(3, '重新购买');
    await tapButton(3, '重新购买');
    await reply.release(refuse('商品已下架'));
    expect(p.sent('buyAgain')).toHaveLength(1);
    expect(p.record.toasts).toEqual([]);
    expect(p.record.navigations).toEqual([]);
  });

  it('"立即付款" opens the payment popup with the order total', async () => {
    await open();
    await tapButton(0, '立即付款');
    expect(shown('.pay-popup')).toBe(true);
    expect(w.find('[data-test=pay-amount]').text()).toBe('¥11.50');
  });
});

describe('cancelling', () => {
  it('"残忍取消" with no reason chosen still sends, without a reason; success removes the row and closes', async () => {
    await open();
    await tapButton(0, '取消订单');
    expect(w.find('.cancel-popup').text()).toContain('请选择取消订单原因，有助我们改进');
    expect(w.findAll('[data-test=cancel-reason]').map((r) => r.text())).toEqual(['不想买了', '电话/地址写错了', '商品选错了/选多了/选漏了', '商品无货', '其他']);
    expect(w.find('.cancel-popup').text()).toContain('注：取消后优惠券自动退回账户');
    p.script.once('cancelOrder', ok(null, '取消成功'));
    await click('[data-test=cancel-confirm]');
    // With no choice made, the request has no `reason` at all; an empty string would fail this
    // comparison.
    expect(fieldsOf('cancelOrder')).toEqual([{ order_number: 'A1' }]);
    // The row is removed on the screen itself. The scripted list still contains A1, so a reload
    // would show it again.
    expect(numbers()).toEqual(['A2', 'A3', 'A4']);
    expect(shown('.cancel-popup')).toBe(false);
    expect(p.lastToast()).toBe('取消成功');
  });

  // A fixed reason is sent as its label. Choice 4 is 其他, for which the typed text is sent in place
  // of the label.
  it.each([
    [1, undefined, '电话/地址写错了'],
    [4, '送太慢', '送太慢'],
  ])('choice %i sends its reason', async (choice, typed, sent) => {
    await open();
    await tapButton(0, '取消订单');
    await click('[data-test=cancel-reason]', choice);
    if (typed) await w.find('[data-test=cancel-text] textarea').setValue(typed);
    p.script.once('cancelOrder', ok(null));
    await click('[data-test=cancel-confirm]');
    expect(fieldsOf('cancelOrder')).toEqual([{ order_number: 'A1', reason: sent }]);
  });

  it('"其他" shows the text field; a fixed reason hides it and the typed text stays until closing', async () => {
    await open();
    await tapButton(0, '取消订单');
    await click('[data-test=cancel-reason]', 4);
    expect(w.find('[data-test=cancel-text] textarea').attributes('placeholder')).toBe('请输入取消理由');
    await w.find('[data-test=cancel-text] textarea').setValue('送太慢');
    await click('[data-test=cancel-reason]', 0);
    // The field is taken out of the DOM, not just hidden, so the typed text has to be kept outside
    // it to be there when 其他 is chosen again.
    expect(w.find('[data-test=cancel-text]').exists()).toBe(false);
    await click('[data-test=cancel-reason]', 4);
    expect((w.find('[data-test=cancel-text] textarea').element as HTMLTextAreaElement).value).toBe('送太慢');
    await click('[data-test=cancel-keep]');
    await tapButton(0, '取消订单');
    // Reopening starts with no reason chosen, so the text field is absent until 其他 is tapped
    // again.
    expect(w.find('[data-test=cancel-text]').exists()).toBe(false);
  });

  it('a refusal shows the message and keeps the popup open for the same order', async () => {
    await open();
    await tapButton(0, '取消订单');
    p.script.once('cancelOrder', refuse('订单状态已变化'));
    await click('[data-test=cancel-confirm]');
    expect(p.lastToast()).toBe('订单状态已变化');
    // The popup must keep its order after a refusal: the second confirmation below sends A1 again
    // without the customer tapping 取消订单 a second time.
    expect(shown('.cancel-popup')).toBe(true);
    expect(numbers()).toHaveLength(4);
    p.script.once('cancelOrder', ok(null));
    await click('[data-test=cancel-confirm]');
    expect(fieldsOf('cancelOrder').map((f) => f.order_number)).toEqual(['A1', 'A1']);
  });

  it('a second "残忍取消" while the first is on its way sends nothing more', async () => {
    await open();
    await tapButton(0, '取消订单');
    const reply = p.script.hold('cancelOrder');
    await click('[data-test=cancel-confirm]');
    // The first request is still held, so this tap must be ignored.
    await click('[data-test=cancel-confirm]');
    await reply.release(ok(null));
    expect(p.sent('cancelOrder')).toHaveLength(1);
    expect(numbers()).toEqual(['A2', 'A3', 'A4']);
  });
});

describe('refund and address change', () => {
  it('a confirmed refund removes the order from the list at once', async () => {
    await open();
    await tapButton(1, '订单退款');
    expect(w.find('.refund-popup').text()).toContain('是否确定退款');
    p.script.once('refundOrder', ok(null));
    await click('[data-test=refund-confirm]');
    expect(fieldsOf('refundOrder')).toEqual([{ order_number: 'A2' }]);
    expect(p.lastToast()).toBe('退款成功');
    // As with cancelling, A2 is removed without a reload; the scripted list would still return it.
    expect(numbers()).toEqual(['A1', 'A3', 'A4']);
    expect(shown('.refund-popup')).toBe(false);
  });

  it('a refused refund shows the message, keeps the row and closes the confirmation', async () => {
    await open();
    await tapButton(1, '订单退款');
    p.script.once('refundOrder', refuse('已超过退款时间'));
    await click('[data-test=refund-confirm]');
    expect(p.lastToast()).toBe('已超过退款时间');
    expect(numbers()).toHaveLength(4);
    // A refused refund closes its popup, while a refused cancellation or address change leaves
    // theirs open for another try.
    expect(shown('.refund-popup')).toBe(false);
  });

  it('a second tap unmarks the address and "确定" then asks for one; a marked one is sent and the list is not reloaded', async () => {
    await open();
    await tapButton(1, '修改地址');
    // Each entry joins name and phone, then region, street and house without separators: 路1号 and
    // 101室 become 路1号101室.
    expect(w.findAll('[data-test=address-entry]').map((e) => e.text())).toEqual([
      '收件人1 13900000000广东省广州市天河区路1号101室',
      '收件人2 13900000000广东省广州市天河区路2号201室',
    ]);
    // The first tap marks the address and the second clears the mark, so the confirmation has
    // nothing to send and asks for a choice.
    await click('[data-test=address-entry]', 1);
    await click('[data-test=address-entry]', 1);
    await click('[data-test=address-confirm]');
    expect(p.lastToast()).toBe('请选择地址');
    expect(p.sent('changeOrderAddress')).toEqual([]);
    await click('[data-test=address-entry]', 1);
    p.script.once('changeOrderAddress', ok(null, '修改成功'));
    // The count is taken just before the confirmation, so that the last check can show that the
    // change caused no further list request.
    const loads = p.sent('getOrderList').length;
    await click('[data-test=address-confirm]');
    expect(fieldsOf('changeOrderAddress')).toEqual([{ address_id: '2', order_number: 'A2' }]);
    expect(p.record.loading.at(-1)?.title).toBe('加载中');
    expect(p.record.loadingVisible).toBe(false);
    expect(p.lastToast()).toBe('修改成功');
    expect(shown('.address-popup')).toBe(false);
    expect(p.sent('getOrderList')).toHaveLength(loads);
  });

  it('a refused address change shows the message and keeps the popup open', async () => {
    await open();
    await tapButton(1, '修改地址');
    await click('[data-test=address-entry]', 0);
    p.script.once('changeOrderAddress', refuse('配送中不能修改'));
    await click('[data-test=address-confirm]');
    expect(p.lastToast()).toBe('配送中不能修改');
    expect(shown('.address-popup')).toBe(true);
    // The popup stays usable after the refusal: its button for a new address still opens the form.
    await click('[data-test=address-add]');
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/person/addAddress');
  });
});
