/*
 * Runs the update check against scripted server replies and reads its effects from the platform's
 * record: confirms, downloads, installs, restarts and quits. The reply's type selects the path: 1
 * asks the user and opens an installation address, 2 downloads and installs a resource package,
 * and 3 stands for an unknown value. The environment carries the public half of the shared test
 * key, so real signed packages are verified on the way. The clock is faked because a failed update
 * quits after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../src/platform/test/setup';
import { flush, ok, refuse, type TestPlatform } from '../../src/platform/test';
import { checkUpdate, QUIT_DELAY_MS } from '../../src/realtime/update';
import { makeKey, makePackage } from './updateFixtures';

const key = makeKey();
const WGT = 'http://oss.test/oss/releases/web-1.3.6.zip';
/**
 * Type 2 uses wgt_url; the two installation addresses stay empty. Its version must match the one
 * in the package manifest.
 */
const resource = { update: true, type: 2, apk_url: '', ipa_url: '', wgt_url: WGT, version: '1.3.6' };
/**
 * Type 1 uses apk_url on Android and ipa_url on iOS.
 */
const full = { update: true, type: 1, apk_url: 'http://dl.test/app.apk', ipa_url: 'https://apps.test/app/id1', wgt_url: '', version: '1.4.0' };

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  // Has to be the public half of key: packages built with key then pass the signature check, and
  // those from a fresh makeKey() do not.
  vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', key.publicBase64);
  p = useTestPlatform();
  p.script.systemInfo({ platform: 'web' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** Runs the check and lets every reply, download and install settle. */
async function run(version = '1.3.5') {
  await checkUpdate(version);
  await flush();
}

/**
 * The common end of a failed download or check. The clock must not have moved since the failure,
 * because the quit is timed to the millisecond: with a delay of 1500 ms there is none at 1499 and
 * exactly one at 1500.
 */
function expectFailedThenQuit() {
  expect(p.record.loading).toEqual([{ title: '资源更新中...', mask: true }]);
  expect(p.record.loadingVisible).toBe(false);
  expect(p.record.toasts).toEqual([{ title: '更新失败', icon: 'none', mask: true }]);
  expect(p.record.installs).toEqual([]);
  vi.advanceTimersByTime(QUIT_DELAY_MS - 1);
  expect(p.record.quits).toBe(0);
  vi.advanceTimersByTime(1);
  expect(p.record.quits).toBe(1);
  expect(p.record.restarts).toBe(0);
}

describe('update check', () => {
  it('sends the version and platform without a token, and starts normally when no update is due', async () => {
    // Stored beforehand, so the request would have a token to leak if it attached one.
    p.store.set('token', 'tok-secret');
    p.script.on('checkUpdate', ok({ update: false, type: 0, apk_url: '', ipa_url: '', wgt_url: '' }));
    await run();
    const [sent] = p.sent('checkUpdate');
    expect(sent?.fields).toEqual({ version: '1.3.5', platform: 'web' });
    // Searches the whole recorded request, not just its fields.
    expect(JSON.stringify(sent)).not.toContain('tok-secret');
    expect([p.record.confirms, p.record.loading, p.record.toasts, p.record.downloads]).toEqual([[], [], [], []]);
    expect(p.record.quits).toBe(0);
  });

  it('quits at once, without a message, when the check is refused', async () => {
    p.script.on('checkUpdate', refuse('版本已停用'));
    await run();
    // A refusal is an answer from the server and ends the app; the transport failure in the next
    // test leaves it open.
    expect(p.record.quits).toBe(1);
    expect(p.record.toasts).toEqual([]);
  });

  it('stays open after a transport failure of the check', async () => {
    p.script.on('checkUpdate', { fail: 'network down' });
    await run();
    // Fires whatever is pending, so a delayed quit would be noticed as well.
    vi.runAllTimers();
    expect(p.record.quits).toBe(0);
    expect(p.record.confirms).toEqual([]);
  });

  it('does nothing for an update of an unknown type', async () => {
    // Keeps the addresses of a valid full update, so the type alone explains why nothing happens.
    p.script.on('checkUpdate', ok({ ...full, type: 3 }));
    await run();
    expect([p.record.confirms, p.record.loading, p.record.quits]).toEqual([[], [], 0]);
  });
});

describe('full update', () => {
  it('asks first, and quits when the user declines', async () => {
    p.script.on('checkUpdate', ok(full));
    p.script.confirm(false);
    await run();
    expect(p.record.confirms).toEqual([{ title: '更新提示', content: '发现新版本，是否确认更新？' }]);
    expect(p.record.quits).toBe(1);
    expect(p.record.openedUrls).toEqual([]);
  });

  it.each([
    ['Android', 'android', full.apk_url],
    ['iOS', 'ios', full.ipa_url],
  ])('on %s a confirmed update opens its own installation address and stays open', async (_name, os, url) => {
    // The operating system name picks the address here; the platform in systemInfo stays web.
    p.script.osName(os);
    p.script.on('checkUpdate', ok(full));
    p.script.confirm(true);
    await run();
    expect(p.record.openedUrls).toEqual([url]);
    expect(p.record.quits).toBe(0);
  });
});

describe('resource update', () => {
  it('downloads, checks and installs the package, then restarts', async () => {
    p.script.on('checkUpdate', ok(resource));
    p.script.download({ status: 200, tempFilePath: 'blob:pkg-1' });
    // The temporary path ties the steps together: the download returns it, the file contents are
    // registered under it, and the install is expected to receive it.
    p.script.file('blob:pkg-1', makePackage(key, { version: '1.3.6', platform: 'web' }));
    await run();
    expect(p.record.downloads).toEqual([WGT]);
    expect(p.record.installs).toEqual(['blob:pkg-1']);
    expect(p.record.installedPackages[0]).toMatchObject({ version: '1.3.6', platform: 'web', url: WGT });
    expect(p.record.installedPackages[0]?.files.has('index.html')).toBe(true);
    expect(p.record.loadingVisible).toBe(false);
    expect(p.record.restarts).toBe(1);
    // A quit timer left running after the restart would fire here.
    vi.runAllTimers();
    expect(p.record.quits).toBe(0);
    expect(p.record.toasts).toEqual([]);
  });

  // The arrangements are functions because p is assigned in beforeEach, after this table has been
  // built.
  it.each<[string, () => void]>([
    ['the package address is unreachable', () => p.script.download({ fail: 'unreachable' })],
    ['the download is answered with status 404', () => p.script.download({ status: 404, tempFilePath: '' })],
    ['the package is signed by another key', () => {
      p.script.download({ status: 200, tempFilePath: 'blob:pkg-2' });
      // Correctly built and signed, but by a key whose public half is not in the environment.
      p.script.file('blob:pkg-2', makePackage(makeKey()));
    }],
    ['the package is for another platform', () => {
      p.script.download({ status: 200, tempFilePath: 'blob:pkg-3' });
      // The signature is good; the refusal comes from the manifest, which says android while the
      // app runs as web.
      p.script.file('blob:pkg-3', makePackage(key, { platform: 'android' }));
    }],
  ])('when %s: nothing is installed, "更新失败" shows and the app quits 1500 ms later', async (_name, arrange) => {
    p.script.on('checkUpdate', ok(resource));
    arrange();
    await run();
    expectFailedThenQuit();
  });

  it('reports a failed installation like a failed download', async () => {
    p.script.on('checkUpdate', ok(resource));
    p.script.download({ status: 200, tempFilePath: 'blob:pkg-4' });
    p.script.file('blob:pkg-4', makePackage(key));
    // Everything up to the installation succeeds, so this reaches the last step that can fail. The
    // shared helper is not used, and whether an install attempt was recorded is left open.
    p.script.install({ fail: 'disk full' });
    await run();
    expect(p.record.toasts).toEqual([{ title: '更新失败', icon: 'none', mask: true }]);
    expect(p.record.restarts).toBe(0);
    vi.advanceTimersByTime(QUIT_DELAY_MS);
    expect(p.record.quits).toBe(1);
  });
});
