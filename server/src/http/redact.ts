/** Keys whose values never reach the log: anything that reads as "token" once decoded. */
function isSecretKey(rawKey: string): boolean {
  let key: string;
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    // Undecodable: the server cannot tell what it is, so neither may the log.
    return true;
  }
  return key.toLowerCase().includes('token');
}

/** One `key=value` of a query or of a path segment's parameters, its value hidden when the key names a token. */
function redactPair(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq < 0) return pair;
  const rawKey = pair.slice(0, eq);
  return isSecretKey(rawKey) ? `${rawKey}=[hidden]` : pair;
}

/**
 * The path's segment parameters (`/head_data;token=…`, the ";" also written `%3B`): a parameter
 * that names a token loses its value; one that reads as a token without a readable "=" goes whole.
 */
function redactPath(path: string): string {
  const parts = path.split(/(;|%3[bB])/);
  return parts
    .map((part, i) => {
      if (i === 0 || i % 2 === 1) return part;
      const slash = part.indexOf('/');
      const param = slash < 0 ? part : part.slice(0, slash);
      const rest = slash < 0 ? '' : part.slice(slash);
      const redacted = param.includes('=') ? redactPair(param) : isSecretKey(param) ? '[hidden]' : param;
      return redacted + rest;
    })
    .join('');
}

/**
 * A request address fit for the log: the value of every query parameter and path parameter whose
 * decoded key names a token is replaced, however the key was spelt (`%74oken`, `TOKEN`, `tok%65n`).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = redactPath(q < 0 ? url : url.slice(0, q));
  if (q < 0) return path;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  const rest = hash < 0 ? '' : url.slice(hash);
  return `${path}?${query.split('&').map(redactPair).join('&')}${rest}`;
}
