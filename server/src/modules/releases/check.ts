import { defineOperation, ok } from '../../http/operation';
import { releaseFor } from './repository';

/** What the app is told at launch; a resource package is addressed on the public object storage. */
export const checkUpdate = defineOperation(
  'checkUpdate',
  { auth: 'none' },
  async ({ version, platform }, ctx) => {
    const release = await releaseFor(ctx.db, version, platform.toLowerCase());
    if (!release) return ok({ update: false, type: 0, apk_url: '', ipa_url: '', wgt_url: '', version });
    const wgtUrl = release.type === 2 && release.wgt_path !== '' ? ctx.settings.ossPublicUrl + release.wgt_path : '';
    return ok({
      update: true,
      type: release.type,
      apk_url: release.apk_url,
      ipa_url: release.ipa_url,
      wgt_url: wgtUrl,
      version: release.package_version,
    });
  },
);
