/**
 * Descriptions are cleaned before they are stored, by the rules the app draws them with
 * (contract/src/richText.ts), so what the console saved is what every phone shows.
 * DOMPurify needs a DOM: jsdom is loaded on the first description saved.
 */
import { pictureOrigins, RICH_TEXT_CONFIG, richTextHooks } from '@orchavel/contract';

type Clean = (html: string) => string;

const cleaners = new Map<string, Promise<Clean>>();

async function makeCleaner(ossPublicUrl: string): Promise<Clean> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  const hooks = richTextHooks(pictureOrigins([ossPublicUrl]));
  purify.addHook('uponSanitizeAttribute', hooks.uponSanitizeAttribute);
  purify.addHook('afterSanitizeAttributes', hooks.afterSanitizeAttributes);
  return (html) => purify.sanitize(html, RICH_TEXT_CONFIG);
}

/** The description as it may be stored and shown. */
export async function cleanRichText(html: string, ossPublicUrl: string): Promise<string> {
  if (!/[<&]/.test(html)) return html.trim();
  let cleaner = cleaners.get(ossPublicUrl);
  if (!cleaner) {
    cleaner = makeCleaner(ossPublicUrl);
    cleaners.set(ossPublicUrl, cleaner);
    cleaner.catch(() => cleaners.delete(ossPublicUrl));
  }
  return (await cleaner)(html).trim();
}
