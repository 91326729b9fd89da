import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, loginAs, post, type TestApp } from '../helpers';

let t: TestApp;
let me: { id: number; token: string };

beforeAll(async () => {
  t = await createTestApp();
  const u = await loginAs(t, '13733330001');
  me = { id: Number(u.id), token: u.token };
  // The customer's own uploads: feedback takes no other pictures.
  for (let n = 0; n < 10; n += 1) await t.app.services.db.insertInto('uploads').values({ user_id: me.id, path: picture(n), kind: 'image', created_at: 0 }).execute();
});
afterAll(async () => t.close());

const picture = (n: number) => `uploads/20260105/${n.toString(16).padStart(32, '0')}.png`;
const stored = () => t.app.services.db.selectFrom('feedback').select(['user_id', 'content', 'images', 'app_version']).where('user_id', '=', me.id).orderBy('id').execute();

describe('feedback', () => {
  it('stores the text, the pictures, the customer and the app version', async () => {
    expect(await post(t.app, 'saveFeedback', { token: me.token, content: ' 配送很快 ', images: `${picture(1)},${picture(2)}`, version: '1.3.5' })).toEqual({ code: 1, msg: '提交成功', data: null });
    expect(await post(t.app, 'saveFeedback', { token: me.token, content: '没有图片' })).toMatchObject({ code: 1 });
    expect(await stored()).toEqual([
      { user_id: me.id, content: '配送很快', images: `${picture(1)},${picture(2)}`, app_version: '1.3.5' },
      { user_id: me.id, content: '没有图片', images: '', app_version: '' },
    ]);
  });

  it.each([
    ['no text', { content: '' }, '反馈内容不能为空'],
    ['a picture path outside the uploads', { content: '好', images: '../../etc/passwd' }, '图片无效，请重新上传'],
    ['ten pictures', { content: '好', images: Array.from({ length: 10 }, (_, i) => picture(i)).join(',') }, '最多上传9张图片'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const before = (await stored()).length;
    expect(await post(t.app, 'saveFeedback', { token: me.token, ...fields })).toMatchObject({ code: 0, msg });
    expect(await stored()).toHaveLength(before);
  });

  it('needs a login', async () => {
    expect((await post(t.app, 'saveFeedback', { content: '匿名' })).code).toBe(401);
  });
});
