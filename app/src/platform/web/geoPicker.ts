/** Mounts the location popup on its own element and resolves when the user is done with it. */
import { createApp, h } from 'vue';
import type { PickedPlace, MapLocation } from '../types';
import type { Geocoder } from './geocoder';
import type { LatLng } from './geoSettings';
import { probeTiles } from './geoTiles';
import LocationPicker from './LocationPicker.vue';

export interface PickerOptions {
  mode: 'pick' | 'show';
  near: LatLng | null;
  place?: MapLocation;
  geocoder: Geocoder;
  mapTiles: string;
}

/** Time for the popup's closing transition before its element is removed. */
const CLOSE_GRACE_MS = 600;

export function mountLocationPopup(options: PickerOptions): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      app.unmount();
      host.remove();
    };
    const app = createApp({
      render: () =>
        h(LocationPicker, {
          mode: options.mode,
          near: options.near,
          place: options.place ?? null,
          search: (keyword: string, near: LatLng | null) => options.geocoder.search(keyword, near),
          reverse: (at: LatLng) => options.geocoder.reverse(at),
          mapTiles: options.mapTiles,
          probe: probeTiles,
          onDone: (place: PickedPlace | null) => {
            resolve(place);
            setTimeout(remove, CLOSE_GRACE_MS);
          },
          onClosed: remove,
        }),
    });
    app.mount(host);
  });
}
