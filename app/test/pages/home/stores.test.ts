/*
 * Checks the nearby list and the shop detail, which both show one fixed shop instead of the store
 * chosen in the app. Expected names, addresses and coordinates are read from that shop constant,
 * so the tests follow a change to it; distances, opening hours and the dialled number are written
 * out here and must be changed by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import NearbyScreen from '../../../src/pages/home/nearby.vue';
import ShopDetailScreen from '../../../src/pages/home/shopDetail.vue';
import { shop } from '../../../src/pages/home/useShopDetail';
import { flush, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

describe('store screens', () => {
  it('the nearby list shows the same fixed shop whatever the current store; its mark stays chosen', async () => {
    // A different current store is set so that its name would show up in the list if the screen
    // used it.
    useAppStore().setNearbyStore({ id: 3, store_name: '三号店', address: '别处', phone: '', locationx: 0, locationy: 0 });
    const { wrapper } = mountScreen(NearbyScreen, { route: 'pages/home/nearby' });
    const text = wrapper.text();
    for (const fixed of ['附近门店', '不在门店营业时间可下定时订单', shop.name, '853m', '门店营业时间：08:00-22:00', shop.address]) expect(text).toContain(fixed);
    expect(text).not.toContain('三号店');
    // A screen reader reads the mark with the store it stands for.
    expect(wrapper.find('[role=radio]').attributes('aria-label')).toBe(`${shop.name} 853m`);
    // Tapping a mark that is already chosen must not clear it.
    await wrapper.find('.van-radio').trigger('click');
    expect(wrapper.find('.van-radio__icon--checked').exists()).toBe(true);
    await wrapper.find('.nearby-store__more').trigger('click');
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/home/shopDetail' }]);
  });

  it('the shop detail guides to the fixed position and dials 114', async () => {
    const { wrapper } = mountScreen(ShopDetailScreen, { route: 'pages/home/shopDetail' });
    expect(wrapper.text()).toContain('1.7km');
    // The map element carries the coordinates as text with five decimals, while the opened
    // location below gets the unrounded numbers.
    expect(wrapper.find('.shop-map').attributes()).toMatchObject({ 'data-lat': shop.latitude.toFixed(5), 'data-lng': shop.longitude.toFixed(5) });
    await wrapper.find('.shop-map__go').trigger('click');
    await wrapper.find('.shop-info__call').trigger('click');
    await flush();
    expect(p.record.openedLocations).toEqual([{ latitude: shop.latitude, longitude: shop.longitude, name: shop.name, address: shop.address }]);
    expect(p.record.calls).toEqual(['114']);
  });
});
