/*
 * Checks two development screens: one with a tab strip and a video that gets its source late, and
 * one that tries out the flying add icon. Both depend on time, so a fake clock is moved by exact
 * amounts. The window size is fixed before mounting, because the expected end of the flight is
 * measured from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { addIconGreen } from '../../../src/components/pictures';
import { ossUrl } from '../../../src/config';
import DropTest from '../../../src/pages/home/dropTest.vue';
import TestScreen from '../../../src/pages/home/test.vue';
import type { TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.systemInfo({ windowWidth: 400, windowHeight: 800 });
});
afterEach(() => vi.useRealTimers());

describe('development screens', () => {
  it('test: tabs 1, 3, 4 and the video source set 5000 ms after creation', async () => {
    const { wrapper } = mountScreen(TestScreen, { route: 'pages/home/test' });
    expect(wrapper.findAll('.tab-strip__item').map((t) => t.text())).toEqual(['1', '3', '4']);
    // The labels skip 2, so the tab at index 1 is the one reading 3.
    await wrapper.findAll('.tab-strip__item')[1]?.trigger('click');
    expect(wrapper.get('.tab-strip__item--on').text()).toBe('3');
    // One millisecond before the source is due the video still has none. The last millisecond sets
    // it, and the tick after that lets Vue write the attribute.
    await vi.advanceTimersByTimeAsync(4999);
    expect(wrapper.get('video').attributes('src')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(wrapper.get('video').attributes('src')).toBe(`${ossUrl}demo/video.mp4`);
  });

  it('dropTest: seven rows; "+" and "33" fly the add icon to 50 px above the bottom; "-" does nothing', async () => {
    const { wrapper } = mountScreen(DropTest, { route: 'pages/home/dropTest' });
    const rows = wrapper.findAll('.drop-test__row');
    expect(rows.map((r) => r.find('span').text())).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `rightNav菜单${i}`));
    // The first button of a row must start no flight. Waiting 600 ms rules out one that merely
    // begins late.
    await rows[0]?.findAll('button')[0]?.trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    expect(wrapper.find('.fly-ball').exists()).toBe(false);
    await wrapper.get('.drop-test__big').trigger('click', { clientX: 40, clientY: 100 });
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.get('.fly-ball img').attributes('src')).toBe(addIconGreen);
    // The flight ends 50 px above the bottom of an 800 px window, at 750. Starting from the tap at
    // 100, that leaves 650 px to travel down.
    expect((wrapper.get('.fly-ball').element as HTMLElement).style.transform).toBe('translateY(650px)');
    // The sideways movement sits on the inner element and the downward one on the outer, so the
    // two are checked separately.
    expect((wrapper.get('.fly-ball__ball').element as HTMLElement).style.transform).toBe('translateX(200px)');
  });
});
