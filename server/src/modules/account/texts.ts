import type { Db } from '../../db';
import { defineOperation, ok, refuse } from '../../http/operation';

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
  return defineOperation(name, { auth: 'none' }, async (_input, ctx) => {
    const text = await siteText(ctx.db, key);
    return text === null ? refuse('内容暂未设置') : ok(text);
  });
}

export const getUserAgreement = textOperation('getUserAgreement', SiteText.agreement);
export const getPrivacyAgreement = textOperation('getPrivacyAgreement', SiteText.privacy);
export const aboutUs = textOperation('aboutUs', SiteText.about);

// The version rules moved to the releases module with the update check.
export { compareVersions } from '../releases';
