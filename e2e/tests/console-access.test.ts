/**
 * The console in Chromium: the owner signs in and edits a store; a manager of store 1 sees
 * neither store 2's menu entries nor its records, and a direct request by id is refused; every
 * screen passes axe; the sign-in page and the store form at a desktop and a tablet size.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/guarded';
import { consolePost, consoleSignIn } from '../support/console';

/**
 * Takes the full height of the page, including what lies below the visible part, so a long form is
 * captured whole.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name), animations: 'disabled', fullPage: true });

/**
 * The first two tests pick a size by position, the desktop at 0 and the tablet at 1, and the loop
 * at the end runs over both; changing the order changes what those tests run at.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

test('the owner signs in, finds every section and edits a store, which keeps its history', async ({ page }) => {
  await page.setViewportSize(SIZES[0]!);
  await consoleSignIn(page, 'owner');
  const menu = page.getByRole('navigation', { name: '主菜单' });
  for (const item of ['门店管理', '店员管理', '员工与角色', '操作记录']) await expect(menu.getByRole('menuitem', { name: item })).toBeVisible();
  await menu.getByRole('menuitem', { name: '门店管理' }).click();
  await expect(page.getByRole('cell', { name: 'Orchavel 滨江店' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('row', { name: /Orchavel 拱墅店/ }).getByRole('button', { name: '编辑' }).click();
  // Waits until the store's data has filled the form. Typing earlier could be overwritten when the
  // data arrives.
  await expect(page.getByLabel('门店名称')).toHaveValue('Orchavel 拱墅店');
  await expectAccessible(page);
  await page.getByLabel('联系电话').fill('0571-88869999');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('门店已保存')).toBeVisible();
  await page.getByRole('tab', { name: '修改记录' }).click();
  // The new number must be listed in the history, which shows that the save was recorded as well
  // as accepted.
  await expect(page.getByRole('cell', { name: '0571-88869999' })).toBeVisible();
  await expectAccessible(page);

  // Pairs each menu entry with the heading it leads to, since the two can differ: 员工与角色 opens
  // 员工管理.
  for (const [item, heading] of [['员工与角色', '员工管理'], ['操作记录', '操作记录'], ['店员管理', '店员管理']] as const) {
    await menu.getByRole('menuitem', { name: item }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The loading mask covers the content while data is fetched; axe should judge the finished
    // screen.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    await expectAccessible(page);
  }
  await page.goto('/console/roles');
  await expect(page.getByRole('cell', { name: '门店经理' })).toBeVisible();
  await expectAccessible(page);
});

test('a manager of store 1 sees neither store 2 in the menus nor its records, and its request by id is refused', async ({ page }) => {
  await page.setViewportSize(SIZES[1]!);
  await consoleSignIn(page, 'manager');
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '门店管理' }).click();
  // The manager's own store is awaited first. A count of 0 also holds for a table that is still
  // empty, so the next check means something only once rows are there.
  await expect(page.getByRole('cell', { name: 'Orchavel 西湖店' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Orchavel 滨江店' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新增门店' })).toHaveCount(0);

  await page.goto('/console/clerks');
  await expect(page.getByRole('combobox', { name: '选择门店' })).toBeVisible();
  // The select opens from its box; its input lies under the chosen store's name.
  await page.locator('.clerks__store .el-select__wrapper').click();
  await expect(page.getByRole('option', { name: 'Orchavel 西湖店' })).toBeVisible();
  await expect(page.getByRole('option', { name: 'Orchavel 滨江店' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Store 2 by its address and by a direct call: refused by the server.
  await page.goto('/console/stores/2');
  await expect(page.getByText('没有权限执行此操作')).toBeVisible();
  const byId = await consolePost(page.request, 'storeGet', { id: 2 });
  // Compares the whole answer, so a refusal that still carried the store's record in data would
  // fail.
  expect(byId).toEqual({ code: 403, msg: '没有权限执行此操作', data: null });
  const clerks = await consolePost(page.request, 'clerkList', { store_id: 2 });
  expect(clerks.code).toBe(403);
  // The counterpart: the same call for store 1 succeeds in the same session, so the refusals above
  // come from the store and not from the sign-in.
  expect((await consolePost(page.request, 'storeGet', { id: 1 })).code).toBe(1);
});

test('a store clerk sees no section they may not use', async ({ page }) => {
  await consoleSignIn(page, 'clerk');
  const menu = page.getByRole('navigation', { name: '主菜单' });
  // Waits for the menu to be drawn before the entries are checked for absence.
  await expect(menu.getByRole('menuitem', { name: '首页' })).toBeVisible();
  for (const item of ['门店管理', '店员管理', '员工与角色', '操作记录']) await expect(menu.getByRole('menuitem', { name: item })).toHaveCount(0);
  await page.goto('/console/stores');
  // Typing the address of a hidden section leads back to the console's start page.
  await expect(page).toHaveURL(/\/console\/$/);
});

test('a cross-site form cannot post to the console', async ({ page }) => {
  await consoleSignIn(page, 'owner');
  // The form option sends a URL-encoded body, the kind a plain HTML form can send to another site.
  // The owner is signed in, so the expected 415 is about the type of content and not about a
  // missing session.
  const res = await page.request.post('/admin/api/stores/update', { form: { id: '1', phone: '666' }, headers: { origin: 'https://evil.example' } });
  expect(res.status()).toBe(415);
});

// Registers one test for each size when the file loads; the size in the title keeps the names
// distinct.
for (const size of SIZES) {
  test(`the sign-in page and the store form at ${size.width} × ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/console/login');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, `console-login-${size.width}.png`);
    // Signing in comes after the picture of the sign-in page, which is taken while still signed
    // out.
    await consoleSignIn(page, 'owner');
    await page.goto('/console/stores/1');
    await expect(page.getByLabel('门店名称')).toHaveValue(/西湖/);
    // Every field of the form is inside the screen's width.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    // The difference is the number of pixels that stick out sideways: content 1060 wide in a 1024
    // window gives 36 and fails.
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, `console-store-form-${size.width}.png`);
  });
}
