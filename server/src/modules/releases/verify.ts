/**
 * Checks an uploaded resource package as the app will before installing it: a readable archive
 * within the size limits, a manifest signed by the shop's release key, and every file exactly
 * as listed. Nothing of the manifest is believed before its signature is.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { isSafePath, MANIFEST_ENTRY, MAX_PACKAGE_BYTES, PACKAGE_FORMAT, SIGNATURE_ENTRY, type PackageManifest } from '@orchavel/contract';
import { unzipSync } from 'fflate';
import { Refusal } from '../../http/envelope';
import { PLATFORMS, VERSION_PATTERN } from './rules';

export const PackageText = {
  noKey: '服务器未配置发布公钥，不能上传资源包',
  unreadable: '资源包无法读取',
  tooLarge: '资源包过大',
  unsigned: '资源包缺少签名',
  badSignature: '资源包签名验证失败',
  badManifest: '资源包清单不正确',
  filesDiffer: '资源包内容与清单不符',
} as const;

/** The release public key as settings hold it (32 raw bytes in base64), or null when unusable. */
export function releaseKey(base64: string) {
  const raw = Buffer.from(base64, 'base64');
  if (base64 === '' || raw.length !== 32) return null;
  try {
    return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
  } catch {
    return null;
  }
}

function unpack(archive: Uint8Array): Record<string, Uint8Array> {
  if (archive.length > MAX_PACKAGE_BYTES) throw new Refusal(PackageText.tooLarge);
  let total = 0;
  let over = false;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive, {
      // Sizes as the archive states them, checked before anything is unpacked.
      filter(file) {
        total += file.originalSize;
        if (total > MAX_PACKAGE_BYTES) over = true;
        return !over;
      },
    });
  } catch {
    throw new Refusal(PackageText.unreadable);
  }
  if (over) throw new Refusal(PackageText.tooLarge);
  return entries;
}

function parseManifest(bytes: Uint8Array): PackageManifest {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Refusal(PackageText.badManifest);
  }
  const m = value as Partial<PackageManifest> | null;
  const ok =
    m !== null &&
    typeof m === 'object' &&
    m.format === PACKAGE_FORMAT &&
    typeof m.version === 'string' &&
    VERSION_PATTERN.test(m.version) &&
    typeof m.platform === 'string' &&
    (PLATFORMS as readonly string[]).includes(m.platform) &&
    m.platform !== 'all' &&
    typeof m.files === 'object' &&
    m.files !== null &&
    !Array.isArray(m.files);
  if (!ok) throw new Refusal(PackageText.badManifest);
  return m as PackageManifest;
}

/** The package's manifest when the package passes every check; a refusal saying why otherwise. */
export function verifyPackage(archive: Uint8Array, publicKeyBase64: string): PackageManifest {
  const key = releaseKey(publicKeyBase64);
  if (!key) throw new Refusal(PackageText.noKey);
  const entries = unpack(archive);
  const manifestBytes = entries[MANIFEST_ENTRY];
  const signature = entries[SIGNATURE_ENTRY];
  if (!manifestBytes || !signature) throw new Refusal(PackageText.unsigned);
  if (signature.length !== 64 || !verify(null, manifestBytes, key, signature)) throw new Refusal(PackageText.badSignature);
  const manifest = parseManifest(manifestBytes);
  const listed = Object.entries(manifest.files);
  const present = Object.keys(entries).filter((name) => name !== MANIFEST_ENTRY && name !== SIGNATURE_ENTRY && !name.endsWith('/'));
  if (present.length !== listed.length || !('index.html' in manifest.files)) throw new Refusal(PackageText.filesDiffer);
  for (const [path, meta] of listed) {
    const data = entries[path];
    if (!isSafePath(path) || !data || data.length !== meta.size) throw new Refusal(PackageText.filesDiffer);
    if (createHash('sha256').update(data).digest('hex') !== meta.sha256) throw new Refusal(PackageText.filesDiffer);
  }
  return manifest;
}
