/**
 * The console's catalogue in Chromium: the owner adds a category and a product with a picture,
 * sets a store's price and stock, and a customer's app shows it on the category screen at once;
 * an import shows its preview (new, changed, refused with reasons) before it is applied; a clerk
 * counts stock on a tablet, shelf by shelf; the owner moves units from one store to another.
 * Screens are kept at 1280 × 800 and 1024 × 768.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/guarded';
import { consolePost, consoleSignIn } from '../support/console';
import { repoRoot } from '../support/env';

// Playwright gives a page this mocked position only when its context also holds the geolocation
// permission, so the two options belong together. They stand at file level because the first test
// ends in the customer's app, in the same page that began in the console.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/**
 * With E2E_SHOTS set, pictures go to that folder under their fixed names, so a later run writes
 * over an earlier one; otherwise each lands in the test's own output folder. test.info() throws
 * outside a running test, so call this from test bodies only. Animations are stopped so that a
 * dialog is not caught half faded in.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name), animations: 'disabled', fullPage: true });

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 1024, height: 768 };

/** A small real PNG from the app's own files. */
const PNG = fs.readFileSync(path.join(repoRoot, 'app/public/static/img/emoji/213.png'));

/**
 * The last five digits of the millisecond clock, without leading zeros: 1700000012345 gives
 * "12345" and 1700000000042 gives "42". The value comes round again every 100 seconds, so it tells
 * apart records made at different moments and is no lasting identifier.
 */
const suffix = () => String(Date.now() % 100000);

async function chooseOption(page: Page, label: string, option: string) {
  // The select opens from its box; its input lies under the chosen value.
  await page.getByRole('combobox', { name: label }).locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click();
  // The option is sought in the whole page because Element Plus by default hangs its drop-down
  // list on the body, outside the select and any dialog around it. The exact match matters for
  // tagged names: a loose search for 海鲜12 would also match 海鲜123.
  await page.getByRole('option', { name: option, exact: true }).click();
}

// Each test opens at its size (set before the first page loads, so the first screen checked is the console's).
test.describe('at a desktop size', () => {
  test.use({ viewport: DESKTOP });

  // The stages build on each other in one page: the category must be saved before the product form
  // can offer it, the product before the store list can show it, and the store's price and stock
  // before the app is opened.
  test('the owner adds a category and a product with a picture, sets a store price and stock, and the app shows it at once', async ({ page }) => {
    await consoleSignIn(page, 'owner');
    const tag = suffix();
    const category = `海鲜${tag}`;
    const product = `东海带鱼${tag}`;

    await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '商品管理' }).click();
    await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible();
    // The heading can be there while the table is still loading, so the test waits until no
    // loading mask is left; otherwise the picture could show a covered table.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    await shot(page, 'console-product-list-1280.png');
    await page.getByRole('button', { name: '分类管理' }).click();
    await page.getByRole('button', { name: '新增分类' }).click();
    await page.getByLabel('分类名称').fill(category);
    // The picture is handed over as bytes in memory, so no icon.png has to exist on disk. The test
    // then waits for the thumbnail before saving, because a save pressed during the upload could
    // go out without the picture.
    await page.getByLabel('上传图标').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByRole('img', { name: '图标1' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('分类已添加')).toBeVisible();
    await expect(page.getByRole('row', { name: new RegExp(category) })).toBeVisible();

    // Going to this address loads the console afresh, so the category offered in the form comes
    // from the server and not from what the closed dialog left in memory.
    await page.goto('/console/products/new');
    await page.getByLabel('商品名称').fill(product);
    await chooseOption(page, '分类', category);
    await page.getByLabel('上传商品图片').setInputFiles({ name: 'fish.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByRole('img', { name: '商品图片1' })).toBeVisible();
    // This is the product's general price. The store is given 16.80 further down, so the app
    // showing 16.80 and not 19.90 proves that the store's own price wins.
    await page.getByLabel('售价（元）').fill('19.90');
    await page.getByLabel('原价（元）').fill('25');
    // The text mixes a style that is kept (color), one that is dropped (position) and a script.
    // toHaveText compares the whole text, so the preview check fails if even the words alert(1)
    // are left over. After saving, the field must hold the paragraph with color alone.
    await page.getByLabel('商品详情（HTML）').fill('<p style="color: red; position: fixed">舟山直发<script>alert(1)</script></p>');
    await expect(page.getByLabel('详情预览')).toHaveText('舟山直发');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('商品已添加')).toBeVisible();
    // Waits for the address to change from /new to the product's number, so that the checks below
    // read the saved product and not the draft just typed.
    await expect(page).toHaveURL(/\/console\/products\/\d+$/);
    // The form shows what was stored: the description as the app will draw it.
    await expect(page.getByLabel('商品详情（HTML）')).toHaveValue('<p style="color: red">舟山直发</p>');
    await expectAccessible(page);
    await shot(page, 'console-product-form-1280.png');
    // Only the window is resized, without a reload, so both pictures show the same saved form. The
    // desktop size is put back for the store steps.
    await page.setViewportSize(TABLET);
    await shot(page, 'console-product-form-1024.png');
    await page.setViewportSize(DESKTOP);

    await page.goto('/console/store-products');
    await expect(page.getByRole('combobox', { name: '选择门店' })).toBeVisible();
    await page.getByLabel('搜索商品').fill(product);
    await page.getByLabel('搜索商品').press('Enter');
    // A locator is looked up again at each use, so this one still finds the row after the table is
    // redrawn by the switch, the price and the stock. The product name holds no characters special
    // to a regular expression and can be used as a pattern directly.
    const row = page.getByRole('row', { name: new RegExp(product) });
    // The switch's input is hidden under its track.
    await row.getByRole('switch', { name: `${product}本店在售` }).locator('xpath=ancestor::div[contains(@class, "el-switch")][1]').click();
    await expect(page.getByText('已在本店上架')).toBeVisible();
    await row.getByRole('button', { name: `${product}改价` }).click();
    await page.getByLabel('售价（元）').fill('16.80');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await expect(row.getByText('￥16.80')).toBeVisible();
    await row.getByRole('button', { name: `${product}改库存` }).click();
    // The number is the counted stock itself, not an amount to add. The cell is later matched
    // exactly, since a loose 12 could also be found inside the tag or a price.
    await page.getByLabel('实际库存').fill('12');
    await page.getByRole('dialog', { name: /盘点/ }).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('盘点已保存，1个商品库存已调整')).toBeVisible();
    await expect(row.getByRole('cell', { name: '12', exact: true })).toBeVisible();

    // A customer opens the app: the category and the product at the store's price, no restart.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('/#/pages/class/class');
    const classes = page.locator('section.screen[data-route="pages/class/class"]');
    await classes.locator('[data-test=category]', { hasText: category }).click();
    const goods = classes.locator('[data-test=class-product]', { hasText: product });
    await expect(goods).toBeVisible();
    await expect(goods).toContainText('16.80');
    await expect(goods.locator('img').first()).toHaveAttribute('src', /uploads\//);
    // Back to the console, whose screen the run's last check reads.
    await page.setViewportSize(DESKTOP);
    await page.goto('/console/');
    await expect(page.getByText('您好，演示店主')).toBeVisible();
  });

  // The same file is tried twice: first with two bad rows, which must block it as a whole, then
  // without them. The server is asked at the end whether the new row arrived with the right
  // values.
  test('an import shows its preview, refuses a file with bad rows and applies a good one on confirmation', async ({ page }) => {
    await consoleSignIn(page, 'owner');
    // page.request shares its cookies with the page, so this call runs as the owner and has to
    // follow the sign-in. A product that already exists is needed for the row that counts as
    // changed.
    const listed = await consolePost(page.request, 'productList', { page: 1, page_size: 1 });
    const existing = listed.data.items[0] as { id: number; name: string; category_name: string; price: number };
    const tag = suffix();
    const header = '商品ID,商品名称,分类,售价,原价,限购件数,上架,排序';
    // Prices are held in hundredths of a yuan, while the sheet takes yuan. A price of 1990 becomes
    // (1990 + 100) / 100 = 20.90 here, one yuan more. The filled 商品ID makes the row a change; the
    // rows below leave it empty.
    const changedRow = `${existing.id},${existing.name},${existing.category_name},${((existing.price + 100) / 100).toFixed(2)},,0,是,0`;
    const newRow = `,导入苹果${tag},${existing.category_name},8.8,10,2,是,5`;
    // Four rows under the header: one change, one new product, one with an unknown category and
    // one with three decimals in its price. They give the counts 修改 1, 新增 1 and 无法导入 2 expected
    // below.
    const bad = [header, changedRow, newRow, `,导入梨${tag},没有的分类,3,,0,是,0`, `,导入桃${tag},${existing.category_name},3.999,,0,是,0`].join('\n');

    await page.goto('/console/sheets');
    await page.getByLabel('选择导入文件').setInputFiles({ name: 'products.csv', mimeType: 'text/csv', buffer: Buffer.from(bad) });
    const preview = page.getByLabel('导入预览');
    await expect(preview.getByText('无法导入 2')).toBeVisible();
    await expect(preview.getByText('新增 1')).toBeVisible();
    await expect(preview.getByText('修改 1')).toBeVisible();
    await expect(preview.getByText('分类“没有的分类”不存在')).toBeVisible();
    await expect(preview.getByText('价格须为最多两位小数的金额（元）')).toBeVisible();
    // Two of the four rows are good, yet confirmation stays disabled: a single refused row holds
    // back the whole file.
    await expect(preview.getByRole('button', { name: '确认导入' })).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'console-import-preview-1280.png');
    await page.setViewportSize(TABLET);
    await shot(page, 'console-import-preview-1024.png');

    await page.getByLabel('选择导入文件').setInputFiles({ name: 'products.csv', mimeType: 'text/csv', buffer: Buffer.from([header, changedRow, newRow].join('\n')) });
    // Waiting for zero refused rows makes sure the second file's preview has replaced the first
    // one before the price line is read and the button pressed.
    await expect(preview.getByText('无法导入 0')).toBeVisible();
    // For a price of 1990 the preview must read 售价：19.90 → 20.90, the stored value on the left and
    // the sheet's on the right.
    await expect(preview.getByText(`售价：${(existing.price / 100).toFixed(2)} → ${((existing.price + 100) / 100).toFixed(2)}`)).toBeVisible();
    await preview.getByRole('button', { name: '确认导入' }).click();
    await expect(page.getByText('导入完成：新增1条，修改1条')).toBeVisible();
    const found = await consolePost(page.request, 'productList', { q: `导入苹果${tag}` });
    // toMatchObject also compares the length of an array, so exactly one product may be found. The
    // sheet's 8.8, 10 and 2 must have been stored as 880, 1000 and 2.
    expect(found.data.items).toMatchObject([{ price: 880, original_price: 1000, limit_num: 2 }]);
  });

});

test.describe('at a tablet size', () => {
  test.use({ viewport: TABLET });

  test('a clerk counts stock on a tablet, shelf by shelf, with large targets', async ({ page }) => {
    await consoleSignIn(page, 'clerk');
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '库存盘点' }).click();
    const shelves = page.getByRole('tablist', { name: '货架' });
    await expect(shelves.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
    await shelves.getByRole('tab').nth(1).click();
    await expect(shelves.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');

    // The stock is read before anything is saved, as the later checks are relative to it. Index 1
    // here has to be the shelf opened with nth(1) above, so the tabs and this answer must share
    // one order.
    const before = await consolePost(page.request, 'stockShelves', { store_id: 1 });
    const shelf = before.data[1] as { products: { product_id: number; name: string; stock: number }[] };
    const [first, second] = shelf.products;
    await page.getByRole('button', { name: `${first!.name}加一` }).click();
    await page.getByRole('button', { name: `${first!.name}加一` }).click();
    // A typed zero is a real count and not an empty field: the save button below counts two items,
    // and the stock must afterwards be 0.
    await page.getByLabel(`${second!.name}实盘数量`).fill('0');
    await expect(page.getByText('差异 +2')).toBeVisible();
    // Every target a finger uses is at least 48 px.
    for (const target of [page.getByRole('button', { name: `${first!.name}加一` }), page.getByLabel(`${second!.name}实盘数量`), shelves.getByRole('tab').first()]) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    await expectAccessible(page);
    await shot(page, 'console-count-1024.png');
    await page.getByRole('button', { name: /保存本货架（2项）/ }).click();
    // The number of adjusted products is left open, because a product that already stood at 0 may
    // not count as adjusted when 0 is entered for it.
    await expect(page.getByText(/盘点已保存，\d个商品库存已调整/)).toBeVisible();
    const after = await consolePost(page.request, 'stockShelves', { store_id: 1 });
    const counted = (after.data[1] as typeof shelf).products;
    expect(counted.find((p) => p.product_id === first!.product_id)!.stock).toBe(first!.stock + 2);
    expect(counted.find((p) => p.product_id === second!.product_id)!.stock).toBe(0);
    await page.setViewportSize(DESKTOP);
    await shot(page, 'console-count-1280.png');

    // Spoilt units go on the waste report of the store.
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '损耗报表' }).click();
    // This is a native select, so selectOption works and chooseOption is not needed. The label
    // contains the stock, so finding it with the two added units also shows that the report reads
    // the saved count.
    await page.getByLabel('报损商品').selectOption({ label: `${first!.name}（库存${first!.stock + 2}）` });
    await page.getByLabel('报损数量').fill('3');
    await page.getByLabel('报损原因').fill('压坏');
    await page.getByRole('button', { name: '登记报损' }).click();
    await expect(page.getByText('已登记报损')).toBeVisible();
    // The row's name is its cells' text joined by spaces, hence \s+ between the values. The
    // pattern has no end mark, so further text may follow.
    await expect(page.getByRole('row', { name: new RegExp(`${first!.name}\\s+3\\s+1`) })).toBeVisible();
  });

  test('the owner transfers units from one store to another and sees the stock of both stores change', async ({ page }) => {
    await consoleSignIn(page, 'owner');
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '商品管理' }).click();
    await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible();
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    await shot(page, 'console-product-list-1024.png');

    type Offer = { product_id: number; name: string; stock: number | null };
    const offers = async (storeId: number) => (await consolePost(page.request, 'storeProductList', { store_id: storeId, page: 1, page_size: 100 })).data.items as Offer[];
    // Stock of store 2 by product. A product missing there gives undefined and one without a stock
    // figure gives null; the != null test below rejects both but lets a stock of 0 through.
    const there = new Map((await offers(2)).map((o) => [o.product_id, o.stock]));
    // Two units are moved, so the sending store needs at least 2. The search runs from the end of
    // the list, and the final ! means the test data must hold such a product in both stores.
    const moved = (await offers(1)).reverse().find((o) => (o.stock ?? 0) >= 2 && there.get(o.product_id) != null)!;
    const stockThere = there.get(moved.product_id)!;
    const stores = (await consolePost(page.request, 'storeOptions', {})).data as { id: number; store_name: string }[];
    const second = stores.find((st) => st.id === 2)!.store_name;

    await page.goto('/console/store-products');
    await expect(page.getByRole('combobox', { name: '选择门店' })).toBeVisible();
    await page.getByLabel('搜索商品').fill(moved.name);
    await page.getByLabel('搜索商品').press('Enter');
    const row = page.getByRole('row', { name: new RegExp(moved.name) }).first();
    await expect(row.getByRole('cell', { name: String(moved.stock), exact: true })).toBeVisible();
    await row.getByRole('button', { name: `${moved.name}调拨` }).click();

    const dialog = page.getByRole('dialog', { name: '门店调拨' });
    await expect(dialog.getByText(moved.name)).toBeVisible();
    // The helper gets the page and not the dialog, since the list of stores may open outside the
    // dialog.
    await chooseOption(page, '调入门店', second);
    await dialog.getByLabel('调拨数量').fill('2');
    await dialog.getByLabel('备注').fill('滨江补货');
    // Fields and buttons a finger uses are large.
    for (const target of [dialog.getByLabel('备注'), dialog.getByRole('button', { name: '确认调拨' })]) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(36);
    }
    await expectAccessible(page);
    await shot(page, 'console-transfer-1024.png');
    await dialog.getByRole('button', { name: '确认调拨' }).click();
    await expect(page.getByText('调拨已完成')).toBeVisible();
    // Both sides are checked against the figures read at the start: with 10 here and 4 there, this
    // store must show 8 and, after the switch below, the other one 6.
    await expect(row.getByRole('cell', { name: String(moved.stock! - 2), exact: true })).toBeVisible();

    await chooseOption(page, '选择门店', second);
    await expect(page.getByRole('row', { name: new RegExp(moved.name) }).first().getByRole('cell', { name: String(stockThere + 2), exact: true })).toBeVisible();
  });
});
