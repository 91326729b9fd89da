/*
 * Covers the native WeChat payment at two depths: through a mounted order screen, from the taps in
 * the popup to the toast and the page move, and through requestPayment directly, where the
 * rejection message can be read. The platform, the fake WeChat and the screen are built anew
 * before each test, and the platform's payment is replaced by the native one running on that fake.
 * The last block checks the map links and uses none of this setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import PayPopup from '../../src/components/order/PayPopup.vue';
import { createNativePayment, sdkPaymentOptions } from '../../src/platform/native/payment';
import { mapsAppUrl } from '../../src/platform/native/maps';
import { flush, ok, type TestPlatform } from '../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../src/platform/test/setup';
import { createTestWechat, type TestWechat, type WechatAnswer } from '../../src/platform/test/wechat';
import { usePayment } from '../../src/pages/order/actions/usePayment';

const params = { appid: 'wx8888', partnerid: '1900000109', prepayid: 'wx2026010312000000', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1767441600', sign: 'c2lnbmVk' };

// An order screen's payment: the popup over the behaviour, paying order OD100 through WeChat Pay.
const Host = defineComponent({
  setup() {
    const pay = usePayment({ orderNumber: ref('OD100') });
    // Opened during setup, so a test can tap a pay way right after mounting, and popupShown then
    // tells whether a failure left the popup open.
    pay.openPayPopup();
    return () => h(PayPopup, { show: pay.popups.pay, amount: '11.50', payIndex: pay.state.payIndex, onClose: pay.closePayPopup, onChoose: pay.payTabChange, onPay: pay.toPay });
  },
});

let p: TestPlatform;
let wechat: TestWechat;
let w: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  wechat = createTestWechat();
  // Put in place before the host mounts, so a tap runs through the real native payment code and
  // ends at the fake SDK.
  p.payment = createNativePayment(wechat);
  w = mountScreen(Host, { stubs: { transition: true } }).wrapper;
});
afterEach(() => vi.useRealTimers());

/**
 * Both answers are prepared before the taps: the server's signed parameters for one toPay call,
 * then WeChat's result. The pay way at index 1 is WeChat. The final flush lets the chained
 * promises settle, while timers stay put until a test moves the clock.
 */
async function payWithWechat(answer: WechatAnswer): Promise<void> {
  p.script.once('toPay', ok(params));
  wechat.answer(answer);
  await w.findAll('[data-test=pay-way]')[1]!.trigger('click');
  await w.find('[data-test=pay-now]').trigger('click');
  await flush();
}
/**
 * Visibility is read from the inline style, so the popup element has to stay in the DOM; were it
 * removed, attributes would throw instead of reporting it hidden.
 */
const popupShown = () => !(w.find('.pay-popup').attributes('style') ?? '').includes('display: none');
const moves = () => p.record.navigations.map((n) => `${n.kind} ${n.url}`);

describe('WeChat Pay in the native app', () => {
  it('hands the server\'s signed parameters to the SDK as it names them; success shows 支付成功 and the detail 1000 ms later', async () => {
    await payWithWechat('ok');
    // The server's partnerid, prepayid, noncestr and timestamp arrive as partnerId, prepayId,
    // nonceStr and timeStamp, and appid is not handed on.
    expect(wechat.requests).toEqual([{ partnerId: '1900000109', prepayId: 'wx2026010312000000', nonceStr: 'n0nce', timeStamp: '1767441600', package: 'Sign=WXPay', sign: 'c2lnbmVk' }]);
    expect(p.record.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', mask: true });
    vi.advanceTimersByTime(1000);
    expect(moves()).toEqual(['redirectTo /pages/order/orderDetail?id=OD100']);
  });

  it.each<[string, WechatAnswer]>([
    ['cancelled on Android', 'cancel-android'],
    ['cancelled on iOS', 'cancel-ios'],
    ['refused by WeChat', { fail: 'WeChat error (-1)', code: '-1' }],
  ])('%s: 支付失败, the popup stays open for another try, no move', async (_case, answer) => {
    await payWithWechat(answer);
    expect(p.record.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', mask: true });
    expect(popupShown()).toBe(true);
    // Twice the 1000 ms of the success path, so a move scheduled after a failure would have
    // happened by now.
    vi.advanceTimersByTime(2000);
    expect(moves()).toEqual([]);
  });

  it.each<[string, WechatAnswer, string]>([
    ['a cancel', 'cancel-android', '已取消支付'],
    ['a cancel from iOS', 'cancel-ios', '已取消支付'],
    ['another failure', { fail: 'Send request failed', code: '-3' }, '支付失败'],
  ])('the payment request tells %s apart (%s)', async (_case, answer, message) => {
    wechat.answer(answer);
    // On the order screen a cancel and a failure end in the same toast, so the difference is
    // checked on the rejection message.
    await expect(createNativePayment(wechat).requestPayment({ provider: 'wxpay', orderInfo: params })).rejects.toThrow(message);
  });

  it('without the WeChat app, or with parameters missing a signature, asks nothing of the SDK', async () => {
    wechat.installed = false;
    await expect(createNativePayment(wechat).requestPayment({ provider: 'wxpay', orderInfo: params })).rejects.toThrow('请先安装微信');
    wechat.installed = true;
    expect(sdkPaymentOptions({ ...params, sign: '' })).toBeNull();
    await expect(createNativePayment(wechat).requestPayment({ provider: 'wxpay', orderInfo: { ...params, sign: undefined } })).rejects.toThrow('支付失败');
    // Checked after both refusals: neither the absent app nor the missing signature let a request
    // through.
    expect(wechat.requests).toEqual([]);
  });
});

describe('the store in the maps app', () => {
  it.each([
    ['android', 'geo:30.25,120.17?q=30.25,120.17(%E6%B9%96%E6%BB%A8%E5%BA%97)'],
    ['ios', 'https://maps.apple.com/?ll=30.25,120.17&q=%E6%B9%96%E6%BB%A8%E5%BA%97'],
  ])('%s: %s', (os, url) => {
    // Both links put latitude first and percent-encode the name as UTF-8, so 湖 becomes %E6%B9%96.
    // Android repeats the coordinates in q with the name in parentheses; iOS keeps the coordinates
    // in ll and the name in q.
    expect(mapsAppUrl(os, { latitude: 30.25, longitude: 120.17, name: '湖滨店' })).toBe(url);
  });
});
