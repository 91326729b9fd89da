/*
 * Covers the two profile forms, nickname and avatar, for a customer who is already logged in. Each
 * change must be accepted by the server before the store follows, so the tests compare the
 * request, the store and the toast, and repeat this with refusals. The forms end differently: a
 * saved name leaves the page after a delay, while a new avatar keeps it open. Fake timers make
 * that delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import ChangeAvatar from '../../../src/pages/person/changeAvatar.vue';
import ModifyName from '../../../src/pages/person/modifyName.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { StorageKey, useAppStore } from '../../../src/store';
import { customer } from './fixtures';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  // The login goes straight into the store, so both forms start from the customer's present name
  // and avatar without any request.
  useAppStore().login(customer);
});
afterEach(() => vi.useRealTimers());

const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test=${what}]`).trigger('click');
  await flush();
};

describe('nickname', () => {
  const open = () => mountScreen(ModifyName, { route: 'pages/person/modifyName' }).wrapper;

  // The name is trimmed before the check, so three spaces fail like an empty field, and the
  // recorded requests stay empty.
  it.each(['', '   '])('"确认修改" on %j shows 昵称不能为空 and sends nothing', async (name) => {
    const w = open();
    expect(w.text()).toContain('昵称');
    await w.find('[data-test=name]').setValue(name);
    await tap(w, 'confirm');
    expect(p.record.toasts).toEqual([{ title: '昵称不能为空', icon: 'none' }]);
    expect(p.record.requests).toEqual([]);
  });

  it('the clear icon empties the field', async () => {
    const w = open();
    await w.find('[data-test=name]').setValue('小王');
    await tap(w, 'clear');
    expect((w.find('[data-test=name]').element as HTMLInputElement).value).toBe('');
  });

  it('a saved name reaches the store and the stored login, with the reply text, and goes back 800 ms later', async () => {
    p.script.on('saveUsername', ok('修改成功', '修改成功'));
    const w = open();
    // The spaces around the name must be gone in the request and in the store, not only in the
    // emptiness check.
    await w.find('[data-test=name]').setValue(' 小王 ');
    await tap(w, 'confirm');
    expect(p.sent('saveUsername')[0]?.fields).toMatchObject({ username: '小王' });
    expect(useAppStore().userInfo.nickname).toBe('小王');
    // The id is compared as well, because the stored login has to keep its other fields when the
    // name changes.
    expect(p.store.get(StorageKey.userInfo)).toMatchObject({ nickname: '小王', id: customer.id });
    expect(p.lastToast()).toBe('修改成功');
    await vi.advanceTimersByTimeAsync(799);
    expect(p.record.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  it('a refused name shows the message and changes nothing', async () => {
    p.script.on('saveUsername', refuse('昵称不能超过20个字'));
    const w = open();
    await w.find('[data-test=name]').setValue('很长');
    await tap(w, 'confirm');
    expect(p.lastToast()).toBe('昵称不能超过20个字');
    expect(useAppStore().userInfo.nickname).toBe(customer.nickname);
    // The wait runs past the 800 ms after which a saved name goes back, so a return wrongly
    // started by a refusal would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.record.navigations).toEqual([]);
  });
});

describe('avatar', () => {
  const open = () => mountScreen(ChangeAvatar, { route: 'pages/person/changeAvatar' }).wrapper;
  const shown = (w: VueWrapper) => w.find('[data-test=avatar]').attributes('src');

  it('shows the new picture at once after the server took it, and stays open', async () => {
    const w = open();
    expect(shown(w)).toMatch(/uploads\/20260105\/a\.jpg$/);
    p.script.chooseImage(['blob:picked']);
    // Two requests follow one pick: the upload stores the file and returns its path, then
    // changeAvatar receives that path. The local blob address must not reach the second request.
    p.script.upload('uploadImage', { body: JSON.stringify(ok({ url: 'uploads/20260106/b.png', preview_url: '' })) });
    p.script.on('changeAvatar', ok(null, '头像修改成功'));
    await tap(w, 'avatar-row');
    expect(p.record.uploads.map((u) => u.filePath)).toEqual(['blob:picked']);
    expect(p.sent('changeAvatar')[0]?.fields).toMatchObject({ avatar: 'uploads/20260106/b.png' });
    // The page is not reopened in between, so the picture has to follow the store.
    expect(shown(w)).toMatch(/uploads\/20260106\/b\.png$/);
    expect(useAppStore().userInfo.avatar).toBe('uploads/20260106/b.png');
    expect(p.lastToast()).toBe('头像修改成功');
    expect(p.record.navigations).toEqual([]);
  });

  // Each row stops the chain one step later: at the pick, at the upload, at the avatar change. A
  // null means that the step is not reached, and the last column is the only toast expected.
  it.each([
    ['a cancelled pick does nothing', [], null, null, undefined],
    ['a refused upload shows its message and sets nothing', ['blob:x'], refuse('只能上传JPG、PNG、GIF、WebP 图片'), null, '只能上传JPG、PNG、GIF、WebP 图片'],
    ['a refused avatar shows its message and keeps the old one', ['blob:x'], ok({ url: 'uploads/x.png', preview_url: '' }), refuse('头像图片无效，请重新上传'), '头像图片无效，请重新上传'],
  ])('%s', async (_case, picked, upload, change, toast) => {
    const w = open();
    p.script.chooseImage(picked);
    if (upload) p.script.upload('uploadImage', { body: JSON.stringify(upload) });
    if (change) p.script.on('changeAvatar', change);
    await tap(w, 'avatar-row');
    // A failed upload must not be followed by changeAvatar, since there is no path to send; only
    // the row that scripts a reply expects a request.
    expect(p.sent('changeAvatar')).toHaveLength(change ? 1 : 0);
    expect(useAppStore().userInfo.avatar).toBe(customer.avatar);
    expect(p.lastToast()).toBe(toast);
  });
});
