/*
 * Tests the browser side of locating a customer, from settings to map tiles. Settings text is
 * parsed into a geocoder address and an optional demo position; the geocoder turns positions into
 * places over HTTP; `createWebGeo` combines both with the browser's position, a popup and an
 * address opener. All of these are passed in as fakes, so no test needs a network or a real
 * position. The tile functions are pure calculations and are checked by converting there and back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebGeo } from '../../src/platform/web/geo';
import { createGeocoder, type FetchLike, type GeoPlace } from '../../src/platform/web/geocoder';
import { parseDemoPosition, readGeoSettings, type GeoSettings } from '../../src/platform/web/geoSettings';
import { positionAt, project, tilesAround, unproject } from '../../src/platform/web/geoTiles';

const city = { latitude: 30.2741, longitude: 120.1551 };
const place = (poiName: string, latitude: number, longitude: number): GeoPlace => ({
  poiName,
  street: '湖滨路',
  streetNum: '12号',
  district: '上城区',
  latitude,
  longitude,
});

/**
 * Parses each requested address and keeps it in `urls`, so tests can check path and parameters in
 * decoded form. `reply` supplies the JSON body, and a status of 400 or more makes the response not
 * ok.
 */
function fakeFetch(reply: (url: URL) => unknown, status = 200) {
  const urls: URL[] = [];
  const fn: FetchLike = async (url) => {
    const u = new URL(url);
    urls.push(u);
    return { ok: status < 400, status, json: async () => reply(u) };
  };
  return { fn, urls };
}

/**
 * By default there is no demo position, tile source or maps address; a test switches on just what
 * it needs.
 */
const settings = (over: Partial<GeoSettings> = {}): GeoSettings => ({
  geocoderUrl: 'http://h/geo',
  demoPosition: null,
  mapTiles: '',
  mapsUrl: '',
  ...over,
});

describe('settings', () => {
  // Spaces around the numbers are accepted. A missing or unreadable number, a latitude beyond 90
  // degrees and the point 0,0 all give null, which means no demo position.
  it.each([
    ['30.2741,120.1551', city],
    [' 30.2741 , 120.1551 ', city],
    ['', null],
    ['30.2741', null],
    ['abc,120', null],
    ['91,120', null],
    ['0,0', null],
  ])('demo position %j', (text, expected) => {
    expect(parseDemoPosition(text)).toEqual(expected);
  });

  it('defaults the geocoder to the server address and trims a trailing slash', () => {
    // The /geo path is added to the server address only; a configured geocoder address is used as
    // it is, less its trailing slash.
    expect(readGeoSettings({}, 'http://shop:8080').geocoderUrl).toBe('http://shop:8080/geo');
    expect(readGeoSettings({ VITE_GEOCODER_URL: 'http://g/x/' }).geocoderUrl).toBe('http://g/x');
    expect(readGeoSettings({ VITE_DEMO_POSITION: '30.2741,120.1551' }).demoPosition).toEqual(city);
  });
});

describe('geocoder', () => {
  it('reads a reverse answer bare or in the envelope and sends the position', async () => {
    const hit = place('翠湖花园', 30.275, 120.154);
    // The same place is sent once bare and once as `data` inside an envelope, and both must read
    // alike.
    for (const body of [hit, { code: 1, msg: 'ok', data: hit }]) {
      const f = fakeFetch(() => body);
      await expect(createGeocoder('http://h/geo', f.fn).reverse(city)).resolves.toMatchObject({ poiName: '翠湖花园', streetNum: '12号' });
      expect(f.urls[0]?.pathname).toBe('/geo/reverse');
      expect(Object.fromEntries(f.urls[0]!.searchParams)).toEqual({ lat: '30.2741', lng: '120.1551' });
    }
  });

  // A refusal arrives with HTTP status 200, so the code in the body has to be checked as well as
  // the status.
  it.each([
    ['a refusal', { code: 0, msg: '不在服务范围', data: null }, 200],
    ['an HTTP error', {}, 500],
  ])('rejects on %s', async (_name, body, status) => {
    await expect(createGeocoder('http://h/geo', fakeFetch(() => body, status).fn).reverse(city)).rejects.toThrow();
  });

  // Code 1 with null data is a valid answer and must not be mixed up with a refusal, which
  // rejects.
  it('answers "nothing here" with null', async () => {
    await expect(createGeocoder('http://h/geo', fakeFetch(() => ({ code: 1, msg: '', data: null })).fn).reverse(city)).resolves.toBeNull();
  });

  it('searches with the keyword encoded and lists places nearest first', async () => {
    const far = place('武林广场', 30.291, 120.157);
    const near = place('翠湖花园', 30.2752, 120.1543);
    // The farther place comes first and a malformed entry sits between the two, so the result
    // shows both the sorting and the dropping of unusable entries.
    const f = fakeFetch(() => ({ code: 1, msg: '', data: [far, { bogus: true }, near] }));
    const found = await createGeocoder('http://h/geo', f.fn).search('花园&1', city);
    expect(found.map((p) => p.poiName)).toEqual(['翠湖花园', '武林广场']);
    expect(found[0]!.distance).toBeLessThan(found[1]!.distance!);
    // Without encoding, the '&' would end the parameter and the server would receive just 花园.
    expect(f.urls[0]?.searchParams.get('keyword')).toBe('花园&1');
  });
});

describe('web position', () => {
  const hit = place('解放路百货', 30.2763, 120.1588);

  it('uses the browser position and its address', async () => {
    const geo = createWebGeo({ settings: settings(), locate: async () => ({ latitude: 30.28, longitude: 120.16 }), geocoder: { reverse: async () => hit, search: async () => [] } });
    await expect(geo.getCurrentPosition({ geocode: true })).resolves.toEqual({
      latitude: 30.28,
      longitude: 120.16,
      address: { poiName: '解放路百货', street: '湖滨路', streetNum: '12号', district: '上城区' },
    });
  });

  it('rejects without a browser position unless a demo position is set', async () => {
    // The rejected promise is created on each call, not up front, where it could count as an
    // unhandled rejection before anyone awaits it.
    const locate = () => Promise.reject(new Error('denied'));
    const geocoder = { reverse: vi.fn(async () => hit), search: async () => [] };
    await expect(createWebGeo({ settings: settings(), locate, geocoder }).getCurrentPosition({ geocode: true })).rejects.toThrow('denied');
    const demo = createWebGeo({ settings: settings({ demoPosition: city }), locate, geocoder });
    await expect(demo.getCurrentPosition({ geocode: true })).resolves.toMatchObject({ ...city, address: { poiName: '解放路百货' } });
    // The demo position goes through the address lookup like a real one.
    expect(geocoder.reverse).toHaveBeenCalledWith(city);
  });

  it('keeps the position when the address lookup fails', async () => {
    // A failed lookup costs the address but not the position: the call still resolves, with the
    // coordinates alone.
    const geo = createWebGeo({ settings: settings(), locate: async () => city, geocoder: { reverse: () => Promise.reject(new Error('offline')), search: async () => [] } });
    await expect(geo.getCurrentPosition({ geocode: true })).resolves.toEqual(city);
  });

  it('shares one lookup between callers that overlap', async () => {
    let release!: (v: { latitude: number; longitude: number }) => void;
    // Each call of `locate` puts its own resolver into `release`, so `release` settles the latest
    // lookup.
    const locate = vi.fn(() => new Promise<{ latitude: number; longitude: number }>((r) => (release = r)));
    const geo = createWebGeo({ settings: settings(), locate, geocoder: { reverse: async () => null, search: async () => [] } });
    const a = geo.getCurrentPosition({ geocode: true });
    const b = geo.getCurrentPosition({ geocode: true });
    // Works without waiting only because getCurrentPosition calls `locate` synchronously;
    // otherwise `release` would still be undefined here.
    release(city);
    expect(await a).toEqual(await b);
    expect(locate).toHaveBeenCalledTimes(1);
    // Only overlapping calls share a lookup. Once the first has settled, the next asks the browser
    // again, hence two calls in total.
    const later = geo.getCurrentPosition({ geocode: true });
    release(city);
    await later;
    expect(locate).toHaveBeenCalledTimes(2);
  });

  it('opens the picker near the last position and shows places by maps address or popup', async () => {
    const popup = vi.fn(async () => null);
    const openUrl = vi.fn();
    const geo = createWebGeo({ settings: settings(), locate: async () => city, geocoder: { reverse: async () => null, search: async () => [] }, popup, openUrl });
    // Gives the picker a last known position, which it is expected to receive as `near`.
    await geo.getCurrentPosition({ geocode: false });
    // A picker closed without a choice yields null, which is passed on and not turned into an
    // error.
    await expect(geo.chooseLocation()).resolves.toBeNull();
    expect(popup).toHaveBeenLastCalledWith(expect.objectContaining({ mode: 'pick', near: city }));

    await geo.openLocation({ latitude: 30.2, longitude: 120.1, name: '西湖店' });
    expect(popup).toHaveBeenLastCalledWith(expect.objectContaining({ mode: 'show', place: expect.objectContaining({ name: '西湖店' }) }));

    // With a maps address configured, the place opens there instead of in the popup. The
    // placeholders are filled in, with the name encoded: its space becomes %20.
    const withMaps = createWebGeo({ settings: settings({ mapsUrl: 'https://maps.example/?q={lat},{lng}&n={name}' }), locate: async () => city, popup, openUrl });
    await withMaps.openLocation({ latitude: 30.2, longitude: 120.1, name: '西湖 店' });
    expect(openUrl).toHaveBeenCalledWith('https://maps.example/?q=30.2,120.1&n=%E8%A5%BF%E6%B9%96%20%E5%BA%97');
  });
});

describe('map tiles', () => {
  it('projects and unprojects a position', () => {
    // Both directions must use the same zoom, since the projected coordinates depend on it.
    const back = unproject(project(city, 15), 15);
    expect(back.latitude).toBeCloseTo(city.latitude, 8);
    expect(back.longitude).toBeCloseTo(city.longitude, 8);
  });

  it('covers the viewport and finds the tapped position', () => {
    const tiles = tilesAround('https://t/{z}/{x}/{y}.png', city, 15, 375, 220);
    // Tile offsets are relative to the viewport. One tile must reach the top left corner and, in
    // the next check, one the bottom right: with 256-pixel tiles, `left + 256` has to be at least
    // 375.
    expect(tiles.some((t) => t.left <= 0 && t.top <= 0)).toBe(true);
    expect(tiles.some((t) => t.left + 256 >= 375 && t.top + 256 >= 220)).toBe(true);
    expect(tiles[0]!.url).toMatch(/^https:\/\/t\/15\/\d+\/\d+\.png$/);
    // 187.5 and 110 are half of 375 and 220, so a tap in the middle must give back the centre
    // position.
    const mid = positionAt(city, 15, 375, 220, 187.5, 110);
    expect(mid.latitude).toBeCloseTo(city.latitude, 8);
    const east = positionAt(city, 15, 375, 220, 375, 110);
    // A tap on the right edge lies to the east, which guards against a reversed x axis.
    expect(east.longitude).toBeGreaterThan(city.longitude);
  });
});
