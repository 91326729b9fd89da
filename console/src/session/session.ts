/**
 * Who is signed in and what they may do, from the server's `me`. Menus and buttons are shown
 * from these codes; the server checks every call on its own.
 */
import { ALL_STORES, type PermissionCode } from '@orchavel/contract/admin';
import type { Static } from 'typebox';
import type { Me } from '@orchavel/contract/admin';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { call } from '../api/client';

export type MeData = Static<typeof Me>;

/** True when `me` holds `code` for `storeId`; without a store: anywhere. */
export function holds(me: MeData | null, code: PermissionCode, storeId?: number): boolean {
  if (!me) return false;
  return me.grants.some((g) => g.permissions.includes(code) && (storeId === undefined || g.store_id === ALL_STORES || g.store_id === storeId));
}

/** True when `me` holds `code` for every store (head office). */
export function holdsEverywhere(me: MeData | null, code: PermissionCode): boolean {
  return !!me && me.grants.some((g) => g.store_id === ALL_STORES && g.permissions.includes(code));
}

export const useSession = defineStore('session', () => {
  const me = ref<MeData | null>(null);
  /** False until the first `me` answered (signed in or not). */
  const known = ref(false);

  async function load(): Promise<MeData | null> {
    try {
      me.value = (await call('me', {})).data;
    } catch {
      me.value = null;
    }
    known.value = true;
    return me.value;
  }

  function forget(): void {
    me.value = null;
    known.value = true;
  }

  return {
    me,
    known,
    load,
    forget,
    signedIn: computed(() => me.value !== null),
    can: (code: PermissionCode, storeId?: number) => holds(me.value, code, storeId),
    canEverywhere: (code: PermissionCode) => holdsEverywhere(me.value, code),
  };
});
