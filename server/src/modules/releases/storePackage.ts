import { createHash } from 'node:crypto';
import type { ObjectStore } from '../../storage';

/**
 * Writes a resource package into the object storage. The digest is in the name, so an app
 * never fetches a half-replaced package under an old address.
 */
export async function storePackage(store: ObjectStore, archive: Uint8Array, platform: string, version: string): Promise<{ wgtPath: string; sha: string }> {
  const sha = createHash('sha256').update(archive).digest('hex');
  const wgtPath = `releases/${platform}-${version}-${sha.slice(0, 12)}.zip`;
  await store.putBytes(wgtPath, Buffer.from(archive), 'application/zip');
  return { wgtPath, sha };
}
