/*
 * Walks through recharging the wallet: load the balance and offers, choose a tile, open the popup,
 * create the order with toPay and hand its reply to the payment provider. `openWallet` scripts one
 * load and mounts the page, and `tap` clicks and waits for what follows. The tests check the
 * amount shown, the request sent, and what remains on screen when the order or the payment fails.
 * Each starts from a new platform with a token stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Wallet from '../../../src/pages/wallet/wallet.vue';
import { payPrice, type RechargeOffer } from '../../../src/pages/wallet/rechargeOffers';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;
const payParams = { appid: 'wx1', partnerid: 'p1', prepayid: 'prep', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };
/**
 * The amounts come as text or as numbers, and the bonus as text, 0 or an empty string, so the page
 * has to cope with each form.
 */
const offers: RechargeOffer[] = [
  { id: 7, money: '100.00', donate_currency: '20.00' },
  { id: 8, money: 50, donate_currency: 0 },
  { id: 9, money: '200', donate_currency: '' },
];

beforeEach(() => {
  // Installed before the page is mounted, so that timers it starts run on the fake clock;
  // afterEach restores the real one.
  vi.useFakeTimers();
  p = useTestPlatform();
  p.store.set('token', 'tk');
});
afterEach(() => {
  vi.useRealTimers();
});

async function openWallet(item: RechargeOffer[] = offers, mymoney: string | number = '12.50'): Promise<VueWrapper> {
  // `once` answers a single load. The reload after a payment needs a reply of its own, which lets
  // a test give it a different balance.
  p.script.once('getRechargeItem', ok({ mymoney, item }));
  const { wrapper } = mountScreen(Wallet, { route: 'pages/wallet/wallet', stubs: { transition: true } });
  await flush();
  return wrapper;
}

/**
 * Finds the element anew for each tap, since rendering may have replaced it, and throws if there
 * is none at that index.
 */
const tap = async (w: VueWrapper, what: string, index = 0) => {
  await w.findAll(`[data-test=${what}]`)[index]!.trigger('click');
  await flush();
};
// Vant renders the popup on first opening, then hides it with `display: none` (transitions are stubbed).
const popupShown = (w: VueWrapper) => {
  const popup = w.find('.pay-popup');
  // Not yet rendered and rendered but hidden both count as closed.
  return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none');
};
const tiles = (w: VueWrapper) => w.findAll('[data-test=offer]');

describe('wallet', () => {
  it('shows the balance and the offers in order, the first one chosen, and leads to the log', async () => {
    const w = await openWallet();
    expect(p.sent('getRechargeItem').map((r) => r.fields)).toEqual([{ token: 'tk' }]);
    expect(w.find('.nav-bar__title').text()).toBe('我的账户');
    expect(w.find('[data-test=money]').text()).toBe('12.50');
    expect(w.text()).toContain('账户可用余额（元）');
    expect(w.text()).toContain('在线充值');
    expect(w.text()).toContain('注：APP充值，充值后余额不可提现');
    expect(tiles(w).map((t) => t.find('.wallet__tile-amount').text())).toEqual(['100.00元', '50元', '200元']);
    expect(tiles(w).map((t) => t.classes().includes('wallet__tile--active'))).toEqual([true, false, false]);
    expect(w.find('[data-test=deposit]').text()).toBe('立即充值');
    await tap(w, 'detail');
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/wallet/balanceDetail' }]);
  });

  // The bonus is judged as it arrives, without conversion to a number: 0 and the empty string hide
  // it, while the text "0.00" is shown. Tile amounts are not reformatted either, so 100 stays 100元
  // and '30.00' keeps its decimals.
  it.each([
    ['a bonus of 20 is announced', 100, 20, '100元', '送20元'],
    ['a bonus of the number 0 is not', 100, 0, '100元', null],
    ['a bonus "0.00" as text is', '100', '0.00', '100元', '送0.00元'],
    ['an empty bonus is not', '30.00', '', '30.00元', null],
  ])('%s', async (_name, money, donate, amount, bonus) => {
    const w = await openWallet([{ id: 1, money, donate_currency: donate }]);
    const tile = tiles(w)[0]!;
    expect(tile.find('.wallet__tile-amount').text()).toBe(amount);
    const shown = tile.find('[data-test=bonus]');
    expect(shown.exists() ? shown.text() : null).toBe(bonus);
  });

  // Unlike the tiles, the price always has two decimals: 50 becomes 50.00 and '99.9' becomes
  // 99.90. An index without an offer and text that is no number both give 0.00.
  it.each([
    ['no offers', [], 0, '0.00'],
    ['a whole number', offers, 1, '50.00'],
    ['one decimal', [{ id: 1, money: '99.9', donate_currency: 0 }], 0, '99.90'],
    ['an unreadable amount', [{ id: 1, money: 'abc', donate_currency: 0 }], 0, '0.00'],
  ])('the amount to pay with %s', (_name, list, index, price) => {
    expect(payPrice(list, index)).toBe(price);
  });

  it('the second tile, chosen and recharged, shows its amount with two decimals and sends its id', async () => {
    p.script.on('toPay', ok(payParams));
    p.script.pay('ok');
    const w = await openWallet();
    await tap(w, 'offer', 1);
    expect(tiles(w).map((t) => t.classes().includes('wallet__tile--active'))).toEqual([false, true, false]);
    // Choosing a tile only marks it; the popup waits for the deposit button.
    expect(popupShown(w)).toBe(false);
    await tap(w, 'deposit');
    expect(popupShown(w)).toBe(true);
    expect(w.find('.pay-popup__title').text()).toBe('选择支付方式');
    expect(w.find('.pay-popup__label').text()).toBe('应付金额');
    expect(w.find('[data-test=pay-amount]').text()).toBe('¥50.00');
    expect(w.find('[data-test=pay-way]').text()).toBe('微信支付');
    expect(w.find('[data-test=pay-way-marked]').exists()).toBe(true);
    await tap(w, 'pay-now');
    // The order names the offer by id, here 8 for the second tile, and sends no amount.
    expect(p.sent('toPay').map((r) => r.fields)).toEqual([{ pay_type: 'wechat', order_type: 'recharge', item_id: '8', token: 'tk' }]);
  });

  it('a paid recharge says so, closes the popup and shows the new balance', async () => {
    p.script.on('toPay', ok(payParams));
    p.script.pay('ok');
    const w = await openWallet();
    // Scripted after the first load has used its reply, so this one answers the reload that
    // follows the payment. Its list is deliberately shorter, to tell kept offers from replaced
    // ones.
    p.script.once('getRechargeItem', ok({ mymoney: '132.50', item: offers.slice(0, 1) }));
    await tap(w, 'deposit');
    await tap(w, 'pay-now');
    // The parameters from the toPay reply must reach the provider unchanged.
    expect(p.record.payments).toEqual([{ provider: 'wxpay', orderInfo: payParams }]);
    expect(p.record.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: true }]);
    expect(popupShown(w)).toBe(false);
    expect(w.find('[data-test=money]').text()).toBe('132.50');
    // The offers the customer is looking at stay as they were.
    expect(tiles(w)).toHaveLength(3);
  });

  // The last column counts payments started: 1 if the order was accepted and the payment then
  // failed, 0 if the order itself was refused.
  it.each([
    ['a refused or cancelled payment', ok(payParams), '支付失败', 1],
    ['a refused recharge order', refuse('充值项不存在'), '支付出错，请联系管理员', 0],
    ['a failure code other than 0', refuse('系统繁忙', 500), '支付出错，请联系管理员', 0],
  ])('%s shows its toast over a blocked screen and keeps the popup', async (_name, reply, message, payments) => {
    p.script.on('toPay', reply);
    p.script.pay({ fail: 'cancelled' });
    const w = await openWallet();
    await tap(w, 'deposit');
    await tap(w, 'pay-now');
    expect(p.record.toasts).toEqual([{ title: message, icon: 'none', mask: true }]);
    expect(p.record.payments).toHaveLength(payments);
    expect(popupShown(w)).toBe(true);
    expect(w.find('[data-test=money]').text()).toBe('12.50');
    // A failed attempt does not reload the balance; the one request is from opening.
    expect(p.sent('getRechargeItem')).toHaveLength(1);
  });

  it('a second tap while the recharge is out starts no second order', async () => {
    // With the reply held, the second tap falls into the time when the first order is still open.
    const held = p.script.hold('toPay');
    // The failing payment keeps the popup open, so the pay button can be tapped again at the end.
    p.script.pay({ fail: 'cancelled' });
    const w = await openWallet();
    await tap(w, 'deposit');
    await tap(w, 'pay-now');
    await tap(w, 'pay-now');
    await held.release(ok(payParams));
    expect(p.sent('toPay')).toHaveLength(1);
    expect(p.record.payments).toHaveLength(1);
    // Once it is over, the customer may try again.
    p.script.on('toPay', ok(payParams));
    // Fails if the guard against double taps is not released after a failed payment.
    await tap(w, 'pay-now');
    expect(p.sent('toPay')).toHaveLength(2);
  });

  it('a refused load leaves balance 0 and no offers; paying then sends nothing', async () => {
    p.script.once('getRechargeItem', refuse('充值暂停'));
    // Mounted directly because `openWallet` scripts a successful load.
    const { wrapper: w } = mountScreen(Wallet, { route: 'pages/wallet/wallet', stubs: { transition: true } });
    await flush();
    // The initial balance is shown as a bare 0, whereas the price in the popup has two decimals.
    expect(w.find('[data-test=money]').text()).toBe('0');
    expect(tiles(w)).toHaveLength(0);
    await tap(w, 'deposit');
    expect(w.find('[data-test=pay-amount]').text()).toBe('¥0.00');
    await tap(w, 'pay-now');
    // With no offer to pay for, the tap ends before any request and without a message.
    expect(p.sent('toPay')).toEqual([]);
    expect(p.record.toasts).toEqual([]);
  });

  it('the close icon closes the popup', async () => {
    const w = await openWallet();
    await tap(w, 'deposit');
    await tap(w, 'pay-close');
    expect(popupShown(w)).toBe(false);
  });
});
