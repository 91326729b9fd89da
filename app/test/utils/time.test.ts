/*
 * Pins the text dateFormat and timeConversion give for chosen moments. Moments are built from
 * local calendar parts and passed in seconds, so the expected strings read as local wall-clock
 * time. timeConversion also gets a fixed present in milliseconds, which keeps the relative wording
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, timeConversion } from '../../src/utils/time';

const secs = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0] = parts;
  // Date counts months from zero, so the tables can write March as 3.
  return new Date(y, m - 1, d, h, mi, s).getTime() / 1000;
};

describe('dateFormat', () => {
  const t = secs(2024, 3, 5, 14, 7, 9);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 14:07:09'],
    ['yyyy.MM.dd', '2024.03.05'],
    ['MM月dd日 hh:mm', '03月05日 14:07'],
    ['yyyy.MM.dd hh:mm', '2024.03.05 14:07'],
    ['yyyy-MM-dd hh:mm', '2024-03-05 14:07'],
    ['yy/M/d h:m:s', '24/3/5 14:7:9'],
    ['q', '1'],
  ])('%s → %s', (pattern, text) => {
    expect(dateFormat(t, pattern)).toBe(text);
  });

  it('keeps the hour in 24 hours and pads single digits', () => {
    expect(dateFormat(secs(2023, 11, 30, 9, 0, 0), 'yyyy-MM-dd hh:mm:ss')).toBe('2023-11-30 09:00:00');
    expect(dateFormat(secs(2023, 12, 31, 23, 59, 59), 'MM月dd日 hh:mm')).toBe('12月31日 23:59');
  });
});

describe('timeConversion', () => {
  const now = new Date(2024, 5, 20, 18, 30, 0).getTime();
  // With 86399 this lands on 19 June at 18:30:01, yet the expected text carries no date.
  const ago = (s: number) => Math.floor(now / 1000) - s;

  it.each([
    ['30 seconds ago', ago(30), '刚刚'],
    ['59 seconds ago', ago(59), '刚刚'],
    ['five past nine today', secs(2024, 6, 20, 9, 5, 0), '9:5'],
    ['just under a day', ago(86399), '18:30'],
    ['5 March', secs(2024, 3, 5, 10, 0, 0), '3-5'],
    ['a year and a bit ago', secs(2023, 6, 1, 8, 0, 0), '2023-6-1'],
  ])('%s', (_name, time, text) => {
    expect(timeConversion(time, now)).toBe(text);
  });
});
