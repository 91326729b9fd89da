/**
 * Position settings of the browser build. All optional: without them the app asks the
 * browser for the position and the reference server's small geocoder for addresses.
 */
import { domain } from '../../config';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface GeoSettings {
  /** Base address of the geocoder (reverse lookup and place search), no trailing slash. */
  geocoderUrl: string;
  /** Used when the browser gives no position (desktop without permission, demo machines). */
  demoPosition: LatLng | null;
  /** Map tile address with {z}, {x} and {y}; empty means no map. */
  mapTiles: string;
  /** Maps address that `openLocation` opens, with {lat}, {lng}, {name} and {address}; empty shows our own popup. */
  mapsUrl: string;
}

/** "lat,lng" → coordinates; null when absent or not a valid WGS-84 pair. */
export function parseDemoPosition(text: string | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

type Env = Record<string, string | boolean | undefined>;

export function readGeoSettings(env: Env = import.meta.env as Env, base = domain): GeoSettings {
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  return {
    geocoderUrl: (text('VITE_GEOCODER_URL') || `${base}/geo`).replace(/\/+$/, ''),
    demoPosition: parseDemoPosition(text('VITE_DEMO_POSITION')),
    mapTiles: text('VITE_MAP_TILES'),
    mapsUrl: text('VITE_MAPS_URL'),
  };
}
