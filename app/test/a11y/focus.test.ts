/* eslint-disable vue/one-component-per-file -- each case mounts a small host component of its own */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Picker, Popup, Rate } from 'vant';
import { closingOverlay } from '../../src/components/overlay';
import { useTestPlatform } from '../../src/platform/test/setup';
import { watchControls } from '../../src/platform/web/controlAccess';
import { watchDialogs, type DialogWatch } from '../../src/platform/web/dialogs';
import { createWebFeedback } from '../../src/platform/web/feedback';
import { backTaken, takeBackActionWith } from '../../src/screen/backAction';
import { bindHashHistory, type HistoryWindow } from '../../src/screen/history';
import { createScreenStack } from '../../src/screen/stack';

/** Lets Vue render, the watch's observer run and Vant's transitions end. */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await flushPromises();
};

let watch: DialogWatch;
let stopControls: () => void;
let release: () => void;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  watch = watchDialogs(document);
  stopControls = watchControls(document);
  release = takeBackActionWith(() => watch.closeTop());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  release();
  watch.stop();
  stopControls();
});

/** A screen with a control that opens a popup closing on a tap outside, like the order popups. */
function mountOpener() {
  const show = ref(false);
  const Screen = defineComponent({
    setup: () => () => [
      h('div', { class: 'opener', role: 'button', onClick: () => (show.value = true) }, '选择'),
      h(Popup, { show: show.value, overlayProps: closingOverlay, 'aria-label': '选择支付方式', 'onUpdate:show': (v: boolean) => (show.value = v) }, () => [h('button', { type: 'button' }, '余额支付')]),
    ],
  });
  wrapper = mount(Screen, { attachTo: document.body });
  return { show, opener: () => document.querySelector<HTMLElement>('.opener')! };
}

// Vant's own dialog and toast first: once a test has mounted with test-utils, its stubs reach
// every app, Vant's function-call ones included.
describe('dialogs and toasts of the platform', () => {
  it('answers a confirm dialog closed by the back action as cancelled, and names it by its title', async () => {
    const answer = createWebFeedback().confirm({ title: '提示', content: '确定删除吗？' });
    await settle();
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.getAttribute('aria-label')).toBe('提示');
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    expect(backTaken()).toBe(true);
    await expect(answer).resolves.toBe(false);
  });

  it('draws each toast inside a polite live region, as plain text, and keeps the loading title out of it', async () => {
    const feedback = createWebFeedback();
    feedback.toast('加入成功');
    await settle();
    const region = [...document.querySelectorAll('[role=status][aria-live=polite]')].at(-1)!;
    const drawn = region.querySelector('.van-toast')!;
    expect(drawn.textContent).toContain('加入成功');
    expect(drawn.getAttribute('role')).toBeNull();
    expect(drawn.hasAttribute('tabindex')).toBe(false);
    expect(drawn.hasAttribute('aria-hidden')).toBe(false);
    // A popup watch never takes a toast for a dialog.
    expect(backTaken()).toBe(false);

    feedback.showLoading('加载中');
    await settle();
    expect(region.textContent).not.toContain('加载中');
    const loading = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('加载中'))!;
    expect(loading.getAttribute('aria-hidden')).toBe('true');
    feedback.hideLoading();
    feedback.hideToast();
  });
});

describe('popups and focus', () => {
  it('moves focus into an opened popup, closes it on the back action and hands focus back to its opener', async () => {
    const { show, opener } = mountOpener();
    await settle();
    expect(opener().getAttribute('tabindex')).toBe('0');
    opener().focus();
    opener().click();
    await settle();
    const dialog = document.querySelector<HTMLElement>('[role=dialog][aria-label=选择支付方式]')!;
    expect(document.activeElement).toBe(dialog);

    expect(backTaken()).toBe(true);
    await settle();
    expect(show.value).toBe(false);
    expect(document.activeElement).toBe(opener());
    // With nothing open the back action is the screen's again.
    expect(backTaken()).toBe(false);
  });

  it('returns focus to a tapped control that could not hold it, and closes on Escape', async () => {
    const { show, opener } = mountOpener();
    await settle();
    opener().removeAttribute('tabindex');
    opener().click();
    await settle();
    document.querySelector('[role=dialog][aria-label=选择支付方式]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(show.value).toBe(false);
    expect(document.activeElement).toBe(opener());
  });
});

describe('named controls', () => {
  it('names each star and picker column, and answers Enter on an element acting as a button', async () => {
    const rated = ref(0);
    let taps = 0;
    wrapper = mount(
      defineComponent({
        setup: () => () => [
          h(Rate, { modelValue: rated.value, 'aria-label': '苹果 评分', 'onUpdate:modelValue': (v: number) => (rated.value = v) }),
          h('div', { class: 'fake', role: 'button', onClick: () => taps++ }, '保存'),
          h(Picker, { 'data-column-labels': '日期,时间', columns: [[{ text: '今天', value: 'a' }], [{ text: '08:00', value: 'b' }]] }),
        ],
      }),
      { attachTo: document.body },
    );
    await settle();
    const stars = [...document.querySelectorAll('.van-rate__item')].map((s) => s.getAttribute('aria-label'));
    expect(stars).toEqual(['1星', '2星', '3星', '4星', '5星']);
    const columns = [...document.querySelectorAll('.van-picker-column')];
    expect(columns.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['group', '日期'],
      ['group', '时间'],
    ]);
    // Their options are buttons, so the option lists are no lists.
    expect(document.querySelector('.van-picker-column__wrapper')?.getAttribute('role')).toBe('presentation');
    document.querySelector('.fake')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    document.querySelector('.fake')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(taps).toBe(2);
    await nextTick();
  });
});

describe('the back action with a popup open', () => {
  /** A browser history whose `go` answers with popstate, as the browser does. */
  function fakeWindow(): HistoryWindow & { back(): Promise<void>; hashes(): string[] } {
    const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
    let index = 0;
    const listeners: (() => void)[] = [];
    const win = {
      location: {
        get hash() {
          return entries[index]!.hash;
        },
      },
      history: {
        get state() {
          return entries[index]!.state;
        },
        pushState(state: unknown, _u: string, url?: string) {
          entries.splice(index + 1, entries.length, { state, hash: url ?? '' });
          index++;
        },
        replaceState(state: unknown, _u: string, url?: string) {
          entries[index] = { state, hash: url ?? '' };
        },
        go(delta: number) {
          queueMicrotask(() => {
            index = Math.max(0, Math.min(entries.length - 1, index + delta));
            listeners.forEach((l) => l());
          });
        },
      },
      addEventListener: (_type: 'popstate', listener: () => void) => void listeners.push(listener),
      async back() {
        win.history.go(-1);
        await flushPromises();
      },
      hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    };
    return win;
  }

  it('closes the popup and keeps the screen and its entry; the next back pops the screen', async () => {
    useTestPlatform();
    const stack = createScreenStack({ resolve: async () => defineComponent({ render: () => h('div') }) });
    stack.onChange(() => stack.top && stack.mounted(stack.top));
    const win = fakeWindow();
    await bindHashHistory(stack, win).start();
    await stack.screens.switchTab('/pages/home/home');
    await stack.screens.navigateTo('/pages/order/orderDetail?id=5');

    const { show, opener } = mountOpener();
    await settle();
    opener().click();
    await settle();
    await win.back();
    await settle();
    expect(show.value).toBe(false);
    expect(stack.stack.map((e) => e.url)).toEqual(['/pages/home/home', '/pages/order/orderDetail?id=5']);
    expect(win.hashes()).toEqual(['#/pages/home/home', '#/pages/order/orderDetail?id=5']);

    await win.back();
    expect(stack.stack.map((e) => e.url)).toEqual(['/pages/home/home']);
  });
});
