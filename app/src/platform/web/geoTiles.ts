/**
 * Web-Mercator tile arithmetic for the small `<img>`-tile map of the location picker, and the
 * probe that decides whether the map is shown at all (no tiles reachable → list only).
 */
import type { LatLng } from './geoSettings';

export const TILE_SIZE = 256;
export const MAP_ZOOM = 15;

export interface Point {
  x: number;
  y: number;
}

export interface PlacedTile {
  url: string;
  /** Offset of the tile's top-left corner inside the viewport, px. */
  left: number;
  top: number;
}

const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

export function project(at: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = Math.max(-85.05112878, Math.min(85.05112878, at.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((at.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(p: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (p.x / size) * 360 - 180,
  };
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', 'a');
}

/** The tiles that cover a width × height viewport centred on `center`. */
export function tilesAround(template: string, center: LatLng, zoom: number, width: number, height: number): PlacedTile[] {
  const c = project(center, zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty * TILE_SIZE < top + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE_SIZE); tx * TILE_SIZE < left + width; tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({ url: tileUrl(template, zoom, wrapped, ty), left: tx * TILE_SIZE - left, top: ty * TILE_SIZE - top });
    }
  }
  return tiles;
}

/** The position under a point of the viewport (e.g. a tap), given the centre it shows. */
export function positionAt(center: LatLng, zoom: number, width: number, height: number, offsetX: number, offsetY: number): LatLng {
  const c = project(center, zoom);
  return unproject({ x: c.x - width / 2 + offsetX, y: c.y - height / 2 + offsetY }, zoom);
}

/** Resolves true when one tile of the map loads within the time limit. */
export function probeTiles(template: string, center: LatLng, timeoutMs = 4000): Promise<boolean> {
  if (!template || typeof Image === 'undefined') return Promise.resolve(false);
  const c = project(center, MAP_ZOOM);
  const url = tileUrl(template, MAP_ZOOM, Math.floor(c.x / TILE_SIZE), Math.floor(c.y / TILE_SIZE));
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => done(false), timeoutMs);
    function done(ok: boolean) {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(ok);
    }
    img.onload = () => done(img.naturalWidth > 0);
    img.onerror = () => done(false);
    img.src = url;
  });
}
