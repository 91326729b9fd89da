/*
 * Builds the signed resource packages the update tests feed to the app. A key pair made here signs
 * an archive packed by the release script's own code, so the tests check the format that is really
 * produced. Keys are random per call, which gives a foreign signer for free.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { packFiles, publicKeyBase64 } from '../../scripts/pack';

export interface ReleaseKey {
  privateKey: KeyObject;
  /** The public key as the build setting carries it. */
  publicBase64: string;
  publicBytes: Uint8Array;
}

export function makeKey(): ReleaseKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  const publicBase64 = publicKeyBase64(privateKey);
  // The raw bytes are decoded from the base64 text, so both forms describe the same key.
  return { privateKey, publicBase64, publicBytes: new Uint8Array(Buffer.from(publicBase64, 'base64')) };
}

const text = (s: string) => new TextEncoder().encode(s);

/** A small built app: the page, a script and a picture. */
export function appFiles(version = '1.3.6'): Map<string, Uint8Array> {
  // The version goes into the script's name and content: 1.3.6 gives assets/index-1.3.6.js. The
  // picture has 12 bytes, and a tamper case changes index 11, so it must not get shorter.
  return new Map([
    ['index.html', text(`<!doctype html><div id="app"></div><script type="module" src="./assets/index-${version}.js"></script>`)],
    [`assets/index-${version}.js`, text(`console.log("v${version}")`)],
    ['static/logo.png', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 1, 2, 3])],
  ]);
}

export function makePackage(key: ReleaseKey, options: { version?: string; platform?: string; files?: Map<string, Uint8Array> } = {}): Uint8Array {
  // One version serves both the default files and the manifest, so they agree unless a caller
  // passes its own files.
  const version = options.version ?? '1.3.6';
  return packFiles(options.files ?? appFiles(version), version, options.platform ?? 'web', key.privateKey);
}
