import { describe, expect, it } from 'vitest';
import { catalogue, decodeFormList, encodeFormList, operationNames, sameId } from '../src';

describe('catalogue', () => {
  it('has 69 operations with unique paths, two of them uploads', () => {
    // The app's 67, the feedback form's own `saveFeedback` and the logout's own `logout`.
    expect(operationNames).toHaveLength(69);
    const paths = operationNames.map((n) => catalogue[n].path);
    expect(new Set(paths).size).toBe(69);
    expect(operationNames.filter((n) => 'upload' in catalogue[n])).toEqual(['uploadImage', 'uploadVideo']);
  });

  it.each([
    ['getCouponsList', 'form'],
    ['getAllStore', 'none'],
    ['getProduct', 'form'],
    ['getProductList', 'form'],
    ['getGroupBuyDetail', 'form'],
    ['getNearestStore', 'form'],
    ['uploadImage', 'query'],
  ] as const)('%s sends the token as %s', (name, rule) => {
    expect(catalogue[name].token).toBe(rule);
  });
});

describe('form lists and ids', () => {
  it('round-trips lists through one comma-joined field', () => {
    expect(encodeFormList([3, 7, 12])).toBe('3,7,12');
    expect(decodeFormList('3, 7,12')).toEqual(['3', '7', '12']);
    expect(decodeFormList('')).toEqual([]);
  });

  it.each([
    [7, '7', true],
    ['07', 7, true],
    [7, 8, false],
    ['', 0, false],
    [undefined, 0, false],
  ] as const)('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
