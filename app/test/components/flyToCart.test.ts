import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FlyBall from '../../src/components/FlyBall.vue';
import type { TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';
import { flyX, flyY, tapPoint, useFlyToCart } from '../../src/utils/flyToCart';
import { defaultDiagramBase64 } from '../../src/utils/placeholders';

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.systemInfo({ windowWidth: 400, windowHeight: 800 });
});
afterEach(() => vi.useRealTimers());

const x = (px: number) => ({ transform: `translateX(${px}px)`, transition: 'transform 400ms linear' });
const y = (px: number) => ({ transform: `translateY(${px}px)`, transition: 'transform 400ms ease-in' });

describe('fly-to-cart timeline', () => {
  it('starts empty with the product placeholder picture', () => {
    const f = useFlyToCart();
    expect([f.showDrop.value, f.dropX.value, f.dropY.value, f.animationX.value, f.animationY.value]).toEqual([false, '', '', '', '']);
    expect(f.dropImg.value).toBe(defaultDiagramBase64.goods);
  });

  it('shows the ball at the tap point, moves it at 100 ms towards the cart tab, hides it at 500 ms', async () => {
    const f = useFlyToCart();
    f.createAnimation(100, 300);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.showDrop.value, f.dropX.value, f.dropY.value, f.animationX.value]).toEqual([true, 100, 300, '']);
    await vi.advanceTimersByTimeAsync(99);
    expect(f.animationX.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Target: 0.6 × 400 = 240 across, 800 − 20 = 780 down.
    expect(f.animationX.value).toEqual(x(140));
    expect(f.animationY.value).toEqual(y(480));
    await vi.advanceTimersByTimeAsync(399);
    expect(f.showDrop.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.showDrop.value).toBe(false);
    expect(f.animationX.value).toEqual(x(0));
    expect(f.animationY.value).toEqual(y(0));
  });

  it('a tap on the target still shows the ball for 500 ms, with zero movement', async () => {
    const f = useFlyToCart();
    f.createAnimation(240, 780);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.animationX.value).toEqual(x(0));
    await vi.advanceTimersByTimeAsync(399);
    expect(f.showDrop.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.showDrop.value).toBe(false);
  });

  it('a second flight moves the ball; the first one still hides it on its own schedule', async () => {
    const f = useFlyToCart();
    f.createAnimation(100, 300);
    await vi.advanceTimersByTimeAsync(300);
    p.script.systemInfo({ windowWidth: 500, windowHeight: 900 });
    f.createAnimation(50, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.dropX.value, f.dropY.value, f.showDrop.value]).toEqual([50, 100, true]);
    await vi.advanceTimersByTimeAsync(100);
    // Read anew for this flight: 0.6 × 500 − 50, 900 − 20 − 100.
    expect(f.animationX.value).toEqual(x(250));
    expect(f.animationY.value).toEqual(y(780));
    await vi.advanceTimersByTimeAsync(100);
    expect(f.showDrop.value).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(f.showDrop.value).toBe(false);
    expect(f.animationX.value).toEqual(x(0));
  });

  it('takes a target override, and a new flight starts from its own tap point', async () => {
    const f = useFlyToCart();
    f.createAnimation(10, 10, (w, h) => ({ x: 0.6 * w, y: h - 50 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(f.animationY.value).toEqual(y(740));
    await vi.advanceTimersByTimeAsync(400);
    f.createAnimation(20, 30);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.animationX.value).toEqual(x(0));
    expect([f.dropX.value, f.dropY.value]).toEqual([20, 30]);
  });

  it.each([
    [flyX(300, 100), x(200)],
    [flyX(100, 300, 250), { transform: 'translateX(-200px)', transition: 'transform 250ms linear' }],
    [flyY(10, 0, 0), y(10)],
  ])('movement builders export %#', (builder, description) => {
    expect(builder.export()).toEqual(description);
  });
});

describe('FlyBall', () => {
  it('draws the two nested layers from the fields, only while shown', async () => {
    const f = useFlyToCart();
    const wrapper = mount(FlyBall, { props: { fly: f } });
    expect(wrapper.find('.fly-ball').exists()).toBe(false);
    f.dropImg.value = 'http://oss/p.png';
    f.createAnimation(100, 300);
    await vi.advanceTimersByTimeAsync(100);
    await nextTick();
    const outer = wrapper.get('.fly-ball').element as HTMLElement;
    const ball = wrapper.get('.fly-ball__ball').element as HTMLElement;
    expect(outer.style.top).toBe('300px');
    expect(outer.style.transform).toBe('translateY(480px)');
    expect(outer.style.transition).toContain('ease-in');
    expect(ball.style.left).toBe('100px');
    expect(ball.style.transform).toBe('translateX(140px)');
    expect(wrapper.get('img').attributes('src')).toBe('http://oss/p.png');
    await vi.advanceTimersByTimeAsync(400);
    await nextTick();
    expect(wrapper.find('.fly-ball').exists()).toBe(false);
  });

  it('a picture that cannot load leaves the filled circle', async () => {
    const f = useFlyToCart();
    const wrapper = mount(FlyBall, { props: { fly: f } });
    f.createAnimation(1, 1);
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    await wrapper.get('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.fly-ball__ball').exists()).toBe(true);
  });
});

describe('tap point', () => {
  const at = (el: Element, left: number, top: number) =>
    (el.getBoundingClientRect = () => ({ left, top, right: 0, bottom: 0, width: 0, height: 0, x: left, y: top, toJSON: () => ({}) }));

  it('is measured from the screen, not from a page scrolled inside it', () => {
    const screen = document.createElement('section');
    screen.className = 'screen';
    const page = document.createElement('div');
    screen.appendChild(page);
    at(screen, 10, 20);
    at(page, 10, -300);
    expect(tapPoint({ clientX: 50, clientY: 100 }, page)).toEqual({ x: 40, y: 80 });
    expect(tapPoint({ clientX: 50, clientY: 100 }, null)).toEqual({ x: 50, y: 100 });
  });
});
