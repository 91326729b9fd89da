import type { Db } from '../../db';
import { defineOperation, f, ok, refuse } from '../../http/operation';

export const SiteText = {
  agreement: 'user_agreement',
  privacy: 'privacy_policy',
  about: 'about_us',
  servicePhone: 'service_phone',
} as const;

export async function siteText(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('site_texts').select('content').where('key', '=', key).executeTakeFirst();
  return row ? row.content : null;
}

function textOperation(name: 'getUserAgreement' | 'getPrivacyAgreement' | 'aboutUs', key: string) {
  return defineOperation(name, { auth: 'none', fields: {} }, async (_input, ctx) => {
    const text = await siteText(ctx.db, key);
    return text === null ? refuse('内容暂未设置') : ok(text);
  });
}

export const getUserAgreement = textOperation('getUserAgreement', SiteText.agreement);
export const getPrivacyAgreement = textOperation('getPrivacyAgreement', SiteText.privacy);
export const aboutUs = textOperation('aboutUs', SiteText.about);

/** "1.3.5" → [1, 3, 5]; compares part by part, missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export const checkUpdate = defineOperation(
  'checkUpdate',
  {
    auth: 'none',
    fields: {
      version: f.text({ label: '版本号', min: 1, max: 20, pattern: /^\d{1,4}(\.\d{1,4}){0,3}$/ }),
      platform: f.text({ max: 20 }).default(''),
    },
  },
  async ({ version, platform }, ctx) => {
    const os = platform.toLowerCase();
    const rows = await ctx.db
      .selectFrom('app_versions')
      .selectAll()
      .where('status', '=', 1)
      .where((eb) => eb.or([eb('platform', '=', 'all'), eb('platform', '=', os)]))
      .execute();
    let latest: (typeof rows)[number] | undefined;
    for (const row of rows) if (!latest || compareVersions(row.version, latest.version) > 0) latest = row;
    const update = latest !== undefined && compareVersions(version, latest.version) < 0;
    return ok({
      update,
      type: update && latest ? latest.type : 0,
      apk_url: update && latest ? latest.apk_url : '',
      ipa_url: update && latest ? latest.ipa_url : '',
      wgt_url: update && latest ? latest.wgt_url : '',
      wgt_sha256: update && latest ? latest.wgt_sha256 : '',
      version: latest?.version ?? version,
    });
  },
);
