/** Great-circle distance on a sphere of the earth's mean radius; good to a few metres at city scale. */
const EARTH_RADIUS_M = 6_371_008.8;

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Moves a point by metres north and east (flat approximation, fine within a city). */
export function offsetPoint(lat: number, lng: number, northM: number, eastM: number): { lat: number; lng: number } {
  const dLat = (northM / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = (eastM / (EARTH_RADIUS_M * Math.cos(rad(lat)))) * (180 / Math.PI);
  return { lat: lat + dLat, lng: lng + dLng };
}

/** Parses a coordinate field; null when it is not a finite number inside its range. */
export function parseCoordinate(text: unknown, limit: 90 | 180): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  if (typeof text === 'string' && text.trim() === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) return null;
  return n;
}
