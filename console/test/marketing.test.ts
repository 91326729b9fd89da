/*
 * Checks how the content editor turns its form into a request and how the dashboard turns daily
 * rows into chart data. Both sides convert units on the way, milliseconds to seconds and fen to
 * yuan. The dates are fixed, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { blankForm, productIds, requestOf } from '../src/sections/content/contentForm';
import { dailySeries, lastDays, percent } from '../src/sections/dashboard/charts';

describe('the content form', () => {
  it('sends only the fields of its kind, with times in seconds', () => {
    // The half second is dropped, a null end becomes 0, and the title is left out because a banner
    // does not use it.
    const form = { ...blankForm('banner', 2), image: ' b/1.png ', title: '不该发送', starts: 1_700_000_000_500, ends: null };
    expect(requestOf(form)).toEqual({ kind: 'banner', store_id: 2, starts_at: 1_700_000_000, ends_at: 0, sort: 0, status: true, image: 'b/1.png', jump_type: 0, jump_id: 0 });
    // The list mixes a plain comma, a space and a full-width comma; the typed order 5, 2, 9 is
    // kept.
    const section = { ...blankForm('section', 0), type_name: '推荐', category_id: 3, products: '5, 2，9' };
    expect(requestOf(section)).toMatchObject({ type_name: '推荐', category_id: 3, product_ids: [5, 2, 9] });
  });

  it.each([
    ['1,2,3', [1, 2, 3]],
    ['', []],
    ['1,a', null],
    ['0', null],
  ])('reads the product ids "%s"', (text, ids) => {
    // Empty text is a valid empty list, while one bad entry or an id of 0 makes the whole result
    // null.
    expect(productIds(text)).toEqual(ids);
  });
});

describe('the dashboard charts', () => {
  it('gives every day of the range, summing the stores and leaving days without orders at 0', () => {
    const row = (day: string, store_id: number, sales: number, orders: number) => ({ day, store_id, sales, orders, refund_orders: 0, refund_amount: 0, delivered: 0, on_time: 0, average_order: 0, refund_share: 0, on_time_share: 0 });
    // The two stores on the first day add up to 1250 + 50 = 1300 fen, charted as 13 yuan.
    const series = dailySeries({ from: '2025-01-30', to: '2025-02-02', days: [row('2025-01-30', 1, 1250, 2), row('2025-01-30', 2, 50, 1), row('2025-02-01', 1, 100, 1)], stores: [], total: {} as never, group_buys_running: 0 });
    expect(series).toEqual({ days: ['2025-01-30', '2025-01-31', '2025-02-01', '2025-02-02'], sales: [13, 0, 1, 0], orders: [3, 0, 1, 0] });
  });

  it('shows shares as percentages and ranges as the last days up to today', () => {
    expect(percent(0.1234)).toBe('12.3%');
    // Months count from 0, so this is 1 March 2025; both ends are included: 1 day of January, 28
    // of February and 1 of March make 30.
    expect(lastDays(30, new Date(2025, 2, 1))).toEqual(['2025-01-31', '2025-03-01']);
  });
});
