import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '@orchavel/contract';
import type { TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';
import { StorageKey, useAppStore } from '../../src/store';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

const user = { id: 5, nickname: '小李', avatar: 'a.png', mobile: '13800000000', token: 'tk', expiretime: 2e9 } as UserInfo;

describe('shared store', () => {
  it('starts logged out with an empty cart and no store', () => {
    const s = useAppStore();
    expect(s.hasLogin).toBe(false);
    expect(s.cartDetail.on).toEqual([]);
    expect(s.nearbyStore).toBeNull();
    expect(s.storeId).toBe(0);
  });

  it('login persists the user under "userInfo"; logout removes it and leaves the token to its owner', () => {
    const s = useAppStore();
    p.store.set(StorageKey.token, 'tk');
    s.login(user);
    expect(s.hasLogin).toBe(true);
    expect(s.userInfo).toEqual(user);
    expect(p.store.get('userInfo')).toEqual(user);
    s.logout();
    expect(s.hasLogin).toBe(false);
    expect(p.store.has('userInfo')).toBe(false);
    expect(p.store.get('token')).toBe('tk');
  });

  it('setUserInfo keeps the stored copy in step only while logged in', () => {
    const s = useAppStore();
    s.setUserInfo({ ...user, avatar: 'b.png' });
    expect(p.store.has('userInfo')).toBe(false);
    s.login(user);
    s.setUserInfo({ ...user, avatar: 'c.png' });
    expect(p.store.get('userInfo')).toMatchObject({ avatar: 'c.png' });
  });

  it('a mutation takes effect at once for the next statement', () => {
    const s = useAppStore();
    s.setNearbyStore({ id: 9, store_name: 'x', address: '', phone: '', locationx: 0, locationy: 0 });
    expect(s.storeId).toBe(9);
  });
});
