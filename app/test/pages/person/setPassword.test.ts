/*
 * Tests the payment-password form and the security page that leads to it. The form has two
 * independent flows: requesting an SMS code, which starts a countdown, and submitting the change,
 * which starts a delayed return. Both use the phone number held in the store, lock out repeated
 * taps and must stop their timers when the page is left. Held replies show the time while a
 * request is out, and fake timers show the time after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import SetPassword from '../../../src/pages/person/setPassword.vue';
import SafeSetting from '../../../src/pages/person/safeSetting.vue';
import { useAppStore } from '../../../src/store';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

const MOBILE = '13800138000';
let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.store.set('token', 'tk');
  // The form has no phone field, so the number must be in the store before it opens; both requests
  // take it from there.
  useAppStore().setUserInfo({ id: 3, mobile: MOBILE });
});
afterEach(() => {
  vi.useRealTimers();
});

function openForm() {
  return mountScreen(SetPassword, { route: 'pages/person/setPassword' });
}

/**
 * Fills the three fields without submitting, so a test chooses when to tap and what the server
 * will answer.
 */
async function fill(w: VueWrapper, code: string, newPassword: string, confirm: string): Promise<void> {
  await w.find('[data-test=code]').setValue(code);
  await w.find('[data-test=new-password]').setValue(newPassword);
  await w.find('[data-test=confirm-password]').setValue(confirm);
}

const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test=${what}]`).trigger('click');
  await flush();
};
const value = (w: VueWrapper, what: string) => (w.find(`[data-test=${what}]`).element as HTMLInputElement).value;
/**
 * Only returns are counted, so other kinds of navigation do not disturb the checks.
 */
const backs = () => p.record.navigations.filter((n) => n.kind === 'navigateBack');

describe('payment-password form', () => {
  // The code stays readable while it is typed; only the two password fields are masked.
  it('shows its rows with their placeholders and masks both passwords', () => {
    const { wrapper: w } = openForm();
    expect(w.find('.nav-bar__title').text()).toBe('交易密码');
    expect(w.find('[data-test=code]').attributes()).toMatchObject({ placeholder: '验证码', type: 'text' });
    expect(w.find('[data-test=new-password]').attributes()).toMatchObject({ placeholder: '6 位数字组合', type: 'password' });
    expect(w.find('[data-test=confirm-password]').attributes()).toMatchObject({ placeholder: '重新输入新密码', type: 'password' });
    expect(w.find('[data-test=send]').text()).toBe('获取验证码');
    expect(w.find('[data-test=modify]').text()).toBe('确认修改');
  });

  // The checks run in the order code length, equal entries, six digits. With code 123 the
  // passwords 12a and 999 are wrong as well, yet only the code is reported and nothing is emptied.
  // A mismatch keeps the first entry, while a bad format clears both, because both then hold the
  // same wrong value.
  it.each([
    ['a code of 3 characters, before the passwords', '123', '12a', '999', '验证码错误', '12a', '999'],
    ['a code of 5 characters, before the passwords', '12345', '12a', '999', '验证码错误', '12a', '999'],
    ['two different six-digit entries empty only the confirmation', '1234', '123456', '654321', '密码不一致', '123456', ''],
    ['the same entry holding a letter empties both', '1234', '12345a', '12345a', '请输入6位数字密码', '', ''],
    ['the same seven digits twice empty both', '1234', '1234567', '1234567', '请输入6位数字密码', '', ''],
    ['empty passwords empty both', '1234', '', '', '请输入6位数字密码', '', ''],
  ])('%s', async (_name, code, newPassword, confirm, message, newAfter, confirmAfter) => {
    const { wrapper: w } = openForm();
    await fill(w, code, newPassword, confirm);
    await tap(w, 'modify');
    expect(p.record.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(value(w, 'code')).toBe(code);
    expect(value(w, 'new-password')).toBe(newAfter);
    expect(value(w, 'confirm-password')).toBe(confirmAfter);
    // A failed check stays on the phone: the server is not asked at all.
    expect(p.record.requests).toEqual([]);
  });

  it('a confirmed change sends code and password for the user’s phone and goes back 800 ms later', async () => {
    // The reply is held so that the second tap falls while the first request is still out.
    const held = p.script.hold('resetPwd');
    const { wrapper: w } = openForm();
    await fill(w, '4821', '135790', '135790');
    await tap(w, 'modify');
    // A second tap while the change is on its way sends nothing.
    await tap(w, 'modify');
    await held.release(ok(null, '修改成功'));
    // Three taps are made in this test, but the request goes out once, with the phone and the
    // token added to what was typed.
    expect(p.sent('resetPwd').map((r) => r.fields)).toEqual([{ mobile: MOBILE, captcha: '4821', newpassword: '135790', token: 'tk' }]);
    expect(p.record.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    // Nor does one after the confirmation: the form is leaving, and must go back only once.
    await tap(w, 'modify');
    await vi.advanceTimersByTimeAsync(799);
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ kind: 'navigateBack', url: '1' }]);
    // The wait goes well past the first return, so a second one queued by the late tap would
    // appear here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs()).toHaveLength(1);
    expect(p.sent('resetPwd')).toHaveLength(1);
  });

  it('a refused change shows the server message and keeps the form as typed, ready to retry', async () => {
    // The two replies are used in turn: the first submit is refused, the retry accepted.
    p.script.once('resetPwd', refuse('验证码不正确'));
    p.script.once('resetPwd', ok(null, '修改成功'));
    const { wrapper: w } = openForm();
    await fill(w, '1111', '135790', '135790');
    await tap(w, 'modify');
    expect(p.lastToast()).toBe('验证码不正确');
    expect([value(w, 'code'), value(w, 'new-password'), value(w, 'confirm-password')]).toEqual(['1111', '135790', '135790']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs()).toEqual([]);
    await tap(w, 'modify');
    // The lock that stops double taps has to be released after a refusal, otherwise this second
    // request would not be sent.
    expect(p.sent('resetPwd')).toHaveLength(2);
  });

  it('the code link counts 60s down to 0s and returns one tick later', async () => {
    p.script.on('getSms', ok(null, '发送成功'));
    const { wrapper: w } = openForm();
    await tap(w, 'send');
    // The code is requested for the event resetpwd and, unlike the password change, without a
    // token.
    expect(p.sent('getSms').map((r) => r.fields)).toEqual([{ mobile: MOBILE, event: 'resetpwd' }]);
    expect(p.record.toasts).toEqual([{ title: '发送成功', icon: 'none' }]);
    const send = () => w.find('[data-test=send]');
    // The countdown starts when the reply arrives, with the full 60 showing before the first tick.
    expect(send().text()).toBe('60s');
    expect(send().classes()).toContain('set-password__send--waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('59s');
    // While the link counts down a tap is ignored, so the number of requests stays at one.
    await tap(w, 'send');
    expect(p.sent('getSms')).toHaveLength(1);
    // After 1 + 59 seconds the link reads 0s and is still waiting; the tick at 61 seconds brings
    // the text back.
    await vi.advanceTimersByTimeAsync(59000);
    expect(send().text()).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('获取验证码');
    // The interval has to be cleared when the count ends, or it would go on ticking behind the
    // restored link.
    expect(vi.getTimerCount()).toBe(0);
    await tap(w, 'send');
    expect(p.sent('getSms')).toHaveLength(2);
    expect(send().text()).toBe('60s');
  });

  it('a refused code request shows its message and keeps the link, with no countdown', async () => {
    p.script.on('getSms', refuse('发送频繁'));
    const { wrapper: w } = openForm();
    await tap(w, 'send');
    expect(p.record.toasts).toEqual([{ title: '发送频繁', icon: 'none' }]);
    expect(w.find('[data-test=send]').text()).toBe('获取验证码');
    // No timer may exist after a refusal, so the visitor can ask again without waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Here the countdown has not begun, so the request still under way must itself block the second
  // tap.
  it('a second tap while the code request is out sends no second SMS', async () => {
    const held = p.script.hold('getSms');
    const { wrapper: w } = openForm();
    await tap(w, 'send');
    await tap(w, 'send');
    await held.release(ok(null, '发送成功'));
    expect(p.sent('getSms')).toHaveLength(1);
  });

  it('leaving the form ends its countdown and a pending return', async () => {
    p.script.on('getSms', ok(null, '发送成功'));
    p.script.on('resetPwd', ok(null, '修改成功'));
    const { wrapper: w, screen } = openForm();
    await tap(w, 'send');
    await fill(w, '4821', '135790', '135790');
    await tap(w, 'modify');
    // Two timers are pending at this point: the countdown and the 800 ms return. Unloading has to
    // clear both, since a late return would act on whichever page is open by then.
    screen.emit('unload', undefined);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs()).toEqual([]);
  });
});

describe('security settings', () => {
  it('shows the full phone number, which opens nothing, and leads to the password form', async () => {
    const { wrapper: w } = mountScreen(SafeSetting, { route: 'pages/person/safeSetting' });
    expect(w.find('.nav-bar__title').text()).toBe('安全设置');
    // The number is shown in full, without masking, and its row is display only.
    expect(w.find('[data-test=mobile]').text()).toBe(`手机号码${MOBILE}`);
    await tap(w, 'mobile');
    expect(p.record.navigations).toEqual([]);
    await tap(w, 'pay-password');
    expect(w.find('[data-test=pay-password]').text()).toBe('交易密码');
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/person/setPassword' }]);
  });
});
