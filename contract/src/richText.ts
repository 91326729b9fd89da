/**
 * The rules rich text (product descriptions, notices, replies) is cleaned by, wherever it is
 * shown or saved: the app draws it with them, the console previews and the server stores it
 * with them, so the three cannot disagree. Each side hands them to its own DOMPurify.
 */

/** DOMPurify settings: formatting and pictures stay; scripts, handlers, frames and forms go. */
export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'],
  // A picture loads from its `src` only, which is checked by the hooks.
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

// The contract is built without the DOM or Node types; both runtimes have the WHATWG URL.
declare const URL: new (address: string) => { origin: string };

export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The origins of the given addresses (object storage, own hosts), for `pictureSourceAllowed`. */
export function pictureOrigins(addresses: readonly string[]): ReadonlySet<string> {
  return new Set(addresses.map(originOf).filter((o): o is string => o !== undefined));
}

/** A picture address inside rich text: the page's own, a data picture, or one of `origins`. */
export function pictureSourceAllowed(src: string, origins: ReadonlySet<string>): boolean {
  const address = src.trim();
  if (/^data:image\//i.test(address)) return true;
  // No scheme and no host: the page's own origin.
  if (!/^[a-z][a-z\d+.-]*:/i.test(address) && !address.startsWith('//')) return true;
  const origin = originOf(address.startsWith('//') ? `https:${address}` : address);
  return origin !== undefined && origins.has(origin);
}

/** The parts of a DOM element the hooks read and change. */
interface HookNode {
  nodeName: string;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
}

interface AttributeEvent {
  attrName: string;
  attrValue: string;
  keepAttr: boolean;
}

/** The two DOMPurify hooks of the rules, for `addHook('uponSanitizeAttribute' | 'afterSanitizeAttributes', …)`. */
export function richTextHooks(origins: ReadonlySet<string>) {
  return {
    uponSanitizeAttribute(node: HookNode, data: AttributeEvent): void {
      if (data.attrName !== 'style') return;
      const style = filterStyle(data.attrValue, node.nodeName);
      if (style === '') data.keepAttr = false;
      else data.attrValue = style;
    },
    afterSanitizeAttributes(node: HookNode): void {
      if (node.nodeName === 'IMG' && !pictureSourceAllowed(node.getAttribute('src') ?? '', origins)) node.removeAttribute('src');
    },
  };
}
