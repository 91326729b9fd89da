import type { Geo } from '../types';

/** Position, location picker and map for the browser build. */
export function createWebGeo(): Geo {
  return {
    async getCurrentPosition() {
      throw new Error('定位不可用');
    },
    async chooseLocation() {
      return null;
    },
    async openLocation() {
      // Opened by the maps application where there is one.
    },
  };
}
