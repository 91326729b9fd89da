/*
 * Mounts the web location picker with a stubbed place search and map probe and checks what it
 * shows and what it reports. A choice leaves the picker through its done event, which carries the
 * place or null for a cancel. The tests replace the search per case, so listing, keyword search,
 * failure and show mode need no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LocationPicker from '../../src/platform/web/LocationPicker.vue';
import type { GeoPlace } from '../../src/platform/web/geocoder';
import { flush } from '../../src/platform/test';

/**
 * Handed to the picker as a prop and expected back as the second argument of search.
 */
const near = { latitude: 30.2741, longitude: 120.1551 };
/**
 * The second distance, 1850, is expected on screen as 1.9km: kilometres rounded to one decimal.
 */
const rows: GeoPlace[] = [
  { poiName: '翠湖花园', street: '湖滨路', streetNum: '12号', district: '上城区', latitude: 30.2752, longitude: 120.1543, distance: 140 },
  { poiName: '武林广场', street: '体育场路', streetNum: '1号', district: '拱墅区', latitude: 30.2907, longitude: 120.1567, distance: 1850 },
];

function mountPicker(props: Record<string, unknown>) {
  return mount(LocationPicker, { props: { near, ...props } });
}

afterEach(() => vi.useRealTimers());

describe('location picker', () => {
  it('lists places, searches by keyword and resolves the tapped one', async () => {
    vi.useFakeTimers();
    // An empty keyword gets both rows and a typed one gets the second row alone, so the list
    // length shows which search was answered.
    const search = vi.fn(async (keyword: string) => (keyword ? rows.slice(1) : rows));
    const w = mountPicker({ search });
    await flush();
    expect(w.findAll('[data-test=place]').map((r) => r.find('.lp-name').text())).toEqual(['翠湖花园', '武林广场']);
    expect(w.text()).toContain('1.9km');

    await w.find('[data-test=keyword] input').setValue('武林');
    // Moves the clock 300 ms on so that a delayed keyword search comes due; the async variant also
    // lets its promise resolve before the list is read.
    await vi.advanceTimersByTimeAsync(300);
    expect(search).toHaveBeenLastCalledWith('武林', near);
    await nextTick();
    const list = w.findAll('[data-test=place]');
    expect(list).toHaveLength(1);
    await list[0]!.trigger('click');
    // The address is district, street and number joined without spaces: 拱墅区, 体育场路 and 1号.
    expect(w.emitted('done')).toEqual([[{ name: '武林广场', address: '拱墅区体育场路1号', latitude: 30.2907, longitude: 120.1567, district: '拱墅区' }]]);
  });

  it('resolves null on cancel, once', async () => {
    const w = mountPicker({ search: async () => rows });
    await flush();
    await w.find('[data-test=cancel]').trigger('click');
    // The list may be gone after the cancel, hence the optional call; if a row is still there,
    // tapping it must not add a second result.
    await w.findAll('[data-test=place]')[0]?.trigger('click');
    expect(w.emitted('done')).toEqual([[null]]);
  });

  it('offers a retry when the place service fails', async () => {
    // The first call fails and later ones succeed, so two rows appear only if the tap on the
    // failure notice searches again.
    const search = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(rows);
    const w = mountPicker({ search });
    await flush();
    await w.find('[data-test=failed]').trigger('click');
    await flush();
    expect(w.findAll('[data-test=place]')).toHaveLength(2);
  });

  it.each([
    ['no tile setting', '', true, false],
    ['tiles unreachable', 'https://t/{z}/{x}/{y}.png', false, false],
    ['tiles reachable', 'https://t/{z}/{x}/{y}.png', true, true],
  ])('map with %s', async (_name, mapTiles, reachable, shown) => {
    const probe = vi.fn(async () => reachable);
    const w = mountPicker({ search: async () => rows, mapTiles, probe });
    await flush();
    // The comparison is strict: without a style attribute the left side is undefined and fails
    // both ways, so the map element has to carry a style even when shown.
    expect(w.find('[data-test=map]').attributes('style')?.includes('display: none')).toBe(!shown);
    expect(w.findAll('.lp-tile').length > 0).toBe(shown);
    // Without a tile address nothing is probed, although the stub would have answered true.
    expect(probe).toHaveBeenCalledTimes(mapTiles ? 1 : 0);
  });

  it('shows one place without a list in show mode', async () => {
    const search = vi.fn(async () => rows);
    const w = mountPicker({ mode: 'show', place: { latitude: 30.2, longitude: 120.1, name: '西湖店', address: '文三路 259 号' }, search });
    await flush();
    expect(w.find('[data-test=shown]').text()).toContain('西湖店');
    expect(w.findAll('[data-test=place]')).toHaveLength(0);
    expect(search).not.toHaveBeenCalled();
  });
});
