/*
 * Mounts the delivery centre on a scripted platform with clerk 3 signed in, and follows orders
 * from the scripted reply to the cards, then from a tap to the request, toast or navigation it
 * causes. open scripts the counts and the first list, mounts and waits for both to be drawn. A
 * test that confirms an order or changes tab must script the next reply before it clicks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import DistributionCenter from '../../../src/pages/chat/distributionCenter.vue';
import { storePlace } from '../../../src/pages/chat/useDelivery';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  useAppStore().setUserInfo({ id: 3, nickname: '小林' });
});

/**
 * user_id is 70 + n, so order 1 belongs to customer 71. The coordinates are text, with locationx
 * as the latitude and locationy as the longitude.
 */
const order = (n: number, chat_num = 0) => ({
  order_number: `N${n}`,
  user_id: 70 + n,
  pre_delivery_time: '12月23日 19:00-20:00',
  chat_num,
  address: { address: `文三路${n}号`, province: '浙江省', city: '杭州市', area: '西湖区' },
  store: { id: 1, store_name: '西湖店', address: '湖滨路1号', locationx: '12.5', locationy: '45.25' },
});
const list = (...orders: unknown[]) => ok({ data: orders, total: orders.length });

/**
 * The list reply is scripted for one request, so a test that causes a second one has to supply its
 * own.
 */
async function open(first = list(order(1), order(2, 3), order(3))) {
  p.script.on('orderCount', ok({ today: 2, all: 40, month: 12 }));
  p.script.once('clerkOrder', first);
  const { wrapper } = mountScreen(DistributionCenter, { route: 'pages/chat/distributionCenter' });
  await flush();
  return wrapper;
}
const numbers = (w: VueWrapper) => w.findAll('[data-test=delivery-card]').map((c) => c.find('.delivery-card__main').text());

describe('delivery centre', () => {
  it('shows the counts and the tab-0 orders with 我已取货 and the unread dot only above 0', async () => {
    const w = await open();
    expect([w.find('[data-test=count-today]').text(), w.find('[data-test=count-all]').text(), w.find('[data-test=count-month]').text()]).toEqual(['2', '40', '12']);
    expect(p.sent('clerkOrder')[0]?.fields).toMatchObject({ page: '1', status: '1' });
    const cards = w.findAll('[data-test=delivery-card]');
    // The && yields false where a card has no dot and the dot's text where it has one, so a single
    // list checks both. Order 2 was made with chat_num 3; the others default to 0 and show
    // nothing.
    expect(cards.map((c) => c.find('[data-test=chat-dot]').exists() && c.find('[data-test=chat-dot]').text())).toEqual([false, '3', false]);
    expect(cards.map((c) => c.find('[data-test=delivery-confirm]').text())).toEqual(['我已取货', '我已取货', '我已取货']);
    expect(cards[0]!.find('.delivery-card__sub').text()).toBe('浙江省杭州市西湖区');
  });

  it('tells two orders of the same slot, address and store apart: number, receiver with a call, lines with quantities, remark', async () => {
    // Both twins are built on order(1), so slot, area and store are equal and just the number and
    // the extra fields can tell them apart.
    const twin = (n: number, extra: Record<string, unknown>) => ({ ...order(1), order_number: `N${n}`, ...extra });
    const w = await open(
      list(
        twin(1, { address: { ...order(1).address, name: '王五', mobile: '13900001111' }, product: [{ product_id: 5, name: '苹果', amount: 2, price: '6.00', cover: '' }], remark: '放门口' }),
        twin(2, { address: { ...order(1).address, name: '赵六', mobile: '13900002222' }, product: [], groupbuy: { title: '水果团', amount: 1, price: '9.90' }, remark: '' }),
      ),
    );
    const cards = w.findAll('[data-test=delivery-card]');
    expect(cards.map((c) => c.find('[data-test=delivery-number]').text())).toEqual(['N1', 'N2']);
    expect(cards.map((c) => c.find('[data-test=delivery-receiver]').text())).toEqual(['收件人王五 13900001111拨打', '收件人赵六 13900002222拨打']);
    // The second order has no products, so its line comes from the groupbuy title and amount.
    expect(cards.map((c) => c.findAll('[data-test=delivery-lines] li').map((l) => l.text()))).toEqual([['苹果x2'], ['水果团x1']]);
    expect(cards.map((c) => c.find('[data-test=delivery-remark]').exists() && c.find('[data-test=delivery-remark]').text())).toEqual(['备注放门口', false]);
    // Tapping the second card shows that the call goes to that card's own receiver, not to the
    // first one.
    await cards[1]!.find('[data-test=delivery-call]').trigger('click');
    expect(p.record.calls).toEqual(['13900002222']);
  });

  it('a pick-up order names no receiver and offers no call', async () => {
    const w = await open(list({ ...order(1), address: null, product: [{ product_id: 5, name: '苹果', amount: 1, price: '6.00', cover: '' }] }));
    expect(w.find('[data-test=delivery-receiver]').exists()).toBe(false);
    expect(w.find('[data-test=delivery-number]').text()).toBe('N1');
  });

  it('after 我已取货 on the second of three, shows the first and third and keeps the counts', async () => {
    const w = await open();
    p.script.on('deliveryOrder', ok(null, '取货成功'));
    await w.findAll('[data-test=delivery-confirm]')[1]!.trigger('click');
    await flush();
    expect(p.sent('deliveryOrder')[0]?.fields).toMatchObject({ order_number: 'N2' });
    expect(p.lastToast()).toBe('取货成功');
    expect(numbers(w)).toEqual(['文三路1号', '文三路3号']);
    expect(w.find('[data-test=count-all]').text()).toBe('40');
    // Still the one clerkOrder request from mounting: the confirmed card is taken out of the list
    // on the page, not by loading the list again.
    expect(p.sent('clerkOrder')).toHaveLength(1);
  });

  it('keeps a refused order and shows the server’s message', async () => {
    const w = await open();
    p.script.on('deliveryOrder', refuse('订单状态已变化，请刷新'));
    await w.findAll('[data-test=delivery-confirm]')[0]!.trigger('click');
    await flush();
    expect(p.lastToast()).toBe('订单状态已变化，请刷新');
    expect(numbers(w)).toHaveLength(3);
  });

  // An undefined button means that the tab offers none; its op is undefined too, so the confirm
  // step at the end is skipped.
  it.each([
    [1, '2', '我已配送', 'completeDelivery'],
    [2, '3', undefined, undefined],
  ])('tab %i asks for status %s; its button is %s', async (tab, status, button, op) => {
    const w = await open();
    // Holding the reply keeps the request open, so the state between the tap and the answer can be
    // read: the new tab is already marked as selected and the empty text stands in place of the
    // former cards. release then delivers the list.
    const hold = p.script.hold('clerkOrder');
    await w.findAll('[data-test=delivery-tab]')[tab]!.trigger('click');
    // The tab strip says which tab is shown, for a screen reader as for the eye.
    expect(w.findAll('[role=tab]').map((t) => t.attributes('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === tab)));
    expect(w.text()).toContain('没有配送信息');
    await hold.release(list(order(5)));
    expect(p.sent('clerkOrder').at(-1)?.fields).toMatchObject({ status });
    const confirm = w.find('[data-test=delivery-confirm]');
    expect(confirm.exists() ? confirm.text() : undefined).toBe(button);
    if (op) {
      p.script.on(op, ok(null));
      await confirm.trigger('click');
      await flush();
      expect(p.lastToast()).toBe('配送成功');
    }
  });

  it('hides the counts when they are refused; 联系顾客 opens the chat as clerk; 导航 reads numeric text', async () => {
    p.script.on('orderCount', refuse('您不是门店店员'));
    p.script.once('clerkOrder', list(order(1)));
    const { wrapper: w } = mountScreen(DistributionCenter, { route: 'pages/chat/distributionCenter' });
    await flush();
    expect(w.find('[data-test=counts]').exists()).toBe(false);
    await w.find('[data-test=delivery-contact]').trigger('click');
    // The link joins the signed-in clerk, 3, with the order's user_id, 70 + 1 = 71, and isClerk=1
    // opens the room in the clerk's role.
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/chat/chat?clerkId=3&userId=71&isClerk=1');
    await w.find('[data-test=delivery-nav]').trigger('click');
    await flush();
    expect(p.record.openedLocations).toEqual([{ latitude: 12.5, longitude: 45.25, name: '西湖店' }]);
    // Coordinates that are already numbers pass through unchanged, just as the texts '12.5' and
    // '45.25' became numbers above.
    expect(storePlace({ id: 1, store_name: 'x', address: '', phone: '', locationx: 30.27, locationy: 120.15 })).toMatchObject({ latitude: 30.27, longitude: 120.15 });
  });
});
