import { Preferences } from '@capacitor/preferences';
import type { Logger, Storage } from '../types';

export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Synchronous reads over Preferences: everything is loaded once before the app mounts, then
 * kept in memory and written through.
 */
export async function createWebStorage(logger: Logger, prefs: PreferencesLike = Preferences): Promise<Storage> {
  const memory = new Map<string, unknown>();
  try {
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const value = parse((await prefs.get({ key })).value);
      if (value !== undefined) memory.set(key, value);
    }
  } catch (error) {
    logger.error('storage could not be read', error);
  }
  const persist = (work: Promise<void>) => work.catch((error: unknown) => logger.error('storage write failed', error));
  return {
    get: <T>(key: string) => memory.get(key) as T | undefined,
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        memory.delete(key);
        void persist(prefs.remove({ key }));
        return;
      }
      // A copy, so later changes to the caller's object are not stored by accident.
      memory.set(key, JSON.parse(text) as unknown);
      void persist(prefs.set({ key, value: text }));
    },
    remove(key) {
      memory.delete(key);
      void persist(prefs.remove({ key }));
    },
    clear() {
      memory.clear();
      void persist(prefs.clear());
    },
  };
}
