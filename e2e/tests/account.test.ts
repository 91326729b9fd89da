import { expect, test, type Page } from '@playwright/test';
import type { Address, PagedList } from '../../contract/src/records';
import { apiPost, SMS_CODE, uniquePhone } from '../support/shop';

// The browser reports a position in the demo city, so the place picker lists its places.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/** A 1 × 1 PNG, for the feedback picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i) ?? '';
      if (k === 'token' || k.endsWith('.token')) return JSON.parse(localStorage.getItem(k) ?? '""') as string;
    }
    return '';
  });
}

const screen = (page: Page, route: string) => page.locator(`[data-route="pages/person/${route}"]`);

/** The official codes of the Hangzhou districts the demo places lie in. */
const HANGZHOU_AREAS: Record<string, number> = { 上城区: 330102, 拱墅区: 330105, 西湖区: 330106 };

test('a customer keeps addresses with a region and a place, renames, sends feedback with a picture and logs out', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const person = screen(page, 'person');

  await page.goto('/#/pages/person/person');
  await expect(person.locator('[data-test=nickname]')).toHaveText('未登录');
  await expect(person.locator('[data-test=figure-money]')).toContainText('****');
  await shot('person-logged-out');

  // Log in as a new customer.
  const mobile = uniquePhone();
  await person.locator('[data-test=nickname]').click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
  await expect(person.locator('[data-test=nickname]')).toHaveText(`用户${mobile.slice(-4)}`);
  await expect(person.locator('[data-test=figure-money]')).toContainText('0');
  await shot('person-logged-in');
  const token = await storedToken(page);

  // One address saved beforehand, to be deleted later.
  const other = await apiPost(request, 'addUserAddress', {
    token,
    name: '旧地址',
    phone: '13812345678',
    house: '1号',
    province_id: 1,
    city_id: 110100,
    area_id: 110105,
    is_default: 0,
  });
  expect(other.data).toEqual({ code: 1, msg: '添加成功' });

  // Add one with the region picker and a place from the map.
  await person.locator('[data-test=entry-address]').click();
  const list = screen(page, 'selectAddress');
  await expect(list.locator('[data-test=address-card]')).toHaveCount(1);
  await list.locator('[data-test=new-address]').click();
  const form = screen(page, 'addAddress');
  await form.locator('[data-test=name]').fill('李四');
  await form.locator('[data-test=phone]').fill('13912345678');
  await form.locator('[data-test=region]').click();
  const columns = form.locator('.van-picker-column');
  await expect(columns).toHaveCount(3);
  // Tapping an option turns its column to it; a real click would first scroll the clipped column.
  await columns.nth(0).getByText('浙江省', { exact: true }).dispatchEvent('click');
  await columns.nth(1).getByText('杭州市', { exact: true }).dispatchEvent('click');
  await columns.nth(2).getByText('西湖区', { exact: true }).dispatchEvent('click');
  await page.waitForTimeout(600);
  await shot('region-picker');
  await form.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-test=region]')).toContainText('浙江省 杭州市 西湖区');

  await form.locator('[data-test=place]').click();
  const picker = page.locator('.location-picker');
  const place = picker.locator('[data-test=place]').first();
  await expect(place).toBeVisible();
  await place.click();
  await expect(picker).toHaveCount(0);
  await expect(form.locator('[data-test=address]')).not.toHaveValue('');
  const placeName = await form.locator('[data-test=address]').inputValue();
  // The demo places lie in 上城区 and 拱墅区: the region follows the place from 西湖区.
  await expect(form.locator('[data-test=region]')).not.toContainText('西湖区');
  const area = /浙江省 杭州市 (\S+区)/.exec(await form.locator('[data-test=region]').innerText())?.[1] ?? '';
  expect(area).not.toBe('');
  await form.locator('[data-test=house]').fill('3幢1单元1002室');
  await shot('address-form');
  await form.locator('[data-test=save]').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/person\/selectAddress/);
  const cards = list.locator('[data-test=address-card]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toContainText(`浙江省杭州市${area}${placeName}3幢1单元1002室`);

  // Make it the default, then edit it.
  await cards.nth(1).locator('[data-test=default-toggle]').click();
  await expect(cards.nth(1).locator('[data-test=default-corner]')).toBeVisible();
  await shot('address-list');
  await cards.nth(1).locator('[data-test=edit]').click();
  const edit = screen(page, 'editAddress');
  await expect(edit.getByText('编辑地址')).toBeVisible();
  await expect(edit.locator('[data-test=region]')).toContainText(`浙江省杭州市${area}`);
  await edit.locator('[data-test=house]').fill('5幢202室');
  await edit.locator('[data-test=save]').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/person\/selectAddress/);
  await expect(cards.nth(1)).toContainText('5幢202室');

  // Delete the other one, at once.
  await cards.nth(0).locator('[data-test=delete]').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(cards).toHaveCount(1);

  const saved = await apiPost<PagedList<Address>>(request, 'getUserAddress', { token });
  expect(saved.data.data).toEqual([
    expect.objectContaining({ name: '李四', province_id: 933, city_id: 330100, area_id: HANGZHOU_AREAS[area], province: '浙江省', city: '杭州市', area, address: placeName, house: '5幢202室', is_default: 1 }),
  ]);
  expect(saved.data.data[0]!.latitude).not.toBe(0);

  // A new nickname shows on the personal centre.
  await list.locator('.nav-bar__back').click();
  await person.locator('[data-test=entry-setting]').click();
  const setting = screen(page, 'setting');
  await expect(setting.locator('[data-test=version]')).toContainText('版本V1.3.5');
  await shot('setting');
  await setting.getByText('修改昵称').click();
  const rename = screen(page, 'modifyName');
  await rename.locator('[data-test=name]').fill('鲜果达人');
  await rename.locator('[data-test=confirm]').click();
  await expect(page).toHaveURL(/#\/pages\/person\/setting/);
  await setting.locator('.nav-bar__back').click();
  await expect(person.locator('[data-test=nickname]')).toHaveText('鲜果达人');

  // Feedback with a picture.
  await person.locator('[data-test=entry-setting]').click();
  await setting.getByText('意见反馈').click();
  const feedback = screen(page, 'feedback');
  await feedback.locator('[data-test=comment]').fill('配送很快，水果新鲜');
  const chooser = page.waitForEvent('filechooser');
  await feedback.locator('[data-test=upload]').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  const thumb = feedback.locator('[data-test=thumb]');
  await expect(thumb).toHaveCount(1);
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await feedback.locator('[data-test=submit]').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/person\/setting/);

  // Log out: the centre shows the logged-out look and stays so.
  await setting.locator('[data-test=logout]').click();
  await expect(page.getByText('退出登录成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
  await expect(person.locator('[data-test=nickname]')).toHaveText('未登录');
  await expect(person.locator('[data-test=figure-money]')).toContainText('****');
  expect(await storedToken(page)).toBe('');
  await page.waitForTimeout(1000);
  await expect(person.locator('[data-test=nickname]')).toHaveText('未登录');
});
