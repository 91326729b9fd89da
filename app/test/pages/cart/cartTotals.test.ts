/*
 * Checks the cart's money arithmetic: a price becomes whole fen, fen become two-decimal text, and
 * a list of booleans, matched to the lines by position, chooses what is totalled and counted.
 */
import { describe, expect, it } from 'vitest';
import { fenText, toFen, totalPrice, totalProduct } from '../../../src/pages/cart/cartTotals';
import { line } from './fixtures';

describe('cart totals', () => {
  // 1.005 gives 101, although 1.005 times 100 in floating point is just under 100.5 and would
  // round to 100.
  it.each([
    ['12.80', 1280],
    ['12.8', 1280],
    ['12', 1200],
    ['0.07', 7],
    [' 3.50 ', 350],
    [19.99, 1999],
    ['1.005', 101],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the price %j as %i fen', (price, fen) => {
    expect(toFen(price)).toBe(fen);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3840, '38.40'],
    [123456, '1234.56'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });

  const lines = [line(1, 10, '12.80', 3), line(2, 20, '0.10', 1), line(3, 30, '0.20', 1), line(4, 40, '19.99', 7)];

  // For the whole cart, 3840 + 10 + 20 + 13993 = 17863 fen. The count is of chosen lines, not
  // units.
  it.each([
    ['nothing selected', [false, false, false, false], '0.00', 0],
    ['12.80 × 3', [true, false, false, false], '38.40', 1],
    ['0.10 + 0.20 reads 0.30', [false, true, true, false], '0.30', 2],
    ['19.99 × 7', [false, false, false, true], '139.93', 1],
    ['everything', [true, true, true, true], '178.63', 4],
    ['a selection shorter than the lines', [true], '38.40', 1],
  ])('%s', (_name, selected, total, count) => {
    expect(totalPrice(lines, selected)).toBe(total);
    expect(totalProduct(lines, selected)).toBe(count);
  });
});
