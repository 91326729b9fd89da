/*
 * Imports a sheet of store-level prices and stock, and follows one apply into each place it leaves
 * a mark: the app's screen, the stock ledger, the price history and the audit. The steps are the
 * same as for products, a preview and then an apply with its digest, but a row is identified by
 * store and product together. The second test adds a scope, which names the stores whose prices
 * and whose stock the member may change, and checks that rows outside it are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyImport, previewImport } from '../../src/modules/catalogue';
import { writeSheet } from '../../src/modules/catalogue/bulk/sheet';
import type { Fixture } from '../storefront/fixture';
import { appCategoryScreen, emptyShop, recordingActor, write } from './support';

let fx: Fixture;
afterEach(async () => fx?.t.close());

const HEADER = ['门店ID', '商品ID', '商品名称', '在售', '门店售价', '门店原价', '库存'];
const sheet = (rows: (string | number)[][]) => writeSheet('门店商品', HEADER, rows, 'xlsx');
/**
 * Builds a scope entry that covers a single store.
 */
const only = (storeId: number) => new Set([storeId]);

describe('importing store prices and stock', () => {
  it('starts selling at a store, sets its own price and books the stock as a count in the ledger', async () => {
    fx = await emptyShop();
    const [one, two] = fx.stores;
    const banana = fx.products.get('香蕉')!;
    const apple = fx.products.get('苹果')!;
    // The two rows differ on purpose. The banana is not yet sold at the second store, so it counts
    // as new; the apple leaves both price cells blank and changes its stock alone.
    const f = { kind: 'store_products' as const, format: 'xlsx' as const, file: await sheet([[two, banana, '香蕉', '是', '6.6', '', 40], [one, apple, '苹果', '是', '', '', 9]]) };
    const preview = await previewImport(fx.db, f);
    expect(preview.counts).toEqual({ new: 1, changed: 1, unchanged: 0, refused: 0 });
    // Blank price cells mean no change, so the count from 5 to 9 is the one difference listed.
    expect(preview.rows.find((r) => r.status === 'changed')!.changes).toEqual([{ field: '库存', before: '5', after: '9' }]);

    const actor = recordingActor();
    await write(fx.db, (trx) => applyImport(trx, actor, f, preview.digest));
    const screen = await appCategoryScreen(fx, fx.categories[0], two);
    expect(screen.products.find((p) => p.id === banana)).toMatchObject({ price: '6.60', stock: 40 });
    // Sorted by store, since the file names the second store first. The ledger keeps the
    // difference as well as the result: the apple goes from 5 to 9, a change of 4, and the banana
    // starts from nothing, so its change is 40.
    const ledger = await fx.db.selectFrom('stock_movements').select(['store_id', 'product_id', 'change', 'stock_after', 'reason']).where('reason', '=', 'count').orderBy('store_id').execute();
    expect(ledger).toEqual([
      { store_id: one, product_id: apple, change: 4, stock_after: 9, reason: 'count' },
      { store_id: two, product_id: banana, change: 40, stock_after: 40, reason: 'count' },
    ]);
    // The apple's price did not move, so the banana's 6.6 yuan, kept as 660 fen, is the one entry.
    const history = await fx.db.selectFrom('price_history').select(['store_id', 'product_id', 'price']).execute();
    expect(history).toEqual([{ store_id: two, product_id: banana, price: 660 }]);
    // Audit rows follow the order of the file. They hold the resulting values and not the cells:
    // the banana's blank original price appears as 1200.
    expect(actor.audits.map((a) => [a.store_id, a.after])).toEqual([
      [two, { sold_here: true, price: 660, original_price: 1200, stock: 40 }],
      [one, { sold_here: true, price: 1000, original_price: 1200, stock: 9 }],
    ]);
  });

  it("refuses a row of another member's store alike whether that store exists or not, and stock without the stock right", async () => {
    fx = await emptyShop();
    const [one, two] = fx.stores;
    const apple = fx.products.get('苹果')!;
    const f = {
      kind: 'store_products' as const,
      format: 'xlsx' as const,
      file: await sheet([[one, apple, '', '是', '9.5', '', ''], [two, apple, '', '是', '9', '', ''], [999, apple, '', '是', '9', '', ''], [one, apple, '', '是', '', '', 3]]),
      scope: { prices: only(one), stock: new Set<number>() },
    };
    const preview = await previewImport(fx.db, f);
    expect(preview.rows.filter((r) => r.status === 'refused').map((r) => [r.line, r.reason])).toEqual([
      [3, '无权修改该门店'],
      [4, '无权修改该门店'],
      [5, '同一门店的同一商品在文件中出现多次'],
    ]);
    await expect(write(fx.db, (trx) => applyImport(trx, recordingActor(), f, preview.digest))).rejects.toThrow('有3行无法导入');
    expect(await fx.db.selectFrom('store_products').select('price').where('store_id', '=', one).where('product_id', '=', apple).executeTakeFirstOrThrow()).toEqual({ price: 1000 });

    // The same stock row on its own, with the scope carried over by the spread, so that the
    // missing stock right is the reason that shows.
    const stockOnly = { ...f, file: await sheet([[one, apple, '', '是', '', '', 3]]) };
    expect((await previewImport(fx.db, stockOnly)).rows.map((r) => r.reason)).toEqual(['无权调整该门店库存']);
  });
});
