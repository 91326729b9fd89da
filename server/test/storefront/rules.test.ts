import { describe, expect, it } from 'vitest';
import { haversineMetres, offsetPoint, parseCoordinate } from '../../src/geo/distance.js';
import { DEMO_CITY, DEMO_PLACES } from '../../src/geo/places.js';
import { reversePlace, searchPlaces } from '../../src/geo/service.js';
import { likeContains, splitImages } from '../../src/modules/storefront/rules.js';
import { cartRefusal, isOffLine, type Offer } from '../../src/modules/cart/rules.js';

describe('distances', () => {
  it('measures a known city distance and round-trips an offset', () => {
    // One degree of latitude is about 111.2 km everywhere.
    expect(haversineMetres(30, 120, 31, 120)).toBeCloseTo(111_195, -2);
    const moved = offsetPoint(30.27, 120.15, 3000, -4000);
    expect(haversineMetres(30.27, 120.15, moved.lat, moved.lng)).toBeCloseTo(5000, -1);
  });

  it.each([
    ['30.5', 90, 30.5],
    ['-179.9', 180, -179.9],
    ['91', 90, null],
    ['', 90, null],
    ['abc', 180, null],
    ['Infinity', 180, null],
  ] as const)('parses %j within ±%d as %j', (text, limit, expected) => {
    expect(parseCoordinate(text, limit)).toBe(expected);
  });
});

describe('demo geocoder', () => {
  it('answers the place at a position, and nothing far outside the city', () => {
    const place = DEMO_PLACES[5]!;
    const hit = reversePlace(place.latitude + 0.0002, place.longitude);
    expect(hit).toMatchObject({ poiName: place.poiName, city: DEMO_CITY.name });
    expect(hit!.distance).toBeLessThan(30);
    expect(reversePlace(0, 0)).toBeNull();
  });

  it('finds places by name or street, nearest first', () => {
    const from = { lat: DEMO_CITY.latitude, lng: DEMO_CITY.longitude };
    const all = searchPlaces('', from);
    expect(all.length).toBeGreaterThan(10);
    const distances = all.map((h) => h.distance ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(searchPlaces('滨江', from).map((h) => h.district)).toEqual(expect.arrayContaining(['滨江区']));
    expect(searchPlaces('湖滨路', null)[0]?.poiName).toBe('翠湖花园');
    expect(searchPlaces('不存在的地方', from)).toEqual([]);
  });
});

describe('keyword pattern', () => {
  it.each([
    ['苹果', '%苹果%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('escapes %j', (keyword, pattern) => {
    expect(likeContains(keyword)).toBe(pattern);
  });

  it('splits picture lists without blanks', () => {
    expect(splitImages('a.svg, b.svg,,')).toEqual(['a.svg', 'b.svg']);
    expect(splitImages(null)).toEqual([]);
  });
});

describe('cart rules', () => {
  const offer = (o: Partial<Offer> = {}): Offer => ({ onSale: true, stock: 10, limitOn: false, limitNum: 0, ...o });

  it.each([
    ['within stock', offer(), 9, 1, null],
    ['past stock', offer(), 10, 1, '库存不足'],
    ['past a limit below stock', offer({ limitOn: true, limitNum: 3 }), 3, 1, '限购3件'],
    ['a limit above stock is a stock problem', offer({ stock: 2, limitOn: true, limitNum: 5 }), 2, 1, '库存不足'],
    ['sold out', offer({ stock: 0 }), 0, 1, '库存不足'],
    ['off sale', offer({ onSale: false }), 0, 1, '商品已下架'],
    ['not sold here', null, 0, 1, '商品已下架'],
    ['taking the last unit', offer(), 1, -1, null],
    ['taking from an empty line', offer(), 0, -1, '购物车中没有该商品'],
    ['taking more than held', offer(), 2, -3, '购物车中只有2件'],
    ['zero', offer(), 2, 0, '数量不能为0'],
  ] as const)('%s', (_name, o, current, delta, expected) => {
    expect(cartRefusal(o, current, delta)).toBe(expected);
  });

  it('sends sold-out or off-sale lines off', () => {
    expect(isOffLine(offer({ stock: 0 }))).toBe(true);
    expect(isOffLine(offer({ onSale: false }))).toBe(true);
    expect(isOffLine(offer({ stock: 1 }))).toBe(false);
  });
});
