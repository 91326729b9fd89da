/** The releases table: what applies to a version and platform, and registering a release. */
import type { Db } from '../../db';
import type { ReleasePlatform } from './rules';
import { appliesTo } from './rules';

export interface ReleaseRow {
  id: number;
  platform: string;
  min_version: string;
  max_version: string;
  type: number;
  package_version: string;
  apk_url: string;
  ipa_url: string;
  wgt_path: string;
  wgt_sha256: string;
  below_version: string;
}

/** The newest release in force for this version on this platform (or on "all"), if any. */
export async function releaseFor(db: Db, version: string, platform: string): Promise<ReleaseRow | undefined> {
  const rows = await db
    .selectFrom('releases')
    .select(['id', 'platform', 'min_version', 'max_version', 'type', 'package_version', 'apk_url', 'ipa_url', 'wgt_path', 'wgt_sha256', 'below_version'])
    .where('status', '=', 1)
    .where('platform', 'in', [platform, 'all'])
    .orderBy('id', 'desc')
    .execute();
  return rows.find((row) => appliesTo(row, version));
}

export interface NewRelease {
  platform: ReleasePlatform;
  min: string;
  max: string;
  type: 1 | 2;
  packageVersion: string;
  apkUrl?: string;
  ipaUrl?: string;
  wgtPath?: string;
  wgtSha256?: string;
  now: number;
}

export async function insertRelease(db: Db, release: NewRelease): Promise<number> {
  const row = await db
    .insertInto('releases')
    .values({
      platform: release.platform,
      min_version: release.min,
      max_version: release.max,
      type: release.type,
      package_version: release.packageVersion,
      apk_url: release.apkUrl ?? '',
      ipa_url: release.ipaUrl ?? '',
      wgt_path: release.wgtPath ?? '',
      wgt_sha256: release.wgtSha256 ?? '',
      created_at: release.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
