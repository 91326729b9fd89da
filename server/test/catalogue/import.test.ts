/*
 * Takes a products sheet through its whole round trip against a real test database: writeSheet
 * builds the bytes, previewImport reports what would happen, and applyImport does it inside one
 * transaction. The preview's digest ties the two steps together, so the apply tests pass back the
 * digest of the preview they have just checked. Sheets hold prices in yuan while the tables hold
 * fen, which is why 12.5 in a cell is 1250 in a row. Each test opens its own shop, and afterEach
 * closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyImport, exportSheet, previewImport, type SheetFormat } from '../../src/modules/catalogue';
import { writeSheet } from '../../src/modules/catalogue/bulk/sheet';
import type { Fixture } from '../storefront/fixture';
import { appCategoryScreen, emptyShop, recordingActor, write } from './support';

let fx: Fixture;
// The optional chaining covers a test that fails before its first shop is open, where there is
// nothing to close.
afterEach(async () => fx?.t.close());

/**
 * The cells of the rows below follow this order, with an empty first cell for a product that has
 * no ID yet.
 */
const HEADER = ['商品ID', '商品名称', '分类', '售价', '原价', '限购件数', '上架', '排序'];
const file = (rows: (string | number)[][], format: SheetFormat = 'xlsx') => writeSheet('商品', HEADER, rows, format);
const productCount = async () => Number((await fx.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('importing products', () => {
  it.each<SheetFormat>(['xlsx', 'csv'])('5,000 new products from %s: previewed, then applied in one transaction with one audit row each', async (format) => {
    fx = await emptyShop();
    // The index varies the cells so that one product can be checked exactly. For i = 13 the
    // category is 水果, because 13 is odd, the limit is 13 % 7 = 6 and the sort is 13.
    const rows = Array.from({ length: 5000 }, (_, i) => ['', `导入商品${i}`, i % 2 ? '水果' : '零食', '12.5', '15', i % 7, '是', i]);
    const f = { kind: 'products' as const, format, file: await file(rows, format) };
    const preview = await previewImport(fx.db, f);
    expect(preview.counts).toEqual({ new: 5000, changed: 0, unchanged: 0, refused: 0 });
    // The preview has written nothing: the count is still the two products the shop opened with.
    expect(await productCount()).toBe(2);

    const actor = recordingActor();
    await write(fx.db, (trx) => applyImport(trx, actor, f, preview.digest));
    expect(await productCount()).toBe(5002);
    expect(actor.audits).toHaveLength(5000);
    // The length alone would also pass if one product were audited 5,000 times; the set shows that
    // the record ids all differ.
    expect(new Set(actor.audits.map((a) => a.record_id)).size).toBe(5000);
    const one = await fx.db.selectFrom('products').selectAll().where('name', '=', '导入商品13').executeTakeFirstOrThrow();
    expect(one).toMatchObject({ price: 1250, original_price: 1500, limit_onoff: 1, limit_num: 6, status: 1, sort: 13 });
  });

  it('a failure part-way through the apply leaves nothing written', async () => {
    fx = await emptyShop();
    const rows = Array.from({ length: 300 }, (_, i) => ['', `导入商品${i}`, '水果', '1', '', '', '是', '']);
    const f = { kind: 'products' as const, format: 'xlsx' as const, file: await file(rows) };
    const preview = await previewImport(fx.db, f);
    const actor = recordingActor();
    // Counts the audit calls so that the 250th of 300 throws. The error rejects applyImport inside
    // the transaction, and the count of 2 afterwards shows that the whole import was rolled back.
    let n = 0;
    // The spread copies the recording actor and replaces its audit method, so the staff id and
    // time stay valid and the audit is the one thing that fails.
    const failing = { ...actor, audit: async () => { if (++n === 250) throw new Error('disk full'); } };
    await expect(write(fx.db, (trx) => applyImport(trx, failing, f, preview.digest))).rejects.toThrow('disk full');
    expect(await productCount()).toBe(2);
  });

  it('refuses a file with bad rows, with a reason for each, and changes nothing', async () => {
    fx = await emptyShop();
    // A real product ID is needed for the last two rows: the first of them is a valid change, the
    // second a repeat of the same product.
    const apple = fx.products.get('苹果')!;
    const rows = [
      ['', '好梨', '水果', '3.5', '4', '', '是', ''],
      ['', '', '水果', '3', '', '', '是', ''],
      ['', '贵梨', '海鲜', '3', '', '', '是', ''],
      ['', '便宜梨', '水果', '3.555', '', '', '是', ''],
      ['', '倒挂梨', '水果', '5', '4', '', '是', ''],
      ['', '限购梨', '水果', '5', '', '-1', '是', ''],
      ['', '上架梨', '水果', '5', '', '', '也许', ''],
      [9999, '无名', '水果', '5', '', '', '是', ''],
      ['', '苹果', '水果', '5', '', '', '是', ''],
      [apple, '苹果', '水果', '9.9', '12', '', '是', '0'],
      [apple, '苹果', '水果', '9.9', '12', '', '是', '0'],
    ];
    const f = { kind: 'products' as const, format: 'xlsx' as const, file: await file(rows) };
    const preview = await previewImport(fx.db, f);
    // Eleven rows go in. The first is a valid new product, the tenth a valid change to the apple,
    // and the other nine are refused.
    expect(preview.counts).toEqual({ new: 1, changed: 1, unchanged: 0, refused: 9 });
    expect(preview.rows.filter((r) => r.status === 'refused').map((r) => [r.line, r.reason])).toEqual([
      [3, '请填写商品名称'],
      [4, '分类“海鲜”不存在'],
      [5, '价格须为最多两位小数的金额（元）'],
      [6, '原价不能低于售价'],
      [7, '限购件数必须是0到9999之间的整数'],
      [8, '“上架”须填写“是”或“否”'],
      [9, '商品不存在'],
      [10, '已有同名商品；修改现有商品请填写商品ID'],
      [12, '同一商品在文件中出现多次'],
    ]);
    const actor = recordingActor();
    // One refused row blocks the whole file, so the good pear is not added and the apple keeps its
    // 1000 fen.
    await expect(write(fx.db, (trx) => applyImport(trx, actor, f, preview.digest))).rejects.toThrow('有9行无法导入，请按原因修改后重新上传');
    expect(await productCount()).toBe(2);
    expect(await fx.db.selectFrom('products').select('price').where('id', '=', apple).executeTakeFirstOrThrow()).toEqual({ price: 1000 });
    expect(actor.audits).toEqual([]);
  });

  it('an exported sheet edited and brought back shows what changed, and the app sees the new price', async () => {
    fx = await emptyShop();
    const exported = await exportSheet(fx.db, 'products', 'csv');
    // The CSV export starts with the UTF-8 byte order mark, by which Excel recognises the
    // encoding. It survives the edit below, since decoding and encoding the text keep it as a
    // character.
    expect(exported.file.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The edit touches the apple's row alone, so the banana comes back as the one unchanged row.
    const text = exported.file.toString('utf8').replace('苹果,水果,10.00', '苹果,水果,8.80');
    const f = { kind: 'products' as const, format: 'csv' as const, file: Buffer.from(text) };
    const preview = await previewImport(fx.db, f);
    expect(preview.counts).toEqual({ new: 0, changed: 1, unchanged: 1, refused: 0 });
    // Changes are shown under the sheet's column name and in yuan with two decimals, not in fen.
    expect(preview.rows).toEqual([{ line: 2, status: 'changed', key: `商品 ${fx.products.get('苹果')}`, name: '苹果', reason: '', changes: [{ field: '售价', before: '10.00', after: '8.80' }] }]);

    await write(fx.db, (trx) => applyImport(trx, recordingActor(), f, preview.digest));
    // The sheet changed the shop-wide price, and the second store's screen must follow it.
    const screen = await appCategoryScreen(fx, fx.categories[0], fx.stores[1]);
    expect(screen.products.find((p) => p.name === '苹果')).toMatchObject({ price: '8.80' });
  });

  it('refuses to apply a preview the data has moved away from', async () => {
    fx = await emptyShop();
    const f = { kind: 'products' as const, format: 'xlsx' as const, file: await file([[fx.products.get('苹果')!, '苹果', '水果', '8.8', '12', '', '是', '0']]) };
    const preview = await previewImport(fx.db, f);
    // Moves the price from 1000 to 900 between preview and apply, so the digest no longer
    // describes the data. The final check finds 900 and not the sheet's 880, which shows that the
    // other change was not overwritten.
    await fx.db.updateTable('products').set({ price: 900 }).where('name', '=', '苹果').execute();
    await expect(write(fx.db, (trx) => applyImport(trx, recordingActor(), f, preview.digest))).rejects.toThrow('数据在预览后已有变化，请重新预览');
    expect(await fx.db.selectFrom('products').select('price').where('name', '=', '苹果').executeTakeFirstOrThrow()).toEqual({ price: 900 });
  });

  // These files fail as a whole, so the preview itself rejects and there are no row results to
  // read. The second case has two columns, neither under an expected name, so its message lists
  // all eight.
  it.each([
    ['a file that is no spreadsheet', 'xlsx' as const, Buffer.from('hello'), '文件无法读取，请上传 Excel（.xlsx）或 CSV 文件'],
    ['a header without its columns', 'csv' as const, Buffer.from('名称,价格\n梨,3\n'), '表头缺少：商品ID、商品名称、分类、售价、原价、限购件数、上架、排序（请先导出模板）'],
    ['a header alone', 'csv' as const, Buffer.from(`${HEADER.join(',')}\n`), '文件中没有数据'],
  ])('refuses %s', async (_case, format, bytes, message) => {
    fx = await emptyShop();
    await expect(previewImport(fx.db, { kind: 'products', format, file: bytes })).rejects.toThrow(message);
  });
});
