/**
 * Position, location picker and map for the browser build. The position comes from the
 * browser (through Capacitor's Geolocation), addresses from the configured geocoder, so the
 * app works on a machine without internet against the reference server's demo geocoder.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { Geo, MapLocation, PickedPlace, Position } from '../types';
import { createGeocoder, type Geocoder } from './geocoder';
import { readGeoSettings, type GeoSettings, type LatLng } from './geoSettings';

export interface WebGeoDeps {
  settings?: GeoSettings;
  /** The device's own position; rejects when there is none. */
  locate?: () => Promise<LatLng>;
  geocoder?: Geocoder;
  popup?: (options: { mode: 'pick' | 'show'; near: LatLng | null; place?: MapLocation; geocoder: Geocoder; mapTiles: string }) => Promise<PickedPlace | null>;
  openUrl?: (url: string) => void;
  /** On a phone: shows a place in the maps app instead of in our own popup. */
  mapsApp?: (place: MapLocation) => void;
}

/** Longer than this and the browser is treated as giving no position. */
const LOCATE_TIMEOUT_MS = 8000;

async function browserPosition(): Promise<LatLng> {
  const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 });
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('定位超时')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export function mapsAddress(template: string, place: MapLocation): string {
  const enc = (v: string | number | undefined) => encodeURIComponent(v === undefined ? '' : String(v));
  return template
    .replace('{lat}', enc(place.latitude))
    .replace('{lng}', enc(place.longitude))
    .replace('{name}', enc(place.name))
    .replace('{address}', enc(place.address));
}

export function createWebGeo(deps: WebGeoDeps = {}): Geo {
  const settings = deps.settings ?? readGeoSettings();
  const geocoder = deps.geocoder ?? createGeocoder(settings.geocoderUrl);
  const locate = deps.locate ?? (() => withTimeout(browserPosition(), LOCATE_TIMEOUT_MS + 1000));
  const popup =
    deps.popup ??
    (async (options) => {
      const { mountLocationPopup } = await import('./geoPicker');
      return mountLocationPopup(options);
    });
  const openUrl = deps.openUrl ?? ((url: string) => void window.open(url, '_blank'));

  // The home screen asks every few seconds; callers during one lookup share it.
  const pending = new Map<boolean, Promise<Position>>();
  let lastKnown: LatLng | null = null;

  async function position(geocode: boolean): Promise<Position> {
    let at: LatLng;
    try {
      at = await locate();
    } catch (error) {
      if (!settings.demoPosition) throw error;
      at = settings.demoPosition;
    }
    lastKnown = at;
    const result: Position = { latitude: at.latitude, longitude: at.longitude };
    if (!geocode) return result;
    // A position without an address still finds the nearest store.
    const hit = await geocoder.reverse(at).catch(() => null);
    if (hit) {
      result.address = { poiName: hit.poiName, street: hit.street, streetNum: hit.streetNum };
      if (hit.city) result.address.city = hit.city;
      if (hit.district) result.address.district = hit.district;
    }
    return result;
  }

  return {
    getCurrentPosition({ geocode }) {
      const running = pending.get(geocode);
      if (running) return running;
      const work = position(geocode).finally(() => pending.delete(geocode));
      pending.set(geocode, work);
      return work;
    },
    async chooseLocation(near) {
      const from = near ?? lastKnown ?? settings.demoPosition;
      return popup({ mode: 'pick', near: from, geocoder, mapTiles: settings.mapTiles });
    },
    async openLocation(place) {
      if (deps.mapsApp) {
        deps.mapsApp(place);
        return;
      }
      if (settings.mapsUrl) {
        openUrl(mapsAddress(settings.mapsUrl, place));
        return;
      }
      await popup({ mode: 'show', near: null, place, geocoder, mapTiles: settings.mapTiles });
    },
  };
}
