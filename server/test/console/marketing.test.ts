/** The console's content, offers, notices, releases and dashboard: the checks a record's own store needs beyond the router's. */
import { generateKeyPairSync } from 'node:crypto';
import type { HeadData } from '@orchavel/contract';
import { AdminCode } from '@orchavel/contract/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packFiles, publicKeyBase64 } from '../../../app/scripts/pack';
import { createTestApp, post, type TestApp } from '../helpers';
import { consoleCall, signInDemo } from './support';

/**
 * One app, database and clock serve all the tests here, so what one test writes or advances is
 * still there for the next. Titles and image names differ between tests for that reason.
 */
let t: TestApp;
let owner: string;
let manager: string;
/**
 * The app is created with the public half, and pack() signs with this private half by default.
 */
const shopKey = generateKeyPairSync('ed25519').privateKey;

// The app has to exist before anyone signs in. Both sessions are opened once and reused, so a test
// that ended one would break those after it.
beforeAll(async () => {
  t = await createTestApp({ releasePublicKey: publicKeyBase64(shopKey) });
  owner = await signInDemo(t.app, 'owner');
  manager = await signInDemo(t.app, 'manager');
});
afterAll(() => t.close());

/**
 * A complete banner request in which only the store and image vary, so a refusal can be put down
 * to the store and not to a malformed field.
 */
const banner = (storeId: number, image: string) => ({ kind: 'banner', store_id: storeId, starts_at: 0, ends_at: 0, sort: 0, status: true, image, jump_type: 0, jump_id: 0 });

describe('console content and offers by store', () => {
  it("publishes a manager's banner to their store's home only, and keeps them off another store's banner", async () => {
    const mine = await consoleCall(t.app, 'contentCreate', banner(1, 'b/first-only.png'), manager);
    expect(mine).toMatchObject({ code: 1, data: { store_id: 1, image: 'b/first-only.png' } });
    // Reads the carousel as a customer of the store would get it, which checks what is really
    // published and not just what the console replied.
    const images = async (store: number) => (await post<HeadData>(t.app, 'getHeadData', { store_id: store })).data.carousel.map((b) => b.image);
    expect(await images(1)).toContain('b/first-only.png');
    expect(await images(2)).not.toContain('b/first-only.png');

    // The owner creates this one because the manager holds store 1 only.
    const theirs = await consoleCall(t.app, 'contentCreate', banner(2, 'b/second.png'), owner);
    // Naming their own store does not open another store's record.
    const moved = await consoleCall(t.app, 'contentUpdate', { id: theirs.data.id, ...banner(1, 'b/taken.png') }, manager);
    expect(moved.code).toBe(AdminCode.forbidden);
    // The refused update must also have written nothing: the banner still shows its old image in
    // store 2.
    expect(await images(2)).toContain('b/second.png');
    expect((await consoleCall(t.app, 'contentRemove', { id: theirs.data.id, kind: 'banner', store_id: 1 }, manager)).code).toBe(AdminCode.forbidden);
  });

  it('previews a draft inside the app for its store without publishing it, and refuses a forged or stale token', async () => {
    const draft = banner(1, 'b/draft.png');
    // The draft has no id, so this previews a banner that was never saved.
    const preview = await consoleCall(t.app, 'contentPreview', draft, manager);
    expect(preview.code, preview.msg).toBe(1);
    // No store_id is sent; the token alone has to carry both the store and the draft.
    const seen = await post<HeadData>(t.app, 'getHeadData', { preview: preview.data.token });
    expect(seen.data.carousel.map((b) => b.image)).toContain('b/draft.png');
    // Nothing was published.
    expect((await post<HeadData>(t.app, 'getHeadData', { store_id: 1 })).data.carousel.map((b) => b.image)).not.toContain('b/draft.png');
    expect((await consoleCall(t.app, 'contentPreview', banner(2, 'b/draft.png'), manager)).code).toBe(AdminCode.forbidden);
    // Replaces the last four characters and keeps the length, so the token is refused for its
    // content and not for its size.
    const forged = `${preview.data.token.slice(0, -4)}AAAA`;
    expect(await post(t.app, 'getHeadData', { preview: forged })).toMatchObject({ code: 0, msg: '预览已过期，请在后台重新打开预览' });
    // 31 minutes in milliseconds, 1_860_000. The untouched token worked above, so its refusal now
    // can only come from its age. The clock is not put back, and later tests run at the advanced
    // time.
    t.clock.advance(31 * 60 * 1000);
    expect((await post(t.app, 'getHeadData', { preview: preview.data.token })).code).toBe(0);
  });

  it('keeps a manager from widening a coupon of their store to every store', async () => {
    // store_ids is left out so that each call below states its own reach: [1] is allowed, then []
    // and [1, 2] are refused.
    const terms = { title: '一店券', money: 500, needmoney: 0, total: 0, per_user_limit: 1, start_usetime: 0, end_usetime: 2_000_000_000, instruction: '', status: true, sort: 0 };
    const created = await consoleCall(t.app, 'couponCreate', { ...terms, store_ids: [1] }, manager);
    expect(created.code, created.msg).toBe(1);
    // An empty list means every store, so it counts as widening although it names no store the
    // manager lacks.
    expect((await consoleCall(t.app, 'couponUpdate', { id: created.data.id, ...terms, store_ids: [] }, manager)).code).toBe(AdminCode.forbidden);
    // Holding one of the named stores is not enough; the manager must hold them all.
    expect((await consoleCall(t.app, 'couponUpdate', { id: created.data.id, ...terms, store_ids: [1, 2] }, manager)).code).toBe(AdminCode.forbidden);
  });

  it('lets only head office notify everyone', async () => {
    // A send_at of 0 is in the past on any clock, so the notice is due as soon as it is stored.
    const everyone = { title: '全体', content: '', audience: 'all', store_id: 0, send_at: 0 };
    expect((await consoleCall(t.app, 'noticeCreate', everyone, manager)).code).toBe(AdminCode.forbidden);
    expect((await consoleCall(t.app, 'noticeCreate', everyone, owner)).code).toBe(1);
    // Due now: sent once the write has committed, without waiting for the sweep.
    await expect.poll(async () => Number((await t.app.services.db.selectFrom('notice_sends').select('sent_at').where('title', '=', '全体').executeTakeFirstOrThrow()).sent_at)).toBeGreaterThan(0);
    // An unknown mobile is an ordinary failure with code 0 and a message, not a refusal of
    // permission, since the owner may send to a single user.
    expect(await consoleCall(t.app, 'noticeCreate', { ...everyone, audience: 'user', mobile: '13000000009' }, owner)).toMatchObject({ code: 0, msg: '没有这个手机号的顾客' });
  });

  it("shows a manager's dashboard for their store alone", async () => {
    // No store is asked for, so the narrowing has to come from what the caller holds. The owner
    // sends the same request below and gets more than one store.
    const report = await consoleCall(t.app, 'dashboardReport', { from: '2025-01-01', to: '2025-01-31' }, manager);
    expect(report.data.stores.map((s: { store_id: number }) => s.store_id)).toEqual([1]);
    const chain = await consoleCall(t.app, 'dashboardReport', { from: '2025-01-01', to: '2025-01-31' }, owner);
    expect(chain.data.stores.length).toBeGreaterThan(1);
  });
});

describe('console releases', () => {
  // The key defaults to the one the app knows; passing another gives a package that is alike in
  // all but its signature.
  const pack = (key = shopKey) => Buffer.from(packFiles(new Map([['index.html', new TextEncoder().encode('<!doctype html>')]]), '1.3.6', 'web', key)).toString('base64');

  it('refuses a package that does not verify, and offers one that does to the app', async () => {
    const stranger = generateKeyPairSync('ed25519').privateKey;
    expect(await consoleCall(t.app, 'releaseCreate', { package_base64: pack(stranger), min_version: '', forced: true }, owner)).toMatchObject({ code: 0, msg: '资源包签名验证失败' });
    // Checked before the valid package goes out, because after that an update would be offered
    // whether or not the refused one had left anything behind.
    expect((await post(t.app, 'checkUpdate', { version: '1.3.5', platform: 'web' })).data).toMatchObject({ update: false });
    const published = await consoleCall(t.app, 'releaseCreate', { package_base64: pack(), min_version: '', forced: true }, owner);
    // below_version equals the package's own version, so a client on 1.3.5 falls under it and is
    // offered 1.3.6.
    expect(published).toMatchObject({ code: 1, data: { package_version: '1.3.6', below_version: '1.3.6', forced: true } });
    expect((await post(t.app, 'checkUpdate', { version: '1.3.5', platform: 'web' })).data).toMatchObject({ update: true, type: 2, version: '1.3.6', wgt_url: published.data.wgt_url });
  });
});
