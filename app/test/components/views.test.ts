import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CustomFooter from '../../src/components/customFooter.vue';
import Empty from '../../src/components/empty.vue';
import NoticeBar from '../../src/components/noticeBar.vue';
import { emptyPicture } from '../../src/components/pictures';
import Tab from '../../src/components/tab.vue';
import { tabLabel, underlineCenter } from '../../src/components/tabLine';

afterEach(() => vi.useRealTimers());

describe('tab', () => {
  it.each([
    [3, 0, 16.67],
    [3, 1, 50],
    [3, 2, 83.33],
    [4, '1', 37.5],
    [1, 0, 50],
  ])('%i tabs, value %s: underline centre at %f%%', (n, v, centre) => {
    expect(underlineCenter(n, v)).toBeCloseTo(centre, 2);
  });

  it('shows labels of records and plain values, and places the underline', () => {
    const wrapper = mount(Tab, { props: { tabs: [{ name: '全部' }, 3, '待付款'], value: 2, color: '#f00' } });
    expect(wrapper.findAll('.tab-strip__item').map((t) => t.text())).toEqual(['全部', '3', '待付款']);
    const line = wrapper.get('.tab-strip__line').element as HTMLElement;
    expect(parseFloat(line.style.left)).toBeCloseTo(83.33, 2);
    expect(tabLabel(null)).toBe('');
  });

  it('emits input then change for another tab, nothing for the selected one', async () => {
    const wrapper = mount(Tab, { props: { tabs: [1, 3, 4], value: 0 } });
    await wrapper.findAll('.tab-strip__item')[0]?.trigger('click');
    expect(wrapper.emitted()).not.toHaveProperty('input');
    await wrapper.findAll('.tab-strip__item')[2]?.trigger('click');
    expect(wrapper.emitted('input')).toEqual([[2]]);
    expect(wrapper.emitted('change')).toEqual([[2]]);
    const order = Object.keys(wrapper.emitted()).filter((k) => k === 'input' || k === 'change');
    expect(order).toEqual(['input', 'change']);
  });
});

describe('empty', () => {
  it('shows the built-in picture with a top margin of 10% of the width and the tip', () => {
    const wrapper = mount(Empty, { props: { tip: '没有收藏' } });
    const img = wrapper.get('img');
    expect(img.attributes('src')).toBe(emptyPicture);
    // Built in as a data address (drawn from shapes, sharp at any density): it never loads.
    expect(emptyPicture.startsWith('data:image/svg+xml,')).toBe(true);
    const style = (img.element as HTMLElement).style;
    expect(style.marginTop).toBe('10%');
    expect(style.width).toBe('calc(288 * var(--rpx))');
    expect(wrapper.get('.empty__tip').text()).toBe('没有收藏');
  });

  it('takes its own picture and sizes, centred without the top margin, and a tip slot', () => {
    const wrapper = mount(Empty, {
      props: { src: '/x.png', center: true, width: '100px', height: '50rpx' },
      slots: { tip: '<button class="extra">去逛逛</button>' },
    });
    const style = (wrapper.get('img').element as HTMLElement).style;
    expect(wrapper.get('img').attributes('src')).toBe('/x.png');
    expect([style.width, style.height, style.marginTop]).toEqual(['100px', 'calc(50 * var(--rpx))', '0px']);
    expect(wrapper.classes()).toContain('empty--center');
    expect(wrapper.find('.extra').exists()).toBe(true);
  });
});

describe('noticeBar', () => {
  const notices = (...titles: string[]) => [titles.map((title, id) => ({ id, title }))];

  it('a single notice shows without sliding and reports index 0', async () => {
    vi.useFakeTimers();
    const wrapper = mount(NoticeBar, { props: { noticeList: notices('满50减10') } });
    await vi.advanceTimersByTimeAsync(20000);
    expect(wrapper.findAll('.notice-bar__title').map((t) => t.text())).toEqual(['满50减10']);
    await wrapper.get('.notice-bar__window').trigger('click');
    expect(wrapper.emitted('more')).toEqual([[{ index: 0 }]]);
  });

  it('rotates one title at a time, wraps, and reports the index shown', async () => {
    vi.useFakeTimers();
    const wrapper = mount(NoticeBar, { props: { noticeList: notices('a', 'b', 'c'), interval: 1000 }, global: { stubs: { transition: true } } });
    expect(wrapper.get('.notice-bar__title').text()).toBe('a');
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect(wrapper.findAll('.notice-bar__title').map((t) => t.text())).toEqual(['b']);
    await wrapper.get('.notice-bar__more').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    expect(wrapper.get('.notice-bar__title').text()).toBe('a');
    await wrapper.get('.notice-bar__window').trigger('click');
    expect(wrapper.emitted('more')).toEqual([[{ index: 1 }], [{ index: 0 }]]);
    wrapper.unmount();
  });

  it('follows a new list from its owner', async () => {
    const wrapper = mount(NoticeBar, { props: { noticeList: [] } });
    expect(wrapper.find('.notice-bar__title').exists()).toBe(false);
    await wrapper.setProps({ noticeList: notices('新品上市') });
    expect(wrapper.get('.notice-bar__title').text()).toBe('新品上市');
  });
});

describe('customFooter', () => {
  it('follows the content, or is fixed at the given distance in rpx', () => {
    expect((mount(CustomFooter).element as HTMLElement).style.position).toBe('');
    const fixed = (mount(CustomFooter, { props: { fixed: true, bottom: '20' } }).element as HTMLElement).style;
    expect([fixed.position, fixed.bottom]).toEqual(['fixed', 'calc(20 * var(--rpx))']);
  });
});
