/*
 * Feeds good, damaged and wrongly signed archives to the resource package check and expects either
 * the verified files or a PackageRefused. Most bad cases start from one good archive and alter a
 * single thing, so the refusal can be traced to that change. The last tests cover where the
 * release key comes from and the signature check on a runtime without Ed25519. Environment stubs
 * and spies are undone after each test, since both would change later checks.
 */
import { sign } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { PackageRefused, releasePublicKey, verifyEd25519, verifyPackage } from '../../src/realtime/package';
import { MANIFEST_ENTRY, SIGNATURE_ENTRY } from '../../src/realtime/packageFormat';
import { manifestOf } from '../../scripts/pack';
import { appFiles, makeKey, makePackage } from './updateFixtures';

const key = makeKey();
const expected = { version: '1.3.6', platform: 'web', url: 'http://oss.test/releases/web-1.3.6.zip' };

/** Re-zips a package after `change` edited its entries (manifest and signature kept as they were). */
function tampered(archive: Uint8Array, change: (entries: Zippable) => void): Uint8Array {
  // Unpacked anew on each call, so the edits of one case do not reach the next.
  const entries: Zippable = { ...unzipSync(archive) };
  change(entries);
  return zipSync(entries);
}

function flip(entry: Zippable[string] | undefined, at: number): void {
  const bytes = entry as Uint8Array;
  // XOR with 1 turns over the lowest bit, so the byte is sure to differ while the length stays:
  // the picture's last byte goes from 3 to 2. The index must lie inside the entry, because a write
  // beyond a typed array's end is ignored and would leave the package intact.
  bytes[at] = (bytes[at] ?? 0) ^ 1;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('resource package check', () => {
  it('passes a good package and hands back exactly its files', async () => {
    const archive = makePackage(key);
    const verified = await verifyPackage(archive, expected, key.publicBytes);
    expect(verified).toMatchObject({ version: '1.3.6', platform: 'web', url: expected.url });
    // The manifest and signature entries are not among the returned files. Both lists are sorted
    // because the order in the archive does not matter.
    expect([...verified.files.keys()].sort()).toEqual([...appFiles().keys()].sort());
    expect(new TextDecoder().decode(verified.files.get('assets/index-1.3.6.js'))).toBe('console.log("v1.3.6")');
    expect(verified.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // Built once while the tests are collected and shared by the cases below, which work on copies.
  const good = makePackage(key);
  it.each<[string, () => Uint8Array, Partial<typeof expected>?]>([
    ['one byte changed in the page', () => tampered(good, (e) => flip(e['index.html'], 5))],
    ['one byte changed in a picture', () => tampered(good, (e) => flip(e['static/logo.png'], 11))],
    ['a file added', () => tampered(good, (e) => void (e['assets/extra.js'] = new TextEncoder().encode('alert(1)')))],
    ['a file removed', () => tampered(good, (e) => void delete e['static/logo.png'])],
    ['the manifest edited after signing', () => tampered(good, (e) => flip(e[MANIFEST_ENTRY], 20))],
    ['the signature removed', () => tampered(good, (e) => void delete e[SIGNATURE_ENTRY])],
    ['a manifest for another version', () => makePackage(key, { version: '1.3.7' })],
    ['a manifest for another platform', () => makePackage(key, { platform: 'android' })],
    ['a signature by another key', () => makePackage(makeKey())],
    ['a truncated archive', () => good.slice(0, good.length - 40)],
    ['an archive cut in half', () => good.slice(0, Math.floor(good.length / 2))],
    ['bytes that are no archive', () => new TextEncoder().encode('<html>not found</html>')],
  ])('refuses %s', async (_name, make, override) => {
    // The error class matters: a broken archive has to surface as PackageRefused too, not as the
    // unzip library's own error.
    await expect(verifyPackage(make(), { ...expected, ...override }, key.publicBytes)).rejects.toBeInstanceOf(PackageRefused);
  });

  it('refuses a signed package whose file names leave the app folder', async () => {
    const files = new Map([...appFiles(), ['../escape.js', new TextEncoder().encode('x')]]);
    // The packer itself rejects such a name, so the archive has to be assembled by hand to reach
    // the app's check.
    expect(() => makePackage(key, { files })).toThrow(/unsafe/);
    // Signed by hand, as a careless or hostile packer would.
    const manifest = new TextEncoder().encode(JSON.stringify(manifestOf(files, '1.3.6', 'web')));
    const entries: Zippable = Object.fromEntries(files);
    entries[MANIFEST_ENTRY] = manifest;
    // Ed25519 takes no separate digest, hence null as the algorithm. The signature is valid, which
    // leaves the file name as the reason for the refusal.
    entries[SIGNATURE_ENTRY] = new Uint8Array(sign(null, manifest, key.privateKey));
    await expect(verifyPackage(zipSync(entries), expected, key.publicBytes)).rejects.toThrow(/escape/);
  });

  it('refuses every package when the app was built without a release key', async () => {
    vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', '');
    expect(releasePublicKey()).toBeNull();
    // With the key argument left out, verifyPackage takes the key from the build setting.
    await expect(verifyPackage(makePackage(key), expected)).rejects.toThrow(/no release key/);
  });

  it('reads the release key from the build setting', async () => {
    vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', key.publicBase64);
    await expect(verifyPackage(makePackage(key), expected)).resolves.toMatchObject({ version: '1.3.6' });
  });

  it('checks signatures the same way when the runtime has no Ed25519 of its own', async () => {
    const message = new TextEncoder().encode('manifest');
    const signature = new Uint8Array(sign(null, message, key.privateKey));
    // Makes the runtime's key import fail as it would where Ed25519 is unsupported, so
    // verifyEd25519 has to reach its result another way.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new DOMException('unsupported', 'NotSupportedError'));
    expect(await verifyEd25519(key.publicBytes, signature, message)).toBe(true);
    // The two negative checks matter as much as the positive one: a fallback that accepted
    // everything would pass without them.
    expect(await verifyEd25519(makeKey().publicBytes, signature, message)).toBe(false);
    expect(await verifyEd25519(key.publicBytes, signature, new TextEncoder().encode('manifest!'))).toBe(false);
  });
});
