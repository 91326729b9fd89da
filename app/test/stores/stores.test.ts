import { beforeEach, describe, expect, it } from 'vitest';
import { makeCall, shop, showLocation } from '../../src/pages/home/useShopDetail';
import { flush, type TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

describe('shop detail', () => {
  it('navigation opens the fixed position in the maps application; the call dials 114', async () => {
    showLocation();
    makeCall();
    await flush();
    expect(p.record.openedLocations).toEqual([{ latitude: shop.latitude, longitude: shop.longitude, name: shop.name, address: shop.address }]);
    expect(p.record.calls).toEqual(['114']);
  });
});
