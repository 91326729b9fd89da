import { haversineMetres } from './distance.js';
import { DEMO_PLACES, type Place } from './places.js';

export interface PlaceHit extends Place {
  /** Metres from the asked position, rounded; absent when no position was given. */
  distance?: number;
}

/** Places farther than this from every demo place have no address: the position is outside the demo city. */
export const REVERSE_MAX_METRES = 20_000;
export const SEARCH_LIMIT = 20;

export function reversePlace(lat: number, lng: number, places: readonly Place[] = DEMO_PLACES): PlaceHit | null {
  let best: PlaceHit | null = null;
  for (const place of places) {
    const d = haversineMetres(lat, lng, place.latitude, place.longitude);
    if (d <= REVERSE_MAX_METRES && (best === null || d < (best.distance ?? Infinity))) {
      best = { ...place, distance: Math.round(d) };
    }
  }
  return best;
}

/**
 * Places whose name or address holds the keyword (case-insensitive; an empty keyword lists all),
 * nearest first when a position is given, else in list order.
 */
export function searchPlaces(
  keyword: string,
  from: { lat: number; lng: number } | null,
  places: readonly Place[] = DEMO_PLACES,
): PlaceHit[] {
  const needle = keyword.trim().toLowerCase();
  const hits: PlaceHit[] = places
    .filter((p) => needle === '' || `${p.poiName} ${p.district}${p.street}${p.streetNum}`.toLowerCase().includes(needle))
    .map((p) => (from ? { ...p, distance: Math.round(haversineMetres(from.lat, from.lng, p.latitude, p.longitude)) } : { ...p }));
  if (from) hits.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return hits.slice(0, SEARCH_LIMIT);
}
