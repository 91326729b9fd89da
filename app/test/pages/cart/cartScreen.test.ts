import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { CartItem } from '@orchavel/contract';
import CartScreen from '../../../src/pages/cart/cart.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { cartReply, line } from './fixtures';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(on: CartItem[], off: CartItem[] = []) {
  p.script.on('getCartDetail', cartReply(on, off));
  const mounted = mountScreen(CartScreen, { route: 'pages/cart/cart' });
  await flush();
  return mounted;
}

async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await el.trigger('click');
  await flush();
}

const rows = (w: VueWrapper) => w.findAll('[data-test=cart-row]');
const row = (w: VueWrapper, lineId: number) => w.get(`[data-test=cart-row][data-id="${lineId}"]`);
const rowIds = (w: VueWrapper) => rows(w).map((r) => Number(r.attributes('data-id')));
const rowMarks = (w: VueWrapper) => rows(w).map((r) => r.get('[data-test=select-line] img').attributes('data-on') === '1');
const allMarks = (w: VueWrapper) => w.findAll('[data-test=select-all] img').map((m) => m.attributes('data-on') === '1');
const quantity = (w: VueWrapper, lineId: number) => (row(w, lineId).get('.stepper__field').element as HTMLInputElement).value;
const checkout = (w: VueWrapper) => w.get('[data-test=checkout]');
const three = () => [line(11, 101, '12.80', 3), line(12, 102, '5.00', 1), line(13, 103, '2.50', 2)];

describe('cart screen: what it shows', () => {
  it('draws the title, the bars and one row per orderable line with its prices and quantity', async () => {
    const { wrapper } = await open([line(11, 101, '12.80', 3)], [line(90, 900, '1.00')]);
    expect(wrapper.get('.nav-bar__title').text()).toBe('购物车');
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false);
    expect(wrapper.get('[data-test=edit]').text()).toBe('编辑');
    expect(wrapper.get('.cart-head').text()).toContain('全选');
    expect(wrapper.get('.cart-head').text()).toContain('已满运费');
    expect(rowIds(wrapper)).toEqual([11]);
    const r = row(wrapper, 11);
    expect(r.get('.cart-row__name').text()).toBe('商品101');
    expect(r.get('.cart-row__price').text()).toBe('￥12.80');
    expect(r.get('.cart-row__original').text()).toBe('￥99.00');
    expect(r.get('.cart-row__cover img').attributes('src')).toMatch(/products\/101\.jpg$/);
    expect(quantity(wrapper, 11)).toBe('3');
    expect(wrapper.get('.cart-foot').text().replace(/\s+/g, '')).toBe('全选合计：￥0.00(免运费)结算');
    expect(checkout(wrapper).classes()).toContain('cart-foot__btn--off');
    expect(wrapper.find('[data-test=cart-empty]').exists()).toBe(false);
    expect(p.record.badges.get(2)).toBe('1');
  });

  it.each([
    ['an empty cart shows the empty picture and 去逛逛', [], true],
    ['a cart of only unorderable lines shows nothing at all', [line(90, 900, '1.00')], false],
  ])('%s', async (_name, off, empty) => {
    const { wrapper } = await open([], off);
    expect(wrapper.find('[data-test=cart-empty]').exists()).toBe(empty);
    expect(rows(wrapper)).toHaveLength(0);
    expect(wrapper.find('.cart-head').exists()).toBe(false);
    expect(wrapper.find('.cart-foot').exists()).toBe(false);
    expect(wrapper.find('[data-test=edit]').exists()).toBe(false);
    expect(p.record.badges.has(2)).toBe(false);
    if (empty) {
      await tap(wrapper.get('.cart-empty__go'));
      expect(p.record.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
    }
  });
});

describe('cart screen: selection and total', () => {
  it('selecting every line one by one sets the select-all mark; unselecting one clears it', async () => {
    const { wrapper } = await open(three());
    for (const id of [11, 12]) await tap(row(wrapper, id).get('[data-test=select-line]'));
    expect(allMarks(wrapper)).toEqual([false, false]);
    await tap(row(wrapper, 13).get('[data-test=select-line]'));
    expect(rowMarks(wrapper)).toEqual([true, true, true]);
    expect(allMarks(wrapper)).toEqual([true, true]);
    await tap(row(wrapper, 12).get('[data-test=select-line]'));
    expect(rowMarks(wrapper)).toEqual([true, false, true]);
    expect(allMarks(wrapper)).toEqual([false, false]);
    expect(useAppStore().selectArray).toEqual([true, false, true]);
  });

  it('全选 selects every line and a second tap unselects them, from either bar', async () => {
    const { wrapper } = await open(three());
    await tap(wrapper.get('.cart-head [data-test=select-all]'));
    expect(rowMarks(wrapper)).toEqual([true, true, true]);
    expect(checkout(wrapper).text()).toBe('结算(3)');
    await tap(wrapper.get('.cart-foot [data-test=select-all]'));
    expect(rowMarks(wrapper)).toEqual([false, false, false]);
    expect(allMarks(wrapper)).toEqual([false, false]);
  });

  it('the total is 38.40 for 12.80 × 3 selected and 0.00 with nothing selected', async () => {
    const { wrapper } = await open(three());
    expect(wrapper.get('[data-test=total]').text()).toBe('￥0.00');
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    expect(wrapper.get('[data-test=total]').text()).toBe('￥38.40');
    expect(checkout(wrapper).text()).toBe('结算(1)');
    expect(checkout(wrapper).classes()).not.toContain('cart-foot__btn--off');
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    expect(wrapper.get('[data-test=total]').text()).toBe('￥0.00');
  });
});

describe('cart screen: quantities', () => {
  it('a confirmed add raises the row and the total of a selected line', async () => {
    p.script.on('addToCart', ok({ amount: 4 }));
    useAppStore().setNearbyStore({ id: 5, store_name: '一号店', address: '', phone: '', locationx: 0, locationy: 0 });
    const { wrapper } = await open(three());
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    await tap(row(wrapper, 11).get('.stepper__add'));
    expect(p.sent('addToCart').map((r) => [r.fields.product_id, r.fields.amount, r.fields.store_id])).toEqual([['101', '1', '5']]);
    expect(quantity(wrapper, 11)).toBe('4');
    expect(wrapper.get('[data-test=total]').text()).toBe('￥51.20');
    expect(useAppStore().cartDetail.on[0]?.amount).toBe(4);
  });

  it('taking the last unit out removes the row at once; the badge follows and the other rows keep their selection', async () => {
    p.script.on('addToCart', ok({ amount: 0 }));
    const { wrapper } = await open([line(12, 102, '5.00', 1), line(11, 101, '12.80', 3), line(13, 103, '2.50', 2)]);
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    await tap(row(wrapper, 12).get('[data-test=select-line]'));
    await tap(row(wrapper, 12).get('.stepper__sub'));
    expect(p.sent('addToCart')[0]?.fields.amount).toBe('-1');
    expect(rowIds(wrapper)).toEqual([11, 13]);
    expect(rowMarks(wrapper)).toEqual([true, false]);
    expect(useAppStore().selectArray).toEqual([true, false]);
    expect(wrapper.get('[data-test=total]').text()).toBe('￥38.40');
    expect(p.record.badges.get(2)).toBe('2');
    expect(p.sent('getCartDetail')).toHaveLength(1);
  });

  it('a confirmed subtract above one unit lowers the row by one', async () => {
    p.script.on('addToCart', ok({ amount: 2 }));
    const { wrapper } = await open(three());
    await tap(row(wrapper, 11).get('.stepper__sub'));
    expect(rowIds(wrapper)).toEqual([11, 12, 13]);
    expect(quantity(wrapper, 11)).toBe('2');
  });

  it.each([
    ['add', '.stepper__add'],
    ['subtract', '.stepper__sub'],
  ])('a refused %s shows the server message and keeps the quantity', async (_name, button) => {
    p.script.on('addToCart', refuse('库存不足'));
    const { wrapper } = await open([line(12, 102, '5.00', 1)]);
    await tap(row(wrapper, 12).get(button));
    expect(p.lastToast()).toBe('库存不足');
    expect(quantity(wrapper, 12)).toBe('1');
    expect(rowIds(wrapper)).toEqual([12]);
  });

  it('several taps send several requests and each confirmed one raises the row by one', async () => {
    const first = p.script.hold('addToCart');
    const second = p.script.hold('addToCart');
    const { wrapper } = await open(three());
    await tap(row(wrapper, 12).get('.stepper__add'));
    await tap(row(wrapper, 12).get('.stepper__add'));
    expect(p.sent('addToCart')).toHaveLength(2);
    expect(quantity(wrapper, 12)).toBe('1');
    await first.release(ok({ amount: 2 }));
    await second.release(ok({ amount: 3 }));
    await flush();
    expect(quantity(wrapper, 12)).toBe('3');
  });

  it('a reply finds its line by id after rows moved, and changes nothing once its line is gone', async () => {
    const moved = p.script.hold('addToCart');
    const gone = p.script.hold('addToCart');
    const { wrapper, screen } = await open(three());
    await tap(row(wrapper, 13).get('.stepper__add'));
    await tap(row(wrapper, 12).get('.stepper__add'));
    // Meanwhile a reload brings the lines in another order, without line 12.
    p.script.on('getCartDetail', cartReply([line(13, 103, '2.50', 2), line(11, 101, '12.80', 3)]));
    screen.emit('pullDownRefresh', undefined);
    await flush();
    expect(rowIds(wrapper)).toEqual([13, 11]);
    await moved.release(ok({ amount: 3 }));
    await gone.release(ok({ amount: 2 }));
    expect(rowIds(wrapper)).toEqual([13, 11]);
    expect([quantity(wrapper, 13), quantity(wrapper, 11)]).toEqual(['3', '3']);
  });
});

describe('cart screen: checkout', () => {
  it('结算 with nothing selected sends nothing', async () => {
    const { wrapper } = await open(three());
    await tap(checkout(wrapper));
    expect(p.sent('checkOrderProduct')).toHaveLength(0);
    expect(p.record.toasts).toHaveLength(0);
  });

  it('two selected lines: 结算(2), the three lists in row order, then the hand-over and order submission 500 ms later', async () => {
    vi.useFakeTimers();
    p.script.on('checkOrderProduct', ok(null));
    useAppStore().setNearbyStore({ id: 5, store_name: '一号店', address: '', phone: '', locationx: 0, locationy: 0 });
    const { wrapper } = await open(three());
    // Selected bottom-up: the request still follows the rows.
    await tap(row(wrapper, 13).get('[data-test=select-line]'));
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    expect(checkout(wrapper).text()).toBe('结算(2)');
    await tap(checkout(wrapper));
    const sent = p.sent('checkOrderProduct');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.fields).toMatchObject({ cart_ids: '11,13', product_id: '101,103', amount: '3,2', store_id: '5' });
    const store = useAppStore();
    expect(store.tempOrderList.map((l) => [l.id, l.product_id, l.amount, l.product.price])).toEqual([
      [11, 101, 3, '12.80'],
      [13, 103, 2, '2.50'],
    ]);
    vi.advanceTimersByTime(499);
    expect(p.record.navigations).toHaveLength(0);
    expect(rowMarks(wrapper)).toEqual([true, false, true]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/submitOrder' }]);
    expect(store.selectArray).toEqual([false, false, false]);
    expect(checkout(wrapper).text()).toBe('结算');
  });

  it('on a slow network the selection and total stay, under 加载中, until order submission is up', async () => {
    vi.useFakeTimers();
    p.script.on('checkOrderProduct', ok(null));
    let opened: () => void = () => undefined;
    p.screens.navigateTo = () => new Promise<void>((resolve) => (opened = resolve));
    const { wrapper } = await open(three());
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    await tap(checkout(wrapper));
    expect(p.record.loading).toEqual([{ title: '加载中', mask: false }]);
    vi.advanceTimersByTime(500);
    await flush();
    // The screen's code is still on its way.
    expect(p.record.loadingVisible).toBe(true);
    expect(rowMarks(wrapper)).toEqual([true, false, false]);
    expect(wrapper.get('[data-test=total]').text()).toContain('38.40');
    expect(checkout(wrapper).text()).toBe('结算(1)');
    opened();
    await flush();
    expect(p.record.loadingVisible).toBe(false);
    expect(useAppStore().selectArray).toEqual([false, false, false]);
  });

  it('a refused checkout shows the message and keeps the selection', async () => {
    vi.useFakeTimers();
    p.script.on('checkOrderProduct', refuse('商品2库存不足'));
    const { wrapper } = await open(three());
    await tap(wrapper.get('.cart-head [data-test=select-all]'));
    await tap(checkout(wrapper));
    vi.advanceTimersByTime(1000);
    await flush();
    expect(p.lastToast()).toBe('商品2库存不足');
    expect(p.record.loadingVisible).toBe(false);
    expect(p.record.navigations).toHaveLength(0);
    expect(useAppStore().tempOrderList).toEqual([]);
    expect(rowMarks(wrapper)).toEqual([true, true, true]);
    expect(allMarks(wrapper)).toEqual([true, true]);
  });

  it('a second tap while a checkout is on its way opens order submission only once', async () => {
    vi.useFakeTimers();
    const held = p.script.hold('checkOrderProduct');
    const { wrapper } = await open(three());
    await tap(row(wrapper, 12).get('[data-test=select-line]'));
    await tap(checkout(wrapper));
    await tap(checkout(wrapper));
    await held.release(ok(null));
    vi.advanceTimersByTime(500);
    await flush();
    expect(p.sent('checkOrderProduct')).toHaveLength(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/submitOrder' }]);
  });
});

describe('cart screen: edit mode and deleting', () => {
  it('entering edit mode clears the selection and swaps the total for the deletion controls; leaving keeps the selection', async () => {
    const { wrapper } = await open(three());
    await tap(wrapper.get('.cart-head [data-test=select-all]'));
    await tap(wrapper.get('[data-test=edit]'));
    expect(wrapper.get('[data-test=edit]').text()).toBe('完成');
    expect(rowMarks(wrapper)).toEqual([false, false, false]);
    expect(allMarks(wrapper)).toEqual([false, false]);
    expect(wrapper.find('[data-test=total]').exists()).toBe(false);
    expect(wrapper.get('[data-test=clear]').text()).toBe('清空购物车');
    expect(wrapper.get('[data-test=delete]').text()).toBe('删除');
    await tap(row(wrapper, 12).get('[data-test=select-line]'));
    await tap(wrapper.get('[data-test=edit]'));
    expect(wrapper.get('[data-test=edit]').text()).toBe('编辑');
    expect(rowMarks(wrapper)).toEqual([false, true, false]);
  });

  it('删除 with nothing selected sends nothing; with lines selected it deletes them in row order and reloads', async () => {
    p.script.on('saveCart', ok(null));
    const { wrapper } = await open(three());
    await tap(wrapper.get('[data-test=edit]'));
    await tap(wrapper.get('[data-test=delete]'));
    expect(p.sent('saveCart')).toHaveLength(0);
    await tap(row(wrapper, 13).get('[data-test=select-line]'));
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    p.script.on('getCartDetail', cartReply([line(12, 102, '5.00', 1)]));
    await tap(wrapper.get('[data-test=delete]'));
    expect(p.sent('saveCart').map((r) => r.fields.del_cart)).toEqual(['11,13']);
    expect(p.lastToast()).toBe('删除成功！');
    expect(rowIds(wrapper)).toEqual([12]);
    expect(rowMarks(wrapper)).toEqual([false]);
    expect(p.record.badges.get(2)).toBe('1');
  });

  it('清空购物车 sends every orderable line in one request and none of the unorderable ones', async () => {
    p.script.on('saveCart', ok(null));
    const { wrapper } = await open(three(), [line(90, 900, '1.00'), line(91, 901, '1.00')]);
    await tap(wrapper.get('[data-test=edit]'));
    p.script.on('getCartDetail', cartReply([], [line(90, 900, '1.00'), line(91, 901, '1.00')]));
    await tap(wrapper.get('[data-test=clear]'));
    expect(p.record.confirms).toHaveLength(0);
    expect(p.sent('saveCart').map((r) => r.fields.del_cart)).toEqual(['11,12,13']);
    expect(p.lastToast()).toBe('删除成功！');
    expect(rows(wrapper)).toHaveLength(0);
    expect(wrapper.find('.cart-foot').exists()).toBe(false);
  });

  it('deleting every line after 全选 does not carry the select-all over to lines that come later', async () => {
    p.script.on('saveCart', ok(null));
    const { wrapper, screen } = await open(three());
    await tap(wrapper.get('[data-test=edit]'));
    await tap(wrapper.get('.cart-head [data-test=select-all]'));
    p.script.on('getCartDetail', cartReply([]));
    await tap(wrapper.get('[data-test=delete]'));
    expect(p.sent('saveCart').map((r) => r.fields.del_cart)).toEqual(['11,12,13']);
    p.script.on('getCartDetail', cartReply([line(14, 104, '1.00', 1)]));
    screen.emit('show', undefined);
    await flush();
    expect(rowMarks(wrapper)).toEqual([false]);
  });

  it('a refused deletion changes nothing and shows nothing', async () => {
    p.script.on('saveCart', refuse('删除失败'));
    const { wrapper } = await open(three());
    await tap(wrapper.get('[data-test=edit]'));
    await tap(wrapper.get('[data-test=clear]'));
    expect(p.record.toasts).toHaveLength(0);
    expect(rowIds(wrapper)).toEqual([11, 12, 13]);
    expect(p.sent('getCartDetail')).toHaveLength(1);
  });
});

describe('cart screen: showing and refreshing', () => {
  it('showing again reloads the cart: a selection of some lines is cleared, a select-all survives onto new lines', async () => {
    const { wrapper, screen } = await open(three());
    await tap(row(wrapper, 11).get('[data-test=select-line]'));
    screen.emit('show', undefined);
    await flush();
    expect(rowMarks(wrapper)).toEqual([false, false, false]);
    await tap(wrapper.get('.cart-head [data-test=select-all]'));
    p.script.on('getCartDetail', cartReply([...three(), line(14, 104, '1.00', 1)]));
    screen.emit('show', undefined);
    await flush();
    expect(rowMarks(wrapper)).toEqual([true, true, true, true]);
    expect(allMarks(wrapper)).toEqual([true, true]);
    expect(p.record.badges.get(2)).toBe('4');
  });

  it('showing restores a stored login that has not expired', async () => {
    p.store.set('userInfo', { id: 7, nickname: '小王', avatar: '', mobile: '13800000000', token: 't0k', expiretime: 4102444800 });
    await open(three());
    expect(useAppStore().hasLogin).toBe(true);
  });

  it('pull-down reloads the cart and ends the indicator when the reply arrives', async () => {
    const { wrapper, screen } = await open([line(11, 101, '12.80', 3)]);
    const held = p.script.hold('getCartDetail');
    screen.refreshing = true;
    screen.emit('pullDownRefresh', undefined);
    await flush();
    expect(screen.refreshing).toBe(true);
    await held.release(cartReply([line(11, 101, '12.80', 5)]));
    expect(screen.refreshing).toBe(false);
    expect(quantity(wrapper, 11)).toBe('5');
  });
});
