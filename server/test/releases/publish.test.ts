/*
 * Publishes signed app packages and checks which clients are then offered them, and which packages
 * or terms are refused. The app under test knows only the public half of one generated key; a
 * second key plays the stranger. Packages are built in memory, published in a transaction of their
 * own, and looked up again through the update check. The app is shared, so a release that a test
 * does not withdraw stays on offer for the next.
 */
import { generateKeyPairSync } from 'node:crypto';
import { MANIFEST_ENTRY } from '@orchavel/contract';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packFiles, publicKeyBase64 } from '../../../app/scripts/pack';
import { inTransaction } from '../../src/db/transaction';
import { publishRelease, withdrawRelease, type ReleaseUpload } from '../../src/modules/releases/publish';
import { createTestApp, post, type TestApp } from '../helpers';
import { recordingActor } from '../support/actor';

const shopKey = generateKeyPairSync('ed25519').privateKey;
const strangerKey = generateKeyPairSync('ed25519').privateKey;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: false, releasePublicKey: publicKeyBase64(shopKey) });
});
afterAll(() => t.close());

const files = (text = 'new') => new Map([['index.html', new TextEncoder().encode(`<!doctype html><title>${text}</title>`)], ['assets/app.js', new TextEncoder().encode('console.log(1)')]]);
const pack = (version = '1.3.6', key = shopKey, platform = 'web') => packFiles(files(), version, platform, key);
/**
 * The defaults are a forced release without a minimum version, and a case overrides just the terms
 * it is about. A refusal thrown inside rolls the transaction back.
 */
const publish = (archive: Uint8Array, over: Partial<ReleaseUpload> = {}) =>
  inTransaction(t.app.services.db, (trx) =>
    publishRelease(trx, recordingActor(), t.app.services, { archive, min_version: '', forced: true, ...over }, Math.floor(t.clock.now() / 1000)),
  );
const check = async (version: string, platform = 'web') => (await post(t.app, 'checkUpdate', { version, platform })).data as { update: boolean; wgt_url: string; version: string };
const releases = async () => (await t.app.services.db.selectFrom('releases').select('id').where('status', '=', 1).execute()).length;

/** The package with one file changed after signing. */
function tampered(archive: Uint8Array): Uint8Array {
  const entries = unzipSync(archive);
  // The manifest and signature stay as they were, so the signature still holds and only the
  // comparison of files with the manifest can catch the change.
  entries['assets/app.js'] = new TextEncoder().encode('steal()');
  return zipSync(entries);
}
/** The package with its manifest changed after signing. */
function reManifested(archive: Uint8Array): Uint8Array {
  const entries = unzipSync(archive);
  // Works only on a package of version 1.3.6; with another version the text would not be found and
  // the manifest would stay as signed.
  entries[MANIFEST_ENTRY] = new TextEncoder().encode(new TextDecoder().decode(entries[MANIFEST_ENTRY]).replace('1.3.6', '9.9.9'));
  return zipSync(entries);
}

describe('releases uploaded through the console', () => {
  it('offers a forced package to every version below its own, and stores it where the app fetches it', async () => {
    const id = await publish(pack());
    const offered = await check('1.3.5');
    expect(offered).toMatchObject({ update: true, version: '1.3.6' });
    // A client already on the package's version is offered nothing, and neither is one on another
    // platform.
    expect((await check('1.3.6')).update).toBe(false);
    expect((await check('1.3.5', 'android')).update).toBe(false);
    // The public address is cut off the offered URL, and the rest is the path under which the app
    // itself serves the file.
    const stored = await t.app.inject({ method: 'GET', url: `/oss/${offered.wgt_url.slice(t.settings.ossPublicUrl.length)}` });
    expect(stored.statusCode).toBe(200);
    // Packs a second time and compares bytes, which needs packing to be repeatable. Ed25519 fits,
    // as it gives the same signature for the same key and message.
    expect(Buffer.compare(stored.rawPayload, Buffer.from(pack()))).toBe(0);
    await inTransaction(t.app.services.db, (trx) => withdrawRelease(trx, recordingActor(), id));
    expect((await check('1.3.5')).update).toBe(false);
  });

  it('offers an unforced package only to versions below the minimum that may still run', async () => {
    await publish(pack('1.4.0'), { forced: false, min_version: '1.3.0' });
    // The minimum itself may still run: 1.2.9 is offered the package, while 1.3.0 is not, although
    // it is older than 1.4.0.
    expect((await check('1.2.9')).version).toBe('1.4.0');
    expect((await check('1.3.0')).update).toBe(false);
  });

  it.each([
    ['signed with another key', () => pack('1.3.6', strangerKey), '资源包签名验证失败'],
    ['with a file changed after signing', () => tampered(pack()), '资源包内容与清单不符'],
    ['with its manifest changed after signing', () => reManifested(pack()), '资源包签名验证失败'],
    ['that is no archive', () => new TextEncoder().encode('not a zip'), '资源包无法读取'],
    ['without a signature', () => zipSync({ 'index.html': new Uint8Array(1) }), '资源包缺少签名'],
  ])('refuses a package %s and registers nothing', async (_case, make, message) => {
    // Compared with the count before rather than with zero, because release 1.4.0 from the test
    // above is still registered.
    const before = await releases();
    await expect(publish(make())).rejects.toThrow(message);
    expect(await releases()).toBe(before);
  });

  it.each([
    [{ forced: false, min_version: '' }, '请设置最低版本或选择强制更新'],
    [{ forced: false, min_version: '2.0' }, '最低版本不能高于资源包的版本'],
    [{ forced: false, min_version: '1.x' }, '最低版本号格式不正确'],
  ])('refuses the terms %o', async (terms, message) => {
    // The package itself is valid, so the terms alone cause the refusal; 2.0, for one, is higher
    // than its version 1.3.6.
    await expect(publish(pack(), terms)).rejects.toThrow(message);
  });

  it('refuses every upload while the shop has no release key', async () => {
    // The key is a setting given when an app is created, so this case needs an app of its own.
    const bare = await createTestApp({ seedDemo: false, releasePublicKey: '' });
    try {
      await expect(
        inTransaction(bare.app.services.db, (trx) => publishRelease(trx, recordingActor(), bare.app.services, { archive: pack(), min_version: '', forced: true }, 0)),
      ).rejects.toThrow('服务器未配置发布公钥');
    } finally {
      await bare.close();
    }
  });
});
