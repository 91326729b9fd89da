import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebStorage, type PreferencesLike } from '../../src/platform/web/storage';

function fakePrefs(initial: Record<string, string>): PreferencesLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

const logger = { log: () => undefined, error: () => undefined };

describe('web storage', () => {
  it('answers synchronously from what was stored before start, and writes through', async () => {
    const prefs = fakePrefs({ token: '"tok"', userInfo: '{"id":7,"expiretime":99}', legacy: 'plain text' });
    const storage = await createWebStorage(logger, prefs);
    expect(storage.get('token')).toBe('tok');
    expect(storage.get('userInfo')).toEqual({ id: 7, expiretime: 99 });
    expect(storage.get('legacy')).toBe('plain text');

    const user = { id: 8 };
    storage.set('userInfo', user);
    user.id = 9;
    expect(storage.get('userInfo')).toEqual({ id: 8 });
    storage.remove('token');
    await flushPromises();
    expect(Object.fromEntries(prefs.data)).toEqual({ userInfo: '{"id":8}', legacy: 'plain text' });

    storage.clear();
    expect(storage.get('userInfo')).toBeUndefined();
    await flushPromises();
    expect(prefs.data.size).toBe(0);
  });

  it('starts empty when the stored values cannot be read', async () => {
    const prefs = { ...fakePrefs({}), keys: () => Promise.reject(new Error('denied')) };
    const storage = await createWebStorage(logger, prefs);
    expect(storage.get('token')).toBeUndefined();
  });
});
