/*
 * Runs the payment behaviour inside a small host component that joins it to the real popup and
 * keypad, as an order screen would. Choosing balance leads through a password check to the keypad,
 * whose sixth digit sends toPay; choosing WeChat sends toPay at once and passes the reply to the
 * payment sheet. The tests script each reply before the click that uses it, then check toasts, the
 * loading state and, after advancing fake timers, the delayed navigation. The shared p and w are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import PayKeyboard from '../../../../src/components/custom-ui/payKeyboard.vue';
import type { PayKeyboardHandle } from '../../../../src/components/custom-ui/payKeyboard';
import PayPopup from '../../../../src/components/order/PayPopup.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../../src/platform/test/setup';
import { usePayment } from '../../../../src/pages/order/actions/usePayment';

/**
 * The tests expect these to reach the payment sheet unchanged, as the whole orderInfo.
 */
const wechatParams = { appid: 'wx1', partnerid: 'm1', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

// A host as the order screens use the behaviour: the popup, the keypad and an order number.
const Host = defineComponent({
  // The popup is opened during setup, so a test starts with it on screen and no way chosen. The
  // returned render function reads pay's state on each run, which is how the behaviour's changes
  // reach the two components as props.
  setup() {
    const orderNumber = ref('OD100');
    const pay = usePayment({ orderNumber });
    pay.openPayPopup();
    return () =>
      h('div', [
        h(PayPopup, { show: pay.popups.pay, amount: '11.50', payIndex: pay.state.payIndex, onClose: pay.closePayPopup, onChoose: pay.payTabChange, onPay: pay.toPay }),
        h(PayKeyboard, {
          // Vue calls a function ref with the component instance on mount and with null on
          // unmount, so usePayment holds the keypad's handle only while the keypad exists.
          ref: (el: unknown) => (pay.keyboard.value = el as PayKeyboardHandle | null),
          show: pay.state.isShowKeyboard,
          money: '11.50',
          onComplete: pay.completePay,
          onClose: pay.closeKeyboard,
        }),
      ]);
  },
});

let p: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  // Mounting sends no request, so replies can be scripted afterwards. The transition is stubbed so
  // that showing and hiding take effect without waiting for an animation.
  w = mountScreen(Host, { stubs: { transition: true } }).wrapper;
});
afterEach(() => vi.useRealTimers());

/**
 * Clicks the n-th match and lets replies settle. If fewer than n + 1 elements match, nothing is
 * clicked and only the flush runs, so the caller's expectation has to show the effect.
 */
const click = async (selector: string, n = 0) => {
  await w.findAll(selector)[n]?.trigger('click');
  await flush();
};
/**
 * 0 is the balance and 1 is WeChat, by the order of the rows in the popup.
 */
const chooseWay = (way: 0 | 1) => click('[data-test=pay-way]', way);
const payNow = () => click('[data-test=pay-now]');
/**
 * Presses the keys one at a time with a flush after each, so the sixth digit has already sent its
 * request before a seventh is pressed.
 */
async function type(digits: string) {
  for (const d of digits) await click(`[data-key="${d}"]`);
}
const keypadShown = () => w.find('.pay-keyboard').classes().includes('pay-keyboard--on');
/**
 * Joins the password boxes; a box without a digit adds nothing, so the length is the number of
 * digits entered and '' means an emptied keypad.
 */
const dots = () => w.findAll('[data-test=password-box]').map((b) => b.text()).join('');
// Shown while no `display: none` is set on it (the popup's transitions are stubbed).
const popupShown = () => !(w.find('.pay-popup').attributes('style') ?? '').includes('display: none');
const moves = () => p.record.navigations.map((n) => `${n.kind} ${n.url}`);

/**
 * A successful checkPayPasswordEmpty means a payment password exists, and the keypad opens. The
 * once reply covers this single check; the toPay reply is left to the test.
 */
async function openKeypad() {
  p.script.once('checkPayPasswordEmpty', ok(null));
  await chooseWay(0);
  await payNow();
  expect(keypadShown()).toBe(true);
}

describe('choosing the way', () => {
  it('"立即付款" with no way chosen asks for one and sends nothing', async () => {
    await payNow();
    expect(p.lastToast()).toBe('请选择支付方式');
    expect(p.record.requests).toEqual([]);
  });

  it('marks the chosen way and shows the amount after ¥', async () => {
    await chooseWay(1);
    expect(w.find('[data-test=pay-amount]').text()).toBe('¥11.50');
    const marks = w.findAll('[data-test=pay-way]').map((r) => r.classes().includes('pay-popup__way--on'));
    expect(marks).toEqual([false, true]);
    await click('[data-test=pay-close]');
    expect(popupShown()).toBe(false);
  });
});

describe('paying from the balance', () => {
  // Code 411 from the check means no password is set. The message stays readable for 1000 ms
  // before the password screen opens, so nothing has moved at 999.
  it('without a payment password shows the message, opens the password screen 1000 ms later and no keypad', async () => {
    p.script.once('checkPayPasswordEmpty', refuse('请先设置支付密码', 411));
    await chooseWay(0);
    await payNow();
    expect(p.lastToast()).toBe('请先设置支付密码');
    expect(keypadShown()).toBe(false);
    vi.advanceTimersByTime(999);
    expect(moves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves()).toEqual(['navigateTo /pages/person/setPassword']);
  });

  it('sends the six digits with the order number; success closes the keypad and shows the detail 1000 ms later', async () => {
    await openKeypad();
    p.script.once('toPay', ok(null, 'ok'));
    await type('123456');
    // Setting token to undefined takes it out of the comparison, since toEqual treats undefined
    // members as absent.
    expect(p.sent('toPay').map((r) => ({ ...r.fields, token: undefined }))).toEqual([
      { pay_type: 'balance', order_number: 'OD100', password: '123456', token: undefined },
    ]);
    expect(p.lastToast()).toBe('支付成功');
    // A toast recorded without an icon is accepted as 'none', unlike the WeChat success further
    // down, which must carry the success icon.
    expect(p.record.toasts.at(-1)?.icon ?? 'none').toBe('none');
    expect(keypadShown()).toBe(false);
    expect(dots()).toBe('');
    vi.advanceTimersByTime(1000);
    // redirectTo replaces the current screen, so going back from the detail does not return to the
    // payment.
    expect(moves()).toEqual(['redirectTo /pages/order/orderDetail?id=OD100']);
  });

  it('shows 加载中 with touches blocked from the sixth digit until the reply, and again while the detail opens', async () => {
    await openKeypad();
    const reply = p.script.hold('toPay');
    await type('123456');
    expect(p.record.loading).toEqual([{ title: '加载中', mask: true }]);
    expect(p.record.loadingVisible).toBe(true);
    await reply.release(ok(null));
    expect(p.record.loadingVisible).toBe(false);
    let opened: () => void = () => undefined;
    // Replaced by a promise the test resolves itself, which keeps the navigation open long enough
    // to see the loading state return while the detail screen is on its way.
    p.screens.redirectTo = () => new Promise<void>((resolve) => (opened = resolve));
    vi.advanceTimersByTime(1000);
    expect(p.record.loadingVisible).toBe(true);
    opened();
    await flush();
    expect(p.record.loadingVisible).toBe(false);
  });

  // Typing 1234567 sends 123456 at the sixth digit and drops the 7. A lost reply says nothing
  // about the password, so the digits stay; deleting one leaves 12345, and typing 9 makes six
  // again and sends 123459.
  it('ignores a seventh digit; after a lost reply deleting one and typing again sends again', async () => {
    await openKeypad();
    p.script.once('toPay', { fail: '网络异常' });
    await type('1234567');
    expect(p.sent('toPay')).toHaveLength(1);
    expect(dots()).toBe('●●●●●●');
    p.script.once('toPay', refuse('支付密码错误'));
    await click('[data-key=del]');
    expect(dots()).toBe('●●●●●');
    await type('9');
    expect(p.sent('toPay').map((r) => r.fields.password)).toEqual(['123456', '123459']);
  });

  // Unlike a lost reply, a refusal empties the boxes, so the next attempt starts from the first
  // digit.
  it('a wrong password empties the keypad, keeps it open and shows the message', async () => {
    await openKeypad();
    p.script.once('toPay', refuse('支付密码错误'));
    await type('111111');
    expect(keypadShown()).toBe(true);
    expect(dots()).toBe('');
    expect(p.lastToast()).toBe('支付密码错误');
    expect(popupShown()).toBe(true);
  });

  // The way to the wallet depends on the whole message: 您的余额不足 leads there, while the shorter 余额不足
  // does not. A change of the server's wording would therefore change the navigation.
  it.each([
    ['您的余额不足', ['navigateTo /pages/wallet/wallet']],
    ['余额不足', []],
    ['支付密码错误', []],
  ])('the message "%s" leads 1000 ms later to %j', async (msg, expected) => {
    await openKeypad();
    p.script.once('toPay', refuse(msg));
    await type('222222');
    expect(p.lastToast()).toBe(msg);
    vi.advanceTimersByTime(999);
    expect(moves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves()).toEqual(expected);
  });

  // The same code can also arrive from toPay after the check has passed, and it must lead to the
  // password screen from there as well.
  it('a 411 reply empties the keypad, keeps it open and opens the password screen 1000 ms later', async () => {
    await openKeypad();
    p.script.once('toPay', refuse('请先设置支付密码', 411));
    await type('333333');
    expect(keypadShown()).toBe(true);
    expect(dots()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(moves()).toEqual(['navigateTo /pages/person/setPassword']);
  });

  // Two digits stay below the six that send, so no toPay reply is needed. The keypad closes on its
  // own and the way can still be changed in the popup.
  it('the close cross empties the keypad and hides it, the popup stays', async () => {
    await openKeypad();
    await type('12');
    await click('[data-test=keyboard-close]');
    expect(keypadShown()).toBe(false);
    expect(dots()).toBe('');
    expect(popupShown()).toBe(true);
  });
});

describe('paying through WeChat', () => {
  it('hands the signed parameters to the payment sheet; success shows the detail 1000 ms later', async () => {
    p.script.once('toPay', ok(wechatParams));
    p.script.pay('ok');
    await chooseWay(1);
    await payNow();
    expect(p.sent('toPay')[0]?.fields).toMatchObject({ pay_type: 'wechat', order_number: 'OD100' });
    // This way skips both the password check and the keypad, so the request has no password field
    // value.
    expect(p.sent('toPay')[0]?.fields.password).toBeUndefined();
    expect(p.record.payments).toEqual([{ provider: 'wxpay', orderInfo: wechatParams }]);
    expect(p.record.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', mask: true });
    vi.advanceTimersByTime(1000);
    expect(moves()).toEqual(['redirectTo /pages/order/orderDetail?id=OD100']);
  });

  it('a cancelled payment sheet shows "支付失败" and leaves the popup open', async () => {
    p.script.once('toPay', ok(wechatParams));
    p.script.pay({ fail: 'cancel' });
    await chooseWay(1);
    await payNow();
    expect(p.record.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', mask: true });
    expect(popupShown()).toBe(true);
    // Twice the delay used after a success, which rules out a late move to the order detail.
    vi.advanceTimersByTime(2000);
    expect(moves()).toEqual([]);
  });

  it('hides 加载中 before the payment sheet opens', async () => {
    const reply = p.script.hold('toPay');
    // Starts as undefined so that a sheet that was not opened fails the check below instead of
    // passing as false.
    let shownDuringSheet: boolean | undefined;
    p.payment.requestPayment = async () => {
      // Read at the moment the sheet is called; afterwards it would be too late to tell whether
      // the loading mask had covered it.
      shownDuringSheet = p.record.loadingVisible;
    };
    await chooseWay(1);
    await payNow();
    expect(p.record.loadingVisible).toBe(true);
    await reply.release(ok(wechatParams));
    expect(shownDuringSheet).toBe(false);
  });

  // Here a refusal stays silent, in contrast to the balance, where the server's message is shown.
  // Without signed parameters there is nothing to open the sheet with.
  it('a refusal shows nothing and opens no payment sheet', async () => {
    p.script.once('toPay', refuse('订单已支付'));
    await chooseWay(1);
    await payNow();
    expect(p.record.toasts).toEqual([]);
    expect(p.record.payments).toEqual([]);
  });

  // The guard spans the request and the payment sheet. The cancel answer is scripted before the
  // release because the release is what opens the sheet; once it has answered, a further tap sends
  // the second request.
  it('a second tap while the first payment is on its way sends nothing more', async () => {
    const reply = p.script.hold('toPay');
    await chooseWay(1);
    await payNow();
    await payNow();
    expect(p.sent('toPay')).toHaveLength(1);
    p.script.pay({ fail: 'cancel' });
    await reply.release(ok(wechatParams));
    await flush();
    // After the sheet's answer a new try is possible.
    p.script.once('toPay', refuse('x'));
    await payNow();
    expect(p.sent('toPay')).toHaveLength(2);
  });
});
