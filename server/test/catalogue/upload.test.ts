/*
 * Posts pictures to the console's upload route through the app's in-process inject, covering a
 * good upload and the ways one is refused. One app and two sessions, an owner's and a clerk's,
 * serve all the tests. Refusals come in two forms: a bad file or a missing right is answered by a
 * code in the reply body, while a request with the wrong headers gets HTTP status 403.
 */
import { AdminCode } from '@orchavel/contract/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_UPLOAD_HEADER, CONSOLE_UPLOAD_PATH } from '../../src/admin/catalogue/upload';
import { SESSION_COOKIE } from '../../src/admin/sessions';
import { jpeg, multipartBody, multipartHeaders } from '../hardening/support';
import { createTestApp, type TestApp } from '../helpers';
import { signInDemo } from '../console/support';

describe('console picture upload', () => {
  let t: TestApp;
  let owner: string;
  let clerk: string;
  beforeAll(async () => {
    t = await createTestApp();
    owner = await signInDemo(t.app, 'owner');
    clerk = await signInDemo(t.app, 'clerk');
  });
  afterAll(() => t.close());

  // A headers argument replaces the default object entirely, so passing {} drops the console
  // header. A null cookie leaves the cookie header out.
  const upload = (body: Buffer, cookie: string | null, headers: Record<string, string> = { [CONSOLE_UPLOAD_HEADER]: '1' }) =>
    t.app.inject({ method: 'POST', url: CONSOLE_UPLOAD_PATH, headers: { ...multipartHeaders, ...headers, ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}) }, payload: body });

  it('stores a picture in the object storage and answers its path', async () => {
    const res = await upload(multipartBody(jpeg(2048)), owner);
    const reply = res.json();
    expect(reply.code, reply.msg).toBe(1);
    // The stored name does not come from the client: it is a folder of eight digits and 32 hex
    // digits with the extension.
    expect(reply.data.url).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    // Reads the object back by the returned path, which proves that the path leads to the stored
    // bytes.
    expect(await t.app.services.storage.read(reply.data.url)).toHaveLength(2048);
  });

  // Bodies and cookies are functions because this table is built before beforeAll runs, when owner
  // and clerk are still undefined.
  it.each([
    ['a file that is no picture', () => multipartBody(Buffer.from('<svg onload=alert(1)>')), () => owner, { code: 0, msg: '只能上传JPG、PNG、GIF、WebP 图片' }],
    ['a picture over the limit', () => multipartBody(jpeg(6 * 1024 * 1024)), () => owner, { code: 0 }],
    ['a clerk, who edits no catalogue', () => multipartBody(jpeg(100)), () => clerk, { code: AdminCode.forbidden }],
    ['no session', () => multipartBody(jpeg(100)), () => null, { code: 401 }],
  ])('refuses %s', async (_case, body, cookie, expected) => {
    expect((await upload(body(), cookie())).json()).toMatchObject(expected);
  });

  it.each([
    ['without the console header (a cross-site form)', {}],
    ['from another site', { [CONSOLE_UPLOAD_HEADER]: '1', 'sec-fetch-site': 'cross-site' }],
  ])('refuses a post %s', async (_case, headers) => {
    // The picture and the owner's session are both good, so the headers alone cause the refusal.
    const res = await upload(multipartBody(jpeg(100)), owner, headers);
    expect(res.statusCode).toBe(403);
  });
});
