/*
 * Checks the launch guide, which shows a start picture and moves on to the home tab after a
 * countdown or a tap on skip. The countdown begins when the head data has arrived, so tests script
 * that reply first, open the screen and then move a fake clock. Most outcomes are read from the
 * recorded tab switches, and the timer count shows whether the countdown was really ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Guide from '../../../src/pages/guide/guide.vue';
import { flush, ok, refuse } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import type { TestPlatform } from '../../../src/platform/test';

let p: TestPlatform;
const head = (start_page: unknown[]) => ok({ carousel: [], indexbtn: [], notice: [], index_page: [], start_page, service_phone: '' });
/**
 * Counts tab switches alone, so another kind of navigation would not show up in these checks.
 */
const switches = () => p.record.navigations.filter((n) => n.kind === 'switchTab').map((n) => n.url);

beforeEach(() => {
  // The fake clock has to be in place before the screen is mounted, or its countdown would run on
  // real time.
  vi.useFakeTimers();
  p = useTestPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Flushing delivers the head data, so when this returns the countdown has just begun and a test
 * can count its period from zero.
 */
async function openGuide() {
  const mounted = mountScreen(Guide, { route: 'pages/guide/guide' });
  await flush();
  return mounted;
}

describe('launch guide', () => {
  it.each([
    ['second 5', [{ image: 'start/1.jpg', second: 5 }], 5000],
    ['second 0', [{ image: 'start/1.jpg', second: 0 }], 3000],
    ['no second', [{ image: 'start/1.jpg' }], 3000],
    ['no start page', [], 3000],
  ])('opens the home tab one period after the head data with %s', async (_name, pages, period) => {
    p.script.on('getHeadData', head(pages));
    const { wrapper } = await openGuide();
    // The label reads 1s whatever the period is, also in the case of five seconds.
    expect(wrapper.find('[data-test=skip]').text()).toBe('跳过(1s)');
    // One millisecond short of the period nothing may have happened; the next millisecond brings
    // the switch. With second 5 that is 4999 and then 5000, and with second 0 or none it is 2999
    // and then 3000.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(switches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(switches()).toEqual(['/pages/home/home']);
    // The switch succeeded: the timer is gone.
    await vi.advanceTimersByTimeAsync(period * 3);
    expect(switches()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the first start picture only, with one dot per page', async () => {
    p.script.on('getHeadData', head([{ image: 'start/1.jpg', second: 3 }, { image: 'start/2.jpg', second: 3 }]));
    const { wrapper } = await openGuide();
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/start\/1\.jpg$/)]);
    const dots = wrapper.findAll('[data-test=dots] span');
    expect(dots.map((d) => d.classes('active'))).toEqual([true, false]);
  });

  it('skip opens the home tab at once and ends the countdown', async () => {
    p.script.on('getHeadData', head([{ image: 'start/1.jpg', second: 5 }]));
    const { wrapper } = await openGuide();
    await vi.advanceTimersByTimeAsync(2000);
    await wrapper.find('[data-test=skip]').trigger('click');
    expect(switches()).toEqual(['/pages/home/home']);
    // The skip came at 2000 of 5000 ms. Ten more seconds pass the original end, where a countdown
    // left running would switch a second time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(switches()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a skip before the head data arrives keeps the late reply from starting a countdown', async () => {
    // Keeps the head data open, so that skip is tapped before any countdown exists.
    const held = p.script.hold('getHeadData');
    const { wrapper } = mountScreen(Guide, { route: 'pages/guide/guide' });
    await wrapper.find('[data-test=skip]').trigger('click');
    await held.release(head([{ image: 'start/1.jpg', second: 1 }]));
    // The late reply asks for one second, so a countdown started by it would have fired well
    // within this time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(switches()).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('服务繁忙')],
    ['failed', { fail: '网络错误' }],
  ])('head data %s: no picture, no timer, skip still works', async (_name, reply) => {
    p.script.on('getHeadData', reply);
    const { wrapper } = await openGuide();
    expect(wrapper.find('img').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    // Unlike an empty start page, which falls back to three seconds, a missing answer starts no
    // countdown, and the customer leaves by the skip button.
    expect(switches()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await wrapper.find('[data-test=skip]').trigger('click');
    expect(switches()).toEqual(['/pages/home/home']);
  });

  it('keeps trying to switch when the switch fails', async () => {
    p.script.on('getHeadData', head([{ image: 'start/1.jpg', second: 1 }]));
    let attempts = 0;
    // Replaces the platform's own switch, so attempts are counted here. The first one fails, the
    // later ones succeed.
    p.screens.switchTab = async () => {
      attempts++;
      if (attempts === 1) throw new Error('busy');
    };
    await openGuide();
    // With a period of one second the first attempt fails at 1000 ms and the second succeeds at
    // 2000 ms. The three seconds after that must add none.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(attempts).toBe(2);
  });

  it('takes the window height for the picture area', async () => {
    // Set before mounting, so that the screen finds this height when it opens.
    p.script.systemInfo({ windowHeight: 700 });
    p.script.on('getHeadData', head([]));
    const { wrapper } = await openGuide();
    expect(wrapper.find('.guide').attributes('style')).toContain('height: 700px');
  });
});
