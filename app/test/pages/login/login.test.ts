/*
 * Mounts the login screen on a scripted platform with fake timers and works it through its fields
 * and buttons. Replies are scripted before the tap that needs them; tap() then waits until they
 * have settled, and the results are read from the button text, the app store, p.store and p's
 * records. The realtime socket and the error list are module state shared by the tests, so the
 * socket is closed and cleared after each one. Held replies keep a request open to test double
 * taps, and vi.getTimerCount() shows whether a countdown is running.
 */
import { config } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@orchavel/contract';
import Login from '../../../src/pages/login/login.vue';
import { closeGlobalSocket, globalSocket, initSocket, setGlobalSocket } from '../../../src/realtime/socket';
import { useAppStore } from '../../../src/store';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

// Errors a handler lets escape reach the app's error handler; collected here so a test can see them.
const handlerErrors: unknown[] = [];
// Set at module level so it is in place before the first mount. The array is not emptied between
// tests, so the check for an empty list also covers errors from tests that ran earlier in this
// file.
config.global.config.errorHandler = (error) => void handlerErrors.push(error);

let p: TestPlatform;
const user: UserInfo = { id: 12, nickname: '用户8000', avatar: '', mobile: '13800138000', token: 'fresh-token', expiretime: 2000000000 };
const center = { money: '0.00', coupon_num: 0, collect_num: 0, topay_num: 0, choice_num: 0, deling_num: 0, tocomment_num: 0, is_clerk: 0 };

// A successful login goes on to load the user centre, so that request needs a default reply beside
// the one each login test scripts.
beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getUserCenter', ok(center));
  p.script.on('getClerkMsgList', ok({ data: [], total: 0 }));
});
// The socket is closed before the global reference is cleared, because closing works through that
// reference, and real timers come back last so that the cleanup still runs on the fake clock.
afterEach(() => {
  closeGlobalSocket();
  setGlobalSocket(false);
  vi.useRealTimers();
});

/**
 * Fills both fields through their input elements, as typing would, so the screen's own state
 * receives the values. Left-out arguments stay empty, which is the case the validation tests need.
 */
async function openLogin(phone = '', code = ''): Promise<VueWrapper> {
  const { wrapper } = mountScreen(Login, { route: 'pages/login/login' });
  await wrapper.find('[data-test=phone]').setValue(phone);
  await wrapper.find('[data-test=code]').setValue(code);
  return wrapper;
}

/**
 * trigger waits for the re-render after the click; flush then lets scripted replies settle. With a
 * held reply it returns while the request is still open.
 */
const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test=${what}]`).trigger('click');
  await flush();
};
const sendText = (w: VueWrapper) => w.find('[data-test=send]').text();
/**
 * Keeps tab switches only, so other kinds of navigation do not disturb the check for the personal
 * centre.
 */
const switches = () => p.record.navigations.filter((n) => n.kind === 'switchTab').map((n) => n.url);

describe('login screen', () => {
  it('shows the greeting, both fields and the terms line', async () => {
    const w = await openLogin();
    expect(w.text()).toContain('你好，');
    expect(w.text()).toContain('欢迎来到Orchavel');
    expect(w.find('[data-test=phone]').attributes('placeholder')).toBe('请输入手机号码');
    expect(w.find('[data-test=code]').attributes('placeholder')).toBe('请输入验证码');
    expect(w.find('[data-test=login]').text()).toBe('注册/登录');
    expect(w.text()).toContain('点击“注册/登录”既同意《用户协议》、《隐私协议》');
    await tap(w, 'agreement');
    await tap(w, 'policy');
    await w.find('.nav-bar__back').trigger('click');
    await flush();
    // For navigateBack the record's url holds the number of pages to go back, as text.
    expect(p.record.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/login/agreement' },
      { kind: 'navigateTo', url: '/pages/login/policy' },
      { kind: 'navigateBack', url: '1' },
    ]);
  });

  // The columns are name, phone, code, button and expected message. A code must have exactly 4
  // characters: 0, 3 and 5 are stopped. The check happens on the client, so the request list stays
  // empty.
  it.each([
    ['code request with no phone', '', '', 'send', '号码不能为空'],
    ['login with no code', '13800138000', '', 'login', '请输入正确验证码'],
    ['login with 3 digits', '13800138000', '246', 'login', '请输入正确验证码'],
    ['login with 5 digits', '13800138000', '24680', 'login', '请输入正确验证码'],
  ])('%s is stopped with a message and sends nothing', async (_name, phone, code, control, message) => {
    const w = await openLogin(phone, code);
    await tap(w, control);
    expect(p.record.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(p.record.requests).toEqual([]);
  });

  // Trace: 60s shows at once, 59s after 1000 ms, 0s after a further 59000 ms, and the label
  // returns 1000 ms later, 61 seconds after the send. The 0s step is therefore visible for a full
  // second.
  it('the code text counts 60s down to 0s and offers a new code a second later', async () => {
    p.script.on('getSms', ok(null, '验证码已发送'));
    const w = await openLogin('13800138000');
    await tap(w, 'send');
    expect(p.sent('getSms').map((r) => r.fields)).toEqual([{ mobile: '13800138000', event: 'login' }]);
    expect(p.lastToast()).toBe('验证码已发送');
    expect(sendText(w)).toBe('60s');
    expect(w.find('[data-test=send]').classes()).toContain('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendText(w)).toBe('59s');
    // Taps during the countdown send nothing.
    await tap(w, 'send');
    expect(p.sent('getSms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59000);
    expect(sendText(w)).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendText(w)).toBe('获取验证码');
    // The interval must be cleared at the end of the countdown, not merely ignored, or it would go
    // on ticking behind the label.
    expect(vi.getTimerCount()).toBe(0);
    await tap(w, 'send');
    expect(p.sent('getSms')).toHaveLength(2);
  });

  it('a refused code request shows the server message, starts no countdown and may be retried', async () => {
    p.script.once('getSms', refuse('手机号格式不正确'));
    p.script.once('getSms', ok(null, '验证码已发送'));
    // The phone has only seven digits and is still sent: the screen stops an empty number, while
    // the form of the number is judged by the server's refusal.
    const w = await openLogin('1380013');
    await tap(w, 'send');
    expect(p.lastToast()).toBe('手机号格式不正确');
    expect(sendText(w)).toBe('获取验证码');
    // The countdown may start only after a successful reply; started on the tap, it would lock the
    // user out after a refusal.
    expect(vi.getTimerCount()).toBe(0);
    await tap(w, 'send');
    expect(p.sent('getSms')).toHaveLength(2);
    expect(sendText(w)).toBe('60s');
  });

  // The second tap comes before the reply, when no countdown exists yet to block it, so the
  // pending request itself has to be the guard. After the release there is one request and one
  // running timer.
  it('a second tap while the code request is on its way sends no second SMS', async () => {
    const held = p.script.hold('getSms');
    const w = await openLogin('13800138000');
    await tap(w, 'send');
    await tap(w, 'send');
    await held.release(ok(null, '验证码已发送'));
    expect(p.sent('getSms')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaving the screen stops the countdown', async () => {
    p.script.on('getSms', ok(null, '验证码已发送'));
    // Mounted directly because this test needs the screen handle to emit unload, which openLogin()
    // does not return.
    const { wrapper, screen } = mountScreen(Login, { route: 'pages/login/login' });
    await wrapper.find('[data-test=phone]').setValue('13800138000');
    await tap(wrapper, 'send');
    // Only the page's unload event is sent and the component is not unmounted, so the countdown
    // has to be stopped by that event.
    screen.emit('unload', undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap while the login is on its way sends no second login', async () => {
    const held = p.script.hold('mobileLogin');
    const w = await openLogin('13800138000', '1234');
    await tap(w, 'login');
    await tap(w, 'login');
    await held.release(ok({ userinfo: user }, '登录成功'));
    expect(p.sent('mobileLogin')).toHaveLength(1);
    // A single toast shows that the success path ran once, not merely that one request left.
    expect(p.record.toasts).toEqual([{ title: '登录成功', icon: 'none' }]);
  });

  // The once replies serve the first tap of each button and the on replies the second. One toast
  // per failure means the screen adds none of its own to the transport's, and the second round
  // proves that the pending guard is released after a failure too.
  it('a network drop during the code request or the login shows the transport toast, ends there, and both may be tried again', async () => {
    p.script.once('getSms', { fail: '网络异常' });
    p.script.once('mobileLogin', { fail: '网络异常' });
    p.script.on('getSms', ok(null, '验证码已发送'));
    p.script.on('mobileLogin', refuse('验证码不正确'));
    const w = await openLogin('13800138000', '1234');
    await tap(w, 'send');
    await tap(w, 'login');
    expect(p.record.toasts).toEqual([{ title: '网络异常', icon: 'none' }, { title: '网络异常', icon: 'none' }]);
    expect(sendText(w)).toBe('获取验证码');
    expect(useAppStore().hasLogin).toBe(false);
    await tap(w, 'send');
    await tap(w, 'login');
    expect([p.sent('getSms').length, p.sent('mobileLogin').length]).toEqual([2, 2]);
    expect(p.record.toasts.slice(2).map((t) => t.title)).toEqual(['验证码已发送', '验证码不正确']);
    // The taps' own promises ended there, not in Vue's error handler.
    expect(handlerErrors).toEqual([]);
  });

  it('a refused login shows the server message, keeps the fields and stores nothing', async () => {
    p.script.on('mobileLogin', refuse('验证码不正确'));
    const w = await openLogin('13800138000', '1111');
    await tap(w, 'login');
    expect(p.sent('mobileLogin').map((r) => r.fields)).toEqual([{ mobile: '13800138000', captcha: '1111' }]);
    expect(p.record.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }]);
    expect((w.find('[data-test=phone]').element as HTMLInputElement).value).toBe('13800138000');
    expect((w.find('[data-test=code]').element as HTMLInputElement).value).toBe('1111');
    // No key at all may be written on a refusal, neither user nor token.
    expect([...p.store.keys()]).toEqual([]);
    expect(useAppStore().hasLogin).toBe(false);
    // Well past the 800 ms after which a successful login changes tab, so a delayed switch or a
    // new connection would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.record.sockets).toEqual([]);
    expect(switches()).toEqual([]);
  });

  it('a login stores the user and token, reopens the channel and shows the personal centre 800 ms later', async () => {
    // The launch connection, opened with an older token.
    p.store.set('token', 'old-token');
    setGlobalSocket(initSocket());
    // Taken now because lastSocket() will return the new connection once the login has opened it.
    const old = p.lastSocket()!;
    old.open();
    const connect = p.sockets.connect;
    let oldClosedFirst = false;
    // The order of closing and connecting cannot be read from the end state, so this wrapper notes
    // whether the old socket was closed at the moment the new one is requested. It is installed
    // after the launch connection, so that one does not set the flag.
    p.sockets.connect = (url) => {
      oldClosedFirst = old.closed;
      return connect(url);
    };

    p.script.on('mobileLogin', ok({ userinfo: user }, '登录成功'));
    const w = await openLogin('13800138000', '2468');
    await tap(w, 'login');

    const store = useAppStore();
    expect(store.hasLogin).toBe(true);
    expect(store.userInfo).toEqual(user);
    expect(p.store.get('userInfo')).toEqual(user);
    expect(p.store.get('token')).toBe('fresh-token');
    expect(p.lastToast()).toBe('登录成功');
    // The first request after the login already carries the new token, so the token has to be
    // stored before the user centre is loaded.
    expect(p.sent('getUserCenter')[0]?.fields.token).toBe('fresh-token');
    expect(store.infoData).toEqual(center);

    expect(oldClosedFirst).toBe(true);
    expect(p.record.sockets).toHaveLength(2);
    const fresh = p.lastSocket()!;
    expect(globalSocket).toBe(fresh);
    fresh.open();
    // The first frame goes out on open and announces the new token, not the one stored at launch.
    expect(fresh.frames()).toEqual([{ type: 'enter_app', token: 'fresh-token' }]);

    // Checks both sides of the 800 ms limit: nothing at 799, the tab switch at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(switches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(switches()).toEqual(['/pages/person/person']);
  });
});
