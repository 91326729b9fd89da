/**
 * The demo geocoder: named places of the demo city (places.ts), for the app's location picker
 * and the device position's address while the app runs against this server.
 *
 *   GET /geo/reverse?lat=30.2745&lng=120.1547
 *     → { code: 1, msg, data: { poiName, street, streetNum, city, district, latitude, longitude, distance } }
 *       the nearest place (distance in metres from the asked point);
 *     → { code: 0, msg: "该位置不在服务范围内", data: null } when no place lies within 20 km;
 *     → { code: 0, msg: "位置参数错误", data: null } for a missing or out-of-range lat/lng.
 *
 *   GET /geo/search?keyword=花园&lat=30.27&lng=120.15
 *     → { code: 1, msg, data: Place[] } places whose name, district or street holds the keyword
 *       (case-insensitive; empty keyword lists all), at most 20, nearest first with `distance`
 *       when lat/lng are given, else in list order without `distance`.
 *
 * Both also answer POST with the same fields form-encoded. Coordinates are WGS-84 degrees.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse, ok } from '../http/envelope';
import { parseCoordinate } from './distance';
import { reversePlace, searchPlaces } from './service';

export { haversineMetres } from './distance';
export { DEMO_CITY, DEMO_PLACES, type Place } from './places';

function fields(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
  return { ...query, ...body };
}

export function registerGeo(app: FastifyInstance): void {
  const reverse = async (request: FastifyRequest) => {
    const input = fields(request);
    const lat = parseCoordinate(input.lat, 90);
    const lng = parseCoordinate(input.lng, 180);
    if (lat === null || lng === null) return refuse('位置参数错误');
    const place = reversePlace(lat, lng);
    return place ? ok(place) : refuse('该位置不在服务范围内');
  };
  const search = async (request: FastifyRequest) => {
    const input = fields(request);
    const keyword = typeof input.keyword === 'string' ? input.keyword.slice(0, 50) : '';
    const hasPosition = input.lat !== undefined && input.lat !== '' && input.lng !== undefined && input.lng !== '';
    const lat = parseCoordinate(input.lat, 90);
    const lng = parseCoordinate(input.lng, 180);
    if (hasPosition && (lat === null || lng === null)) return refuse('位置参数错误');
    return ok(searchPlaces(keyword, lat !== null && lng !== null ? { lat, lng } : null));
  };
  app.get('/geo/reverse', reverse);
  app.post('/geo/reverse', reverse);
  app.get('/geo/search', search);
  app.post('/geo/search', search);
}
