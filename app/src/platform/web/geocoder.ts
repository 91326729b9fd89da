/**
 * Client of the geocoding service: reverse lookup (position → nearest named place) and place
 * search by keyword near a position. Replies may come bare or in the server's envelope.
 */
import { isApiResponse, isOk } from '@orchavel/contract';
import type { LatLng } from './geoSettings';

export interface GeoPlace {
  poiName: string;
  street: string;
  streetNum: string;
  city?: string;
  district?: string;
  latitude: number;
  longitude: number;
  /** Metres from the asked position, when one was given. */
  distance?: number;
}

export interface Geocoder {
  reverse(at: LatLng): Promise<GeoPlace | null>;
  search(keyword: string, near: LatLng | null): Promise<GeoPlace[]>;
}

export type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "1.2km" / "350m", as the picker lists them. */
export function formatDistance(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return '';
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}km` : `${Math.round(metres)}m`;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function toPlace(raw: unknown): GeoPlace | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const latitude = Number(r.latitude ?? r.lat);
  const longitude = Number(r.longitude ?? r.lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const place: GeoPlace = {
    poiName: str(r.poiName ?? r.name),
    street: str(r.street),
    streetNum: str(r.streetNum),
    latitude,
    longitude,
  };
  if (r.city !== undefined) place.city = str(r.city);
  if (r.district !== undefined) place.district = str(r.district);
  if (typeof r.distance === 'number') place.distance = r.distance;
  return place;
}

/** The payload of a reply: envelope data on code 1, the body itself when it is bare. */
function payload(body: unknown): unknown {
  if (isApiResponse(body)) {
    if (!isOk(body)) throw new Error(body.msg || 'geocoder refused');
    return body.data;
  }
  return body;
}

function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') {
    const inner = (data as Record<string, unknown>).data ?? (data as Record<string, unknown>).list;
    if (Array.isArray(inner)) return inner;
  }
  return [];
}

/** Nearest first when a position is known; the server's order otherwise. */
export function sortByDistance(places: GeoPlace[], near: LatLng | null): GeoPlace[] {
  if (!near) return places;
  return places
    .map((p) => ({ ...p, distance: Math.round(distanceMetres(near, p)) }))
    .sort((a, b) => a.distance - b.distance);
}

export function createGeocoder(baseUrl: string, fetchFn: FetchLike = (url, init) => fetch(url, init), timeoutMs = 10000): Geocoder {
  async function get(path: string, params: Record<string, string>): Promise<unknown> {
    const query = new URLSearchParams(params).toString();
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const res = await fetchFn(`${baseUrl}/${path}?${query}`, controller ? { signal: controller.signal } : undefined);
      if (!res.ok) throw new Error(`geocoder ${res.status}`);
      return payload(await res.json());
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async reverse(at) {
      const data = await get('reverse', { lat: String(at.latitude), lng: String(at.longitude) });
      // A bare place, or a record holding it.
      const direct = toPlace(data);
      if (direct) return direct;
      const inner = data && typeof data === 'object' ? (data as Record<string, unknown>).place : undefined;
      return toPlace(inner);
    },
    async search(keyword, near) {
      const params: Record<string, string> = { keyword };
      if (near) {
        params.lat = String(near.latitude);
        params.lng = String(near.longitude);
      }
      const places = rowsOf(await get('search', params))
        .map(toPlace)
        .filter((p): p is GeoPlace => p !== null);
      return sortByDistance(places, near);
    },
  };
}
