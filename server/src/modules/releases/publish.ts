/**
 * Releases from the console: a resource package made by the release command, checked against
 * the shop's public key on upload, told to the app versions that may no longer run (below the
 * minimum version) or, when forced, to every version below the package's own.
 */
import type { Db } from '../../db';
import { changed } from '../../db';
import { Refusal } from '../../http/envelope';
import type { Settings } from '../../settings';
import type { ObjectStore } from '../../storage';
import type { Actor } from '../staffChange';
import { insertRelease } from './repository';
import { compareVersions, VERSION_PATTERN, type ReleasePlatform } from './rules';
import { storePackage } from './storePackage';
import { verifyPackage } from './verify';

export interface ReleaseUpload {
  archive: Uint8Array;
  /** The lowest app version that may still run; '' with `forced`. */
  min_version: string;
  /** Every version below the package's must update. */
  forced: boolean;
}

export const ReleaseText = {
  badMinVersion: '最低版本号格式不正确',
  minAbovePackage: '最低版本不能高于资源包的版本',
  nobodyTold: '请设置最低版本或选择强制更新',
  noSuchRelease: '版本不存在或已撤回',
} as const;

/** Whom a release is told to: versions below this one. */
export function belowVersion(upload: Pick<ReleaseUpload, 'min_version' | 'forced'>, packageVersion: string): string {
  if (upload.min_version !== '' && !VERSION_PATTERN.test(upload.min_version)) throw new Refusal(ReleaseText.badMinVersion);
  if (upload.min_version !== '' && compareVersions(upload.min_version, packageVersion) > 0) throw new Refusal(ReleaseText.minAbovePackage);
  if (upload.forced) return packageVersion;
  if (upload.min_version === '') throw new Refusal(ReleaseText.nobodyTold);
  return upload.min_version;
}

/** Checks, stores and registers the package; answers the release's id. Refused, it stores nothing. */
export async function publishRelease(
  trx: Db,
  actor: Actor,
  deps: { storage: ObjectStore; settings: Pick<Settings, 'releasePublicKey' | 'ossPublicUrl'> },
  upload: ReleaseUpload,
  now: number,
): Promise<number> {
  const manifest = verifyPackage(upload.archive, deps.settings.releasePublicKey);
  const below = belowVersion(upload, manifest.version);
  const { wgtPath, sha } = await storePackage(deps.storage, upload.archive, manifest.platform, manifest.version);
  const id = await insertRelease(trx, {
    platform: manifest.platform as ReleasePlatform,
    min: '',
    max: '',
    type: 2,
    packageVersion: manifest.version,
    wgtPath,
    wgtSha256: sha,
    now,
  });
  await trx.updateTable('releases').set({ below_version: below, forced: upload.forced ? 1 : 0 }).where('id', '=', id).execute();
  const after = { platform: manifest.platform, package_version: manifest.version, below_version: below, forced: upload.forced, wgt_url: deps.settings.ossPublicUrl + wgtPath, wgt_sha256: sha };
  await actor.record({ record_type: 'release', record_id: id, store_id: 0, before: null, after });
  return id;
}

/** Takes a release out of force: the update check no longer offers it. */
export async function withdrawRelease(trx: Db, actor: Actor, id: number): Promise<void> {
  const before = await trx.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirst();
  const result = await trx.updateTable('releases').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!before || changed(result) !== 1) throw new Refusal(ReleaseText.noSuchRelease);
  await actor.record({ record_type: 'release', record_id: id, store_id: 0, before, after: { ...before, status: 0 } });
}

export function listReleases(db: Db) {
  return db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(200).execute();
}
