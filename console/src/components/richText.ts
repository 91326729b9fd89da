/**
 * Descriptions previewed by the rules the app draws them with (and the server stores them
 * with): one DOMPurify of this page with the shop's shared hooks.
 */
import { pictureOrigins, RICH_TEXT_CONFIG, richTextHooks } from '@orchavel/contract';
import DOMPurify from 'dompurify';

const hooks = richTextHooks(pictureOrigins([window.location.origin]));
DOMPurify.addHook('uponSanitizeAttribute', hooks.uponSanitizeAttribute);
DOMPurify.addHook('afterSanitizeAttributes', hooks.afterSanitizeAttributes);

export function cleanDescription(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG);
}
