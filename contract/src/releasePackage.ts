/**
 * The resource package's layout, shared by the release command that makes it, the server that
 * checks it on upload and the app that checks it again before installing: a zip archive of the
 * built app's files plus a manifest (version, platform, size and SHA-256 of every file) and an
 * Ed25519 signature over the manifest's exact bytes.
 */

export const MANIFEST_ENTRY = '_package/manifest.json';
export const SIGNATURE_ENTRY = '_package/manifest.sig';
export const PACKAGE_FORMAT = 1;

/** Largest package the app unpacks, so a crafted archive cannot exhaust the phone's memory. */
export const MAX_PACKAGE_BYTES = 100 * 1024 * 1024;

export interface ManifestFile {
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface PackageManifest {
  format: number;
  version: string;
  /** "web", "android" or "ios": the runtime the files were built for. */
  platform: string;
  files: Record<string, ManifestFile>;
}

/**
 * A relative path with plain segments only: no "..", no absolute or drive paths, no
 * backslashes, so no entry can land outside the app's folder or cache.
 */
export function isSafePath(path: string): boolean {
  if (path === '' || path.length > 512 || path.startsWith('/') || /[\\\0:]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
