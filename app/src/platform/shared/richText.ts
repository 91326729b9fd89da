import type { Config, DOMPurify as Purifier } from 'dompurify';
import { domain, emoji_url, ossUrl } from '../../config';
import type { RichText } from '../types';

/** Server HTML keeps its formatting and pictures; scripts, handlers, frames and forms go. */
export const SANITIZE_OPTIONS: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'],
  // A picture loads from its `src` only, which is checked below.
  FORBID_ATTR: ['srcset'],
};

/** Style properties a description may set: its look, never its place on the screen. */
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'text-align',
  ...['margin', 'padding'].flatMap((box) => [box, `${box}-top`, `${box}-right`, `${box}-bottom`, `${box}-left`]),
]);
const PICTURE_PROPERTIES = new Set(['width', 'height']);

// Colour functions are the only parentheses a value may hold; anything else (url(), var(),
// expression(), escapes, quotes, comments) drops the property.
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d\s.,%+-]*\)/gi;
const PLAIN_VALUE = /^[\w\s#%.,!+-]*$/;

function safeValue(value: string): boolean {
  return PLAIN_VALUE.test(value.replace(COLOUR_FUNCTION, ''));
}

/** The declarations of a `style` attribute that may stay, for an element of the given tag. */
export function filterStyle(style: string, tag: string): string {
  const allowed = tag.toLowerCase() === 'img' ? new Set([...TEXT_PROPERTIES, ...PICTURE_PROPERTIES]) : TEXT_PROPERTIES;
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (value !== '' && allowed.has(property) && safeValue(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Hosts pictures may come from: the object storage and the app's own configured hosts. */
const pictureOrigins = new Set([ossUrl, domain, emoji_url].map(originOf).filter((o): o is string => o !== undefined));

/** A picture address inside rich text: the page's own, a data picture, or a configured host. */
export function allowedPictureSource(src: string): boolean {
  const address = src.trim();
  if (/^data:image\//i.test(address)) return true;
  // No scheme and no host: the page's own origin.
  if (!/^[a-z][a-z\d+.-]*:/i.test(address) && !address.startsWith('//')) return true;
  const origin = originOf(address.startsWith('//') ? `https:${address}` : address);
  return origin !== undefined && pictureOrigins.has(origin);
}

/** A sanitizer over one DOMPurify instance, with the style and picture rules above. */
export function createSanitizer(purify: Purifier): RichText {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const style = filterStyle(data.attrValue, node.nodeName);
    if (style === '') data.keepAttr = false;
    else data.attrValue = style;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !allowedPictureSource(node.getAttribute('src') ?? '')) node.removeAttribute('src');
  });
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
