/*
 * Checks the plain functions behind the catalogue screens: typed form text goes in, and either a
 * request body or a fault message comes out. The product and price checks compare whole results,
 * so a fault never arrives together with something to send. The stock and sheet checks cover what
 * is counted, which file names are accepted and how a file is encoded.
 */
import { describe, expect, it } from 'vitest';
import { emptyForm, inputOf } from '../src/sections/catalogue/productForm';
import { targetsOf } from '../src/sections/prices/priceTargets';
import { base64Of, formatOf } from '../src/sections/sheets/files';
import { differenceOf, linesOf } from '../src/sections/stock/countSheet';

describe('the product form', () => {
  // Valid apart from padding in the name, so each fault case below overrides one field and can
  // fail for that reason alone.
  const filled = { ...emptyForm(), name: ' 丹东草莓 ', category_id: 3, pictures: ['uploads/a.png', 'uploads/b.png'], price: '29.9', original_price: '' };

  it('sends fen, the first picture as the cover, and no original price when none is typed', () => {
    // The typed 29.9 yuan becomes 2990 fen, and the empty original price becomes 0.
    expect(inputOf(filled)).toEqual({
      input: expect.objectContaining({ name: '丹东草莓', category_id: 3, cover_image: 'uploads/a.png', product_images: ['uploads/a.png', 'uploads/b.png'], price: 2990, original_price: 0 }),
    });
  });

  it.each([
    ['no name', { name: '  ' }, '请填写商品名称'],
    ['no category', { category_id: undefined }, '请选择分类'],
    ['a third decimal', { price: '29.999' }, '价格须为最多两位小数的金额（元）'],
    ['an original price below the price', { original_price: '10' }, '原价不能低于售价'],
  ])('names the fault of %s before anything is sent', (_case, over, fault) => {
    expect(inputOf({ ...filled, ...over })).toEqual({ fault });
  });
});

describe('a bulk price change', () => {
  it('names the row to mend', () => {
    // One bad row stops the whole change: the valid first row yields no targets, and the message
    // starts with the name of the failing one.
    expect(targetsOf([{ product_id: 1, name: '苹果', price: '8.8', original_price: '' }, { product_id: 2, name: '香蕉', price: '0', original_price: '' }])).toEqual({ fault: '香蕉：售价必须在0.01元到1000000元之间' });
    expect(targetsOf([{ product_id: 1, name: '苹果', price: '8.8', original_price: '9.9' }])).toEqual({ targets: [{ product_id: 1, price: 880, original_price: 990 }] });
  });
});

describe('the count sheet', () => {
  const shelf = [
    { product_id: 1, name: '苹果', stock: 5 },
    { product_id: 2, name: '香蕉', stock: 3 },
    { product_id: 3, name: '梨', stock: 0 },
  ];
  it('books only what was counted, a zero included, and shows the difference from the books', () => {
    const counted = { 1: 7, 3: 0 };
    expect(linesOf(shelf, counted)).toEqual([{ product_id: 1, counted: 7 }, { product_id: 3, counted: 0 }]);
    // The difference is counted minus stock: 7 - 5 = 2 and 0 - 0 = 0, while the uncounted product
    // gives null rather than 0.
    expect(shelf.map((p) => differenceOf(p, counted))).toEqual([2, null, 0]);
  });
});

describe('sheet files', () => {
  it.each([
    ['商品.xlsx', 'xlsx'],
    ['STOCK.CSV', 'csv'],
    ['商品.xls', null],
    ['noext', null],
  ])('%s is read as %s', (name, format) => {
    // The extension is matched without regard to case, and an unsupported or absent one gives
    // null.
    expect(formatOf(name)).toBe(format);
  });

  it('sends a file as base64 of its bytes', async () => {
    const bytes = new TextEncoder().encode('商品ID,商品名称\n');
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
