/**
 * Used by the app's release command: stores a resource package in the object storage folder
 * and registers releases for chosen app versions, in the database the server's environment names.
 */
import { migrateToLatest, openDatabase } from '../../db';
import { loadSettings } from '../../settings';
import { chooseStore } from '../../storage';
import { insertRelease } from './repository';
import { storePackage } from './storePackage';
import { parseVersionRule, PLATFORMS, VERSION_PATTERN, type ReleasePlatform } from './rules';

export interface ReleaseRequest {
  platform: string;
  /** Version rules: "1.3.5", "1.3.0-1.3.5", "-1.3.5", "1.3.0-". */
  forVersions: string[];
  type: 1 | 2;
  packageVersion: string;
  /** Type 2: the signed package. */
  archive?: Uint8Array;
  apkUrl?: string;
  ipaUrl?: string;
}

export interface Registered {
  ids: number[];
  wgtPath: string;
  wgtUrl: string;
}

export async function registerRelease(request: ReleaseRequest, env: NodeJS.ProcessEnv = process.env): Promise<Registered> {
  if (!(PLATFORMS as readonly string[]).includes(request.platform)) throw new Error(`platform must be one of ${PLATFORMS.join(', ')}`);
  if (!VERSION_PATTERN.test(request.packageVersion)) throw new Error(`"${request.packageVersion}" is not a version`);
  const rules = request.forVersions.map((rule) => {
    const parsed = parseVersionRule(rule);
    if (!parsed) throw new Error(`"${rule}" is not a version rule (1.3.5, 1.3.0-1.3.5, -1.3.5 or 1.3.0-)`);
    return parsed;
  });
  if (rules.length === 0) throw new Error('name the app versions the release is for (--for)');
  const settings = loadSettings(env);
  let wgtPath = '';
  let sha = '';
  if (request.type === 2) {
    if (!request.archive) throw new Error('a resource release needs its package');
    const store = chooseStore(settings);
    try {
      ({ wgtPath, sha } = await storePackage(store, request.archive, request.platform, request.packageVersion));
    } finally {
      store.close();
    }
  }
  const handle = await openDatabase(settings);
  try {
    await migrateToLatest(handle.db, handle.schema);
    const now = Math.floor(Date.now() / 1000);
    const ids: number[] = [];
    for (const rule of rules) {
      ids.push(
        await insertRelease(handle.db, {
          platform: request.platform as ReleasePlatform,
          min: rule.min,
          max: rule.max,
          type: request.type,
          packageVersion: request.packageVersion,
          apkUrl: request.apkUrl,
          ipaUrl: request.ipaUrl,
          wgtPath,
          wgtSha256: sha,
          now,
        }),
      );
    }
    return { ids, wgtPath, wgtUrl: wgtPath ? settings.ossPublicUrl + wgtPath : '' };
  } finally {
    await handle.close();
  }
}
