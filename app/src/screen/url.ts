import type { Query } from '../platform';

export interface ScreenUrl {
  /** Route path without the leading "/", e.g. "pages/product/product". */
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" stays as written rather than losing the whole address.
    return text;
  }
}

/** "/pages/x/y?a=1&b=2" → route and query; every value is decoded exactly once. */
export function parseScreenUrl(url: string): ScreenUrl {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { route: path, query };
}

/** The inverse of `parseScreenUrl`: "/" + route + encoded query. */
export function formatScreenUrl(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}
