/*
 * Checks the calculations behind the order submission page without mounting it. Amounts go in as
 * cart lines and a coupon and come out as two-decimal strings; slot lists become a date and time
 * tree, then picker columns, and a finished pick becomes one label. The expected values pin the
 * edges: totals stop at zero, and empty or malformed input gives an empty result.
 */
import { describe, expect, it } from 'vitest';
import { joinSlotLabel, parseSlotLabel } from '@orchavel/contract';
import { totalPrice, totalProductPrice } from '../../../src/pages/order/submitTotals';
import { buildTimeOptions, pickedSlotText, pickerColumns } from '../../../src/pages/order/submitTimeOptions';
import { coupon, line, slots, twoLines } from './submitFixtures';

describe('order amounts', () => {
  it.each([
    ['2 × 3.50 + 1 × 10, no coupon', twoLines(), null, '17.00', '17.00'],
    ['a coupon of 5', twoLines(), '5.00', '17.00', '12.00'],
    ['a coupon worth more than the products stops at zero', twoLines(), '20', '17.00', '0.00'],
    ['a coupon worth exactly the products', twoLines(), '17.00', '17.00', '0.00'],
    ['0.10 + 0.20 without float noise', [line(1, 1, '0.10', 1), line(2, 2, '0.20', 1)], '0.05', '0.30', '0.25'],
    ['no lines', [], null, '0.00', '0.00'],
  ])('%s', (_name, lines, money, products, total) => {
    expect(totalProductPrice(lines)).toBe(products);
    // The payable total starts from the products total's string: 17.00 less 20 gives 0.00, not
    // -3.00. A null money passes no coupon at all rather than one worth nothing.
    expect(totalPrice(totalProductPrice(lines), money === null ? null : coupon(1, money))).toBe(total);
  });

  it('reads a missing line list as nothing', () => {
    expect(totalProductPrice(undefined)).toBe('0.00');
  });
});

describe('time options', () => {
  it('makes one date node per date with its times, in order, and drops a date without times', () => {
    // B has an empty time list and D has no list at all; both are dropped. C still gets `c1`,
    // because pairing uses the original index and not the position after dropping.
    const options = buildTimeOptions(slots(['A', 'B', 'C', 'D'], [['a1', 'a2'], [], ['c1']]));
    expect(options).toEqual([
      { name: 'A', child: [{ name: 'a1', child: [] }, { name: 'a2', child: [] }] },
      { name: 'C', child: [{ name: 'c1', child: [] }] },
    ]);
  });

  it.each([
    ['an absent reply part', undefined],
    ['lists that are not lists', { date_list: 'x', time_list: null } as never],
  ])('%s gives no options', (_name, input) => {
    expect(buildTimeOptions(input)).toEqual([]);
  });

  it('keys picker values by position, so equal labels on two dates stay apart', () => {
    const columns = pickerColumns(buildTimeOptions(slots(['A', 'B'], [['09:00-10:00'], ['09:00-10:00']])));
    // Each value is the date position, a dash and the time position. With the label as value, both
    // entries would be `09:00-10:00`.
    expect(columns.map((d) => d.children?.map((t) => t.value))).toEqual([['0-0'], ['1-0']]);
    expect(columns.map((d) => d.text)).toEqual(['A', 'B']);
  });

  it('joins the picked labels the way the server reads them back, and gives nothing for an incomplete pick', () => {
    const text = pickedSlotText([{ text: '12月23日(周一)' }, { text: '09:00-10:00' }]);
    expect(text).toBe(joinSlotLabel('12月23日(周一)', '09:00-10:00'));
    // Times come back as minutes since midnight: 09:00 is 9 × 60 = 540 and 10:00 is 600.
    expect(parseSlotLabel(text)).toEqual({ month: 12, day: 23, start: 540, end: 600 });
    expect(pickedSlotText([{ text: '12月23日(周一)' }])).toBe('');
  });
});
