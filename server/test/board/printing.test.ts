/*
 * Checks the text printed for an order and the printer that spools it. Receipt and label lines are
 * made from one fixed card without a database, so each expected line can be worked out from the
 * card's fields. The printer case writes into a temporary folder and reads the spool file back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BoardCard } from '../../src/modules/board/cards';
import { labelLines, receiptLines } from '../../src/modules/board/receipt';
import { choosePrinter } from '../../src/printing';

/**
 * Two apple boxes are left, while the single milk is missing and already refunded. That gives one
 * line with units left and one with none.
 */
const card: BoardCard = {
  id: 1,
  order_number: '20250115100000123456',
  store_id: 1,
  status: 6,
  delivery_way: 1,
  slot_start: 0,
  slot_end: 0,
  pre_delivery_time: '1月15日(周三) 09:00-10:00',
  pick_up_time: '',
  name: '王小明',
  phone: '138****8000',
  address: '浙江省杭州市西湖区测试小区1幢',
  remark: '少放冰',
  total_price: '30.00',
  refunded: '10.00',
  pay_time: 1,
  picking_time: 1,
  ready_time: 0,
  lines: [
    { item_id: 1, product_id: 1, name: '特别长名字的新鲜有机红富士苹果礼盒', amount: 2, price: '10.00', missing_units: 0, refunded_units: 0 },
    { item_id: 2, product_id: 2, name: '牛奶', amount: 1, price: '10.00', missing_units: 1, refunded_units: 1 },
  ],
};

/** Display width: a Chinese character takes two columns. */
const width = (s: string) => [...s].reduce((n, ch) => n + (ch.charCodeAt(0) <= 0xff ? 1 : 2), 0);

describe('the receipt printer’s lines', () => {
  it.each([58, 80] as const)('fit %i mm paper and say what is left, missing and refunded', (paper) => {
    const lines = receiptLines(card, 'Orchavel 西湖店', paper);
    const columns = paper === 58 ? 32 : 48;
    // Item and amount lines carry the full-width ￥ sign, which itself counts as two columns. Other
    // lines, such as the address, are not held to the width here.
    const items = lines.filter((l) => l.includes('￥'));
    for (const l of items) expect(width(l)).toBeLessThanOrEqual(columns);
    // One bought less one refunded leaves x0, yet the line keeps its price; the refund has its own
    // line below.
    expect(lines).toContainEqual(expect.stringMatching(/^牛奶 x0 +￥10\.00$/));
    expect(lines).toContain('  缺货 1');
    expect(lines).toContainEqual(expect.stringMatching(/^已退款 +￥10\.00$/));
    expect(lines).toContain('备注：少放冰');
  });

  it('labels a bag with the order’s tail and its units', () => {
    // The tail is the last six digits of the order number. The count is 2 apples + 0 milk, so
    // refunded units are not in the bag.
    expect(labelLines(card)).toEqual(['123456  配送', '王小明 138****8000', '1月15日(周三) 09:00-10:00', '共2件']);
  });

  it('spools each job with the local printer, and prints nothing without one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'printer-'));
    await choosePrinter('local', dir).print({ paper: 58, lines: ['第一行'] });
    await choosePrinter('local', dir).print({ paper: 80, lines: ['第二行'] });
    const spool = fs.readFileSync(path.join(dir, 'printer', 'spool.txt'), 'utf8');
    // Each job starts with a rule as wide as its paper, 32 or 48 dashes. A second printer on the
    // same folder adds to the file, so both jobs are in it.
    expect(spool).toContain(`${'-'.repeat(32)}\n第一行\n${'-'.repeat(32)}`);
    expect(spool).toContain(`${'-'.repeat(48)}\n第二行`);
    await choosePrinter('none', dir).print({ paper: 58, lines: ['x'] });
    // An unchanged spool file shows that the `none` printer wrote nothing.
    expect(fs.readFileSync(path.join(dir, 'printer', 'spool.txt'), 'utf8')).toBe(spool);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
