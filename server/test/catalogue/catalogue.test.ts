/*
 * Checks the editing of categories and products and its effect on the app's category screen. Every
 * change runs through `write` with an actor that records audits, so a case can compare both what
 * customers see and what was logged. Each case builds its own small shop with two stores, two
 * categories and two products, and the hook closes it afterwards. Refused input must leave the
 * lists as they were and record no audit. Prices go in as whole fen and appear in the app as yuan
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createCategory,
  createProduct,
  deleteCategory,
  listCategories,
  productDetail,
  productPage,
  reorderCategories,
  setSoldHere,
  storeProductPage,
  updateCategory,
  updateProduct,
} from '../../src/modules/catalogue';
import type { Fixture } from '../storefront/fixture';
import { appCategoryScreen, catalogueVersion, emptyShop, productInput, recordingActor, write } from './support';

/**
 * Replaced by every case, so no case sees another's changes.
 */
let fx: Fixture;
// The optional chain covers a first case that fails before its shop exists.
afterEach(async () => fx?.t.close());

/**
 * A function, because the settings belong to the current shop, which does not exist yet when this
 * line runs.
 */
const oss = () => fx.t.settings.ossPublicUrl;

describe('categories', () => {
  it('a new category shows in the app at once, in its order, and each change is audited', async () => {
    fx = await emptyShop();
    const actor = recordingActor();
    // Read before the write, so the case can show that creating a category raises the catalogue
    // version.
    const v0 = await catalogueVersion(fx.db);
    // The spaces around the name are trimmed: the screen and the audit below both hold `海鲜`.
    const id = await write(fx.db, (trx) => createCategory(trx, actor, { type_name: ' 海鲜 ', image: 'uploads/x/icon.png', on: true }));
    expect(await catalogueVersion(fx.db)).toBeGreaterThan(v0);
    let screen = await appCategoryScreen(fx, id, fx.stores[0]);
    expect(screen.categories.map((c) => c.type_name)).toEqual(['水果', '零食', '海鲜']);

    // The whole list of ids is passed in its new order, with the new category first.
    await write(fx.db, (trx) => reorderCategories(trx, actor, [id, fx.categories[0], fx.categories[1]]));
    // Name and picture are sent unchanged with `on: false`, so the audit for this update holds
    // just `{ on: false }`.
    await write(fx.db, (trx) => updateCategory(trx, actor, fx.categories[1], { type_name: '零食', image: '', on: false }));
    screen = await appCategoryScreen(fx, id, fx.stores[0]);
    expect(screen.categories.map((c) => c.type_name)).toEqual(['海鲜', '水果']);
    // The new category gets sort 2, behind the two existing ones. Reordering concerns the list as
    // a whole, so it is logged under record 0.
    expect(actor.audits.map((a) => [a.record_type, a.record_id, a.after])).toEqual([
      ['category', id, { type_name: '海鲜', image: 'uploads/x/icon.png', on: true, sort: 2 }],
      ['category_order', 0, [id, fx.categories[0], fx.categories[1]]],
      ['category', fx.categories[1], { on: false }],
    ]);
  });

  // A name of spaces alone counts as empty, because the length is checked after trimming.
  it.each([
    ['a blank name', { type_name: '  ', image: '', on: true }, '分类名称须为1到20个字'],
    ['a picture path outside the storage', { type_name: '海鲜', image: '../etc/passwd', on: true }, '图片地址不正确，请重新上传'],
  ])('refuses %s and writes nothing', async (_case, input, message) => {
    fx = await emptyShop();
    const actor = recordingActor();
    await expect(write(fx.db, (trx) => createCategory(trx, actor, input))).rejects.toThrow(message);
    expect(await listCategories(fx.db)).toHaveLength(2);
    expect(actor.audits).toEqual([]);
  });

  it('refuses an order that leaves a category out, and deleting one that holds products', async () => {
    fx = await emptyShop();
    const actor = recordingActor();
    // One of the two ids is left out. Accepting it would leave the missing category without a
    // defined place.
    await expect(write(fx.db, (trx) => reorderCategories(trx, actor, [fx.categories[0]]))).rejects.toThrow('排序列表须包含全部分类且不重复');
    await expect(write(fx.db, (trx) => deleteCategory(trx, actor, fx.categories[0]))).rejects.toThrow('分类下还有商品，不能删除');
    // The second category holds no products, so the same call that was refused above succeeds
    // here.
    await write(fx.db, (trx) => deleteCategory(trx, actor, fx.categories[1]));
    expect((await listCategories(fx.db)).map((c) => c.id)).toEqual([fx.categories[0]]);
  });
});

describe('products', () => {
  it('stores the description cleaned by the rules the app draws it with', async () => {
    fx = await emptyShop();
    // Each piece tests one rule. `color` stays while `position` goes, and the script disappears
    // with its text. The image from another host keeps its tag but loses its source and handler,
    // while the one from the shop's storage stays whole. The iframe is removed, and the link keeps
    // its text without the address.
    const content = [
      '<p style="color: red; position: fixed">甜<script>alert(1)</script></p>',
      '<img src="https://tracker.example/p.gif" onerror="alert(1)">',
      `<img src="${oss()}uploads/a.png" style="width: 100px">`,
      '<iframe src="https://x.example"></iframe><a href="javascript:alert(1)">看</a>',
    ].join('');
    const product = await write(fx.db, (trx) => createProduct(trx, { actor: recordingActor(), ossPublicUrl: oss() }, productInput(fx.categories[0], { content })));
    expect(product.content).toBe(`<p style="color: red">甜</p><img><img src="${oss()}uploads/a.png" style="width: 100px"><a>看</a>`);
  });

  it('a store that starts selling a new product shows it on the app category screen, at the chain price', async () => {
    fx = await emptyShop();
    const actor = recordingActor();
    const w = { actor, ossPublicUrl: oss() };
    const product = await write(fx.db, (trx) => createProduct(trx, w, productInput(fx.categories[0])));
    let screen = await appCategoryScreen(fx, fx.categories[0], fx.stores[0]);
    // A new product belongs to the chain, and no store sells it until it is switched on there.
    expect(screen.products.map((p) => p.name)).not.toContain('新疆哈密瓜');

    await write(fx.db, (trx) => setSoldHere(trx, actor, fx.stores[0], product.id, true));
    screen = await appCategoryScreen(fx, fx.categories[0], fx.stores[0]);
    // The store has set no price, so the chain's 1990 fen appears as 19.90. A stock of 0 does not
    // keep the product off the screen.
    expect(screen.products.find((p) => p.id === product.id)).toMatchObject({ price: '19.90', original_price: '25.90', stock: 0 });
    // Switching it on affects the one store; the second still does not show the product.
    expect((await appCategoryScreen(fx, fx.categories[0], fx.stores[1])).products.map((p) => p.id)).not.toContain(product.id);

    await write(fx.db, (trx) => setSoldHere(trx, actor, fx.stores[0], product.id, false));
    screen = await appCategoryScreen(fx, fx.categories[0], fx.stores[0]);
    expect(screen.products.map((p) => p.id)).not.toContain(product.id);
    // The chain's product is logged under store 0, while switching it on and off is logged under
    // the store concerned.
    expect(actor.audits.map((a) => [a.record_type, a.store_id, a.after])).toEqual([
      ['product', 0, expect.objectContaining({ name: '新疆哈密瓜', price: 1990 })],
      ['store_product', fx.stores[0], { sold_here: true }],
      ['store_product', fx.stores[0], { sold_here: false }],
    ]);
  });

  it('a new chain price reaches every store and the app; the audit holds only what changed', async () => {
    fx = await emptyShop();
    const actor = recordingActor();
    const id = fx.products.get('苹果')!;
    // The update takes the full product form, so the current details are read first and spread
    // below, with just three fields replaced.
    const before = (await productDetail(fx.db, id))!;
    await write(fx.db, (trx) => updateProduct(trx, { actor, ossPublicUrl: oss() }, id, { ...before, price: 880, original_price: 990, limit_num: 3 }));
    // The second store starts with its own apple price of 1100, so finding 8.80 there as well
    // shows that the chain price replaces it. A purchase limit of 3 also turns `limit_onoff` on.
    for (const store of fx.stores) {
      const screen = await appCategoryScreen(fx, fx.categories[0], store);
      expect(screen.products.find((p) => p.id === id)).toMatchObject({ price: '8.80', limit_onoff: 1, limit_num: 3 });
    }
    // The comparison is exact, so any unchanged field in `before` or `after` would fail it.
    expect(actor.audits).toEqual([
      { record_type: 'product', record_id: id, store_id: 0, before: { price: 1000, original_price: 1200, limit_num: 0 }, after: { price: 880, original_price: 990, limit_num: 3 } },
    ]);
  });

  // Each row overrides one field of an otherwise valid product, so the message can come from that
  // field alone. The original price of 100 fen lies below the default price of 1990, and ten
  // pictures are one above the limit.
  it.each([
    ['an empty name', { name: ' ' }, '请填写商品名称'],
    ['a price of nothing', { price: 0 }, '售价必须在0.01元到1000000元之间'],
    ['an original price below the price', { original_price: 100 }, '原价不能低于售价'],
    ['ten detail pictures', { product_images: Array.from({ length: 10 }, (_, i) => `uploads/${i}.png`) }, '商品图片最多9张'],
    ['a picture path that climbs out', { cover_image: 'uploads/../../x' }, '图片地址不正确，请重新上传'],
    ['an unknown category', { category_id: 999 }, '分类不存在'],
    ['an unknown home section', { label_ids: [999] }, '首页栏目不存在'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    fx = await emptyShop();
    const actor = recordingActor();
    await expect(write(fx.db, (trx) => createProduct(trx, { actor, ossPublicUrl: oss() }, productInput(fx.categories[0], over)))).rejects.toThrow(message);
    // The two products the shop starts with are still the only ones.
    expect((await productPage(fx.db, { page: 1, pageSize: 50 })).total).toBe(2);
    expect(actor.audits).toEqual([]);
  });

  it('home sections follow the product form', async () => {
    fx = await emptyShop();
    // The section is inserted directly, as a product may name only sections that exist.
    const label = await fx.db.insertInto('labels').values({ type_name: '今日特价', category_id: 0, sort: 0, status: 1 }).returning('id').executeTakeFirstOrThrow();
    const w = { actor: recordingActor(), ossPublicUrl: oss() };
    const product = await write(fx.db, (trx) => createProduct(trx, w, productInput(fx.categories[0], { label_ids: [label.id] })));
    expect(product.label_ids).toEqual([label.id]);
    // The list of sections is replaced, not added to, so an empty list takes the product out of
    // all of them.
    const after = await write(fx.db, (trx) => updateProduct(trx, w, product.id, { ...product, label_ids: [] }));
    expect(after.label_ids).toEqual([]);
  });
});

describe('lists', () => {
  it('pages in the app order and finds by part of the name, wildcards taken literally', async () => {
    fx = await emptyShop();
    const w = { actor: recordingActor(), ossPublicUrl: oss() };
    // Sort values from 10 up put the three new products behind the two the shop starts with.
    for (const [i, name] of ['红富士苹果', '100%橙汁', '青苹果_特级'].entries()) {
      await write(fx.db, (trx) => createProduct(trx, w, productInput(fx.categories[1], { name, sort: 10 + i })));
    }
    // The first page of two holds apples and bananas, so the second starts with the first new
    // product.
    const page2 = await productPage(fx.db, { page: 2, pageSize: 2 });
    expect(page2).toMatchObject({ total: 5, items: [{ name: '红富士苹果' }, { name: '100%橙汁' }] });
    expect((await productPage(fx.db, { page: 1, pageSize: 20, q: '苹果' })).items.map((p) => p.name)).toEqual(['苹果', '红富士苹果', '青苹果_特级']);
    // In a LIKE pattern a bare `%` matches every name and a bare `_` any single character. Both
    // are escaped, so each finds the one name that contains it.
    expect((await productPage(fx.db, { page: 1, pageSize: 20, q: '%' })).items.map((p) => p.name)).toEqual(['100%橙汁']);
    expect((await productPage(fx.db, { page: 1, pageSize: 20, q: '_' })).items.map((p) => p.name)).toEqual(['青苹果_特级']);
    // The new products went into the second category, so the first still counts its original two.
    expect((await productPage(fx.db, { page: 1, pageSize: 20, categoryId: fx.categories[0] })).total).toBe(2);
  });

  it("a store's list shows every chain product with the store's own price and stock beside it", async () => {
    fx = await emptyShop();
    const { items } = await storeProductPage(fx.db, fx.stores[1], { page: 1, pageSize: 20 });
    // The second store sells apples at its own 1100 fen and does not sell bananas. The banana row
    // is still listed, with null for price and stock, so staff can tell "not sold here" from a
    // stock of 0.
    expect(items.map((r) => [r.name, r.sold_here, r.price, r.stock])).toEqual([
      ['苹果', true, 1100, 3],
      ['香蕉', false, null, null],
    ]);
    // `soldHere: false` keeps just the products the store does not sell; leaving it out, as above,
    // lists both kinds.
    expect((await storeProductPage(fx.db, fx.stores[1], { page: 1, pageSize: 20, soldHere: false })).items.map((r) => r.name)).toEqual(['香蕉']);
  });
});
