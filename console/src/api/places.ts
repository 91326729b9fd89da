/** The server's place search (the one the app's location picker uses), for a store's address. */
import { isApiResponse, isOk } from '@orchavel/contract';

export interface Place {
  poiName: string;
  street: string;
  streetNum: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
}

export function placeAddress(p: Place): string {
  return `${p.city}${p.district}${p.street}${p.streetNum} ${p.poiName}`.trim();
}

export async function searchPlaces(keyword: string): Promise<Place[]> {
  const response = await fetch(`/geo/search?keyword=${encodeURIComponent(keyword.slice(0, 50))}`, { credentials: 'same-origin' });
  const body: unknown = await response.json();
  if (!isApiResponse(body) || !isOk(body) || !Array.isArray(body.data)) return [];
  return body.data as Place[];
}
