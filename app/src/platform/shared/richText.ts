import { pictureOrigins, RICH_TEXT_CONFIG, richTextHooks } from '@orchavel/contract';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { domain, emoji_url, ossUrl } from '../../config';
import type { RichText } from '../types';

/** Hosts pictures may come from: the object storage and the app's own configured hosts. */
const origins = pictureOrigins([ossUrl, domain, emoji_url]);

const SANITIZE_OPTIONS: Config = RICH_TEXT_CONFIG;

/** A sanitizer over one DOMPurify instance, with the shop's style and picture rules. */
export function createSanitizer(purify: Purifier): RichText {
  const hooks = richTextHooks(origins);
  purify.addHook('uponSanitizeAttribute', hooks.uponSanitizeAttribute);
  purify.addHook('afterSanitizeAttributes', hooks.afterSanitizeAttributes);
  return {
    sanitize: (html: string) => purify.sanitize(html, SANITIZE_OPTIONS) as string,
    ready: () => Promise.resolve(),
  };
}

/** A sanitizer whose DOMPurify is loaded on first use; a failed load is tried again next time. */
export function lazySanitizer(load: () => Promise<Purifier>): RichText {
  let loaded: RichText | undefined;
  let loading: Promise<void> | undefined;
  const ready = (): Promise<void> =>
    (loading ??= load().then(
      (purify) => {
        loaded = createSanitizer(purify);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    sanitize: (html: string) => loaded?.sanitize(html) ?? '',
    ready,
  };
}
