/**
 * The resource package's layout, shared by the release command that makes it and the app that
 * checks it: a zip archive of the built app's files plus a manifest (version, platform, size
 * and SHA-256 of every file) and an Ed25519 signature over the manifest's exact bytes.
 */

export { MANIFEST_ENTRY, SIGNATURE_ENTRY, PACKAGE_FORMAT, MAX_PACKAGE_BYTES, isSafePath, type ManifestFile, type PackageManifest } from '@orchavel/contract';

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
