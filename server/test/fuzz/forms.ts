/**
 * Generated request bodies: each declared field absent, once, repeated or as an array, holding
 * a known id or well-formed value, an edge number, hostile text or raw percent-encoding.
 */
import fc from 'fast-check';

/** A value already percent-encoded (to send bytes no JS string can encode). */
export interface Raw {
  raw: string;
}
export type Value = string | Raw;

export interface Request {
  contentType: 'form' | 'json' | 'text' | 'none' | 'multipart';
  /** Name/value pairs of the query string (the token of uploads). */
  query: [string, Value][];
  /** Name/value pairs of the body in order, repeats allowed. */
  pairs: [string, Value][];
  file?: { field: string; filename: string; type: string; bytes: Uint8Array };
}

const EDGE_NUMBERS = [
  '0', '-0', '1', '-1', '2147483647', '2147483648', '-2147483648', '-2147483649', '4294967296',
  '9007199254740991', '9007199254740992', '99999999999999999999', '1e308', '1e309', '-1e308', '5e-324',
  'NaN', 'Infinity', '-Infinity', '0x10', '1.5', '0.005', '-0.01', '00012', ' 1 ', '1_000', '١٢', '１２',
  '1,2', '1,,2', ',', '1,-1', '1;2', '0.1e1', '.5', '5.', '+1', '--1', '999999999.99', '21474836.48',
];

const JSONISH = [
  '{}', '[]', 'null', 'true', 'false', '"x"', '{"a":1}', '[1,2,3]', '[{"product_id":1,"score":5}]',
  '[{"product_id":99999999999,"score":5}]', '[{"product_id":"2147483648","score":"5"}]',
  '[{"product_id":1,"score":5,"images":["../../etc/passwd"]}]', '[{"product_id":1,"score":1e308}]',
  '{"__proto__":{"polluted":1}}', '[null]', '[[]]', '[' + '['.repeat(5000),
];

const HOSTILE = [
  '', ' ', '\t', '\n', '\r\n', "'", '"', '\\', '%', '%%', "' or 1=1 --", '"; drop table users; --', '$1', '?',
  '../../etc/passwd', '/etc/passwd', 'C:\\Windows', 'http://127.0.0.1/', '<script>alert(1)</script>',
  '${7*7}', '{{7*7}}', '__proto__', 'constructor', 'toString', 'undefined', 'null',
  '😀', '👨‍👩‍👧‍👦', '\u202eRTL\u202c', 'مرحبا', '\ufeff', '\u200b', '\u2028', '𠀀𠀁', 'é', 'ｆｕｌｌ',
];

/** Bytes a form may carry that decode to nothing sane. */
const RAW_BYTES = ['%ED%A0%80', '%ED%B0%80', '%F0%9F', '%C0%AF', '%FF%FE', '%zz', '%', '%2', '%00', '%E2%80%AE', '%F4%90%80%80'];

const controlText = fc
  .array(fc.integer({ min: 0, max: 0x9f }).filter((c) => c < 0x20 || c >= 0x7f), { minLength: 1, maxLength: 4 })
  .map((codes) => `a${String.fromCharCode(...codes)}b`);

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => `x${String.fromCharCode(c)}y`);

/** Past the body limit: answered 413. */
const OVER_LIMIT = 'x'.repeat(1_100_000);

const longText = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 256, max: 70_000 }).map((n) => 'x'.repeat(n)) },
  { weight: 1, arbitrary: fc.constant(OVER_LIMIT) },
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 20_000 }).map((n) => '汉'.repeat(n)) },
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 5_000 }).map((n) => '😀'.repeat(n)) },
);

const number = fc.oneof(
  fc.constantFrom(...EDGE_NUMBERS),
  fc.integer().map(String),
  fc.double().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
);

/**
 * One of a pool read when the value is drawn, so ids that appear during a run (a new order)
 * are sent too.
 */
function pick(pool: readonly string[]): fc.Arbitrary<string> {
  return fc.nat({ max: 999 }).map((i) => (pool.length > 0 ? pool[i % pool.length]! : '1'));
}

function plainValue(known: string[]): fc.Arbitrary<Value> {
  return fc.oneof(
    { weight: 6, arbitrary: pick(known) },
    { weight: 3, arbitrary: number },
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE) },
    { weight: 1, arbitrary: fc.constantFrom(...JSONISH) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: controlText },
    { weight: 1, arbitrary: loneSurrogate },
    { weight: 1, arbitrary: longText },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_BYTES).map((raw): Raw => ({ raw: `1${raw}` })) },
    { weight: 1, arbitrary: fc.array(fc.oneof(pick(known), fc.constantFrom(...EDGE_NUMBERS)), { minLength: 2, maxLength: 6 }).map((v) => v.join(',')) },
  );
}

function poolOf(known: Record<string, string[]>, name: string): string[] {
  known[name] ??= [];
  return known[name];
}

const LEAF_NUMBERS = [0, -1, 1, 5, 6, 2 ** 31 - 1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1e308, -1e308, 0.5, 5e-324, 99999999999];

/** Any JSON leaf a client could write: numbers past every range, hostile or escaped control text. */
const jsonLeaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(...LEAF_NUMBERS) },
  fc.constantFrom<unknown>(null, true, false, [], {}, '', ' '),
  fc.constantFrom(...EDGE_NUMBERS, ...HOSTILE),
  { weight: 2, arbitrary: controlText },
  loneSurrogate,
  fc.integer({ min: 301, max: 2000 }).map((n) => '字'.repeat(n)),
);

/** A known JSON text with some of its leaves (or whole entries) replaced. */
function mutatedJson(texts: readonly string[]): fc.Arbitrary<string> {
  return fc
    .record({ i: fc.nat({ max: 999 }), seed: fc.array(fc.tuple(fc.nat(), jsonLeaf), { minLength: 1, maxLength: 3 }) })
    .map(({ i, seed }) => {
      const text = texts[i % texts.length]!;
      const value = JSON.parse(text) as unknown;
      const slots: { holder: Record<string, unknown> | unknown[]; key: string | number }[] = [];
      const walk = (node: unknown, holder?: Record<string, unknown> | unknown[], key?: string | number) => {
        if (Array.isArray(node)) node.forEach((child, k) => walk(child, node, k));
        else if (node && typeof node === 'object') for (const [k, child] of Object.entries(node)) walk(child, node as Record<string, unknown>, k);
        else if (holder !== undefined && key !== undefined) slots.push({ holder, key });
      };
      walk(value);
      for (const [at, leaf] of seed) {
        const slot = slots[at % Math.max(slots.length, 1)];
        if (slot) (slot.holder as Record<string | number, unknown>)[slot.key] = leaf;
      }
      return JSON.stringify(value);
    });
}

/** How one declared field appears when anything goes. */
/**
 * A well-formed value. A field that carries JSON gets its known texts with odd leaves too: that
 * JSON is its own format, which the form's checks never see into.
 */
function goodValue(known: string[]): fc.Arbitrary<string> {
  const json = known.filter((k) => k.startsWith('[') || k.startsWith('{'));
  return json.length > 0 ? fc.oneof({ weight: 1, arbitrary: pick(known) }, { weight: 2, arbitrary: mutatedJson(json) }) : pick(known);
}

function wildPairs(name: string, known: string[]): fc.Arbitrary<[string, Value][]> {
  const value = plainValue(known);
  const good = goodValue(known);
  return fc.oneof(
    { weight: 12, arbitrary: good.map((v): [string, Value][] => [[name, v]]) },
    { weight: 1, arbitrary: fc.constant<[string, Value][]>([]) },
    { weight: 6, arbitrary: value.map((v): [string, Value][] => [[name, v]]) },
    { weight: 1, arbitrary: fc.tuple(value, value).map(([a, b]): [string, Value][] => [[name, a], [name, b]]) },
    { weight: 1, arbitrary: fc.tuple(value, value).map(([a, b]): [string, Value][] => [[`${name}[]`, a], [`${name}[]`, b]]) },
    { weight: 1, arbitrary: value.map((v): [string, Value][] => [[`${name}[x]`, v]]) },
  );
}

/**
 * Every field well formed but at most one, so operations with many fields reach their rules
 * (and the one odd field meets them there); otherwise each field anything.
 */
function fieldsArb(names: string[], known: Record<string, string[]>): fc.Arbitrary<[string, Value][][]> {
  if (names.length === 0) return fc.constant([]);
  const wild = fc.tuple(...names.map((name) => wildPairs(name, poolOf(known, name))));
  const clean = fc
    .record({
      goods: fc.tuple(...names.map((name) => fc.option(goodValue(poolOf(known, name)), { freq: 30, nil: undefined }))),
      odd: fc.oneof(fc.constant(-1), fc.nat({ max: names.length - 1 })),
      oddPairs: fc.oneof(...names.map((name) => wildPairs(name, poolOf(known, name)))),
    })
    .map(({ goods, odd, oddPairs }) =>
      names.map((name, i): [string, Value][] => (i === odd ? oddPairs : goods[i] === undefined ? [] : [[name, goods[i]!]])),
    );
  return fc.oneof(clean, wild);
}

function tokenPairs(token: string): fc.Arbitrary<[string, Value][]> {
  return fc.oneof(
    { weight: 30, arbitrary: fc.constant<[string, Value][]>([['token', token]]) },
    { weight: 1, arbitrary: fc.constant<[string, Value][]>([]) },
    { weight: 1, arbitrary: fc.constant<[string, Value][]>([['token', token], ['token', token]]) },
    { weight: 1, arbitrary: fc.constant<[string, Value][]>([['token[]', token]]) },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE, token.toUpperCase(), `${token} `, token.slice(1)).map((v): [string, Value][] => [['token', v]]) },
  );
}

const EXTRA_NAMES = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'user_id', 'id', '', '[]', 'a[b][c]'];

/** A file part: the name the upload reads or another, any bytes behind a real or a false header. */
const filePart = fc.record({
  field: fc.constantFrom('file', 'file', 'file', 'image', 'file[]'),
  filename: fc.constantFrom('a.jpg', 'a.png', 'a.mp4', '../../a.jpg', '', 'a.jpg\u0000.php', '😀.gif', 'x'.repeat(300)),
  type: fc.constantFrom('image/jpeg', 'image/png', 'video/mp4', 'text/html', 'application/octet-stream'),
  bytes: fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.constantFrom(
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]),
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
      Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0]),
    ),
  ),
});

export interface RequestOptions {
  /** Uploads: the token travels in the query string and the body may be a multipart form. */
  upload: boolean;
}

export function requestArb(fieldNames: string[], known: Record<string, string[]>, token: string, options: RequestOptions): fc.Arbitrary<Request> {
  const fields = fc.tuple(tokenPairs(token), fieldsArb(fieldNames, known));
  const extras = fc.oneof({ weight: 5, arbitrary: fc.constant<[string, Value][]>([]) }, { weight: 1, arbitrary: fc.array(fc.tuple(fc.constantFrom(...EXTRA_NAMES), plainValue(['1'])), { minLength: 1, maxLength: 2 }) });
  const types: Request['contentType'][] = options.upload ? ['multipart', 'multipart', 'multipart', 'form', 'none'] : [...Array<Request['contentType']>(17).fill('form'), 'json', 'text', 'none'];
  return fc
    .record({
      contentType: fc.constantFrom(...types),
      fields,
      extras,
      shuffle: fc.boolean(),
      file: filePart,
    })
    .map(({ contentType, fields: [tokenGroup, groups], extras: more, shuffle, file }): Request => {
      const body = [...(options.upload ? [] : tokenGroup), ...groups.flat(), ...more];
      return {
        contentType,
        query: options.upload ? tokenGroup : [],
        pairs: shuffle ? body.reverse() : body,
        ...(contentType === 'multipart' ? { file } : {}),
      };
    });
}

/** A request as the app sends it: the token and every field from the known values. */
export function wellFormedArb(fieldNames: string[], known: Record<string, string[]>, token: string): fc.Arbitrary<Request> {
  const goods = fc.tuple(...fieldNames.map((name) => fc.option(goodValue(poolOf(known, name)), { freq: 30, nil: undefined })));
  return goods.map((values): Request => ({
    contentType: 'form',
    query: [],
    pairs: [['token', token], ...fieldNames.flatMap((name, i): [string, Value][] => (values[i] === undefined ? [] : [[name, values[i]!]]))],
  }));
}

function encode(value: Value): string {
  if (typeof value !== 'string') return value.raw;
  // A lone surrogate goes as U+FFFD, as Node writes it; RAW_BYTES carries the encoded surrogate itself.
  return Buffer.from(value, 'utf8')
    .toString('binary')
    .replace(/[^A-Za-z0-9\-_.~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const BOUNDARY = '----fuzzboundary7d1a';

function multipart(request: Request): Buffer {
  const parts: Buffer[] = [];
  for (const [k, v] of request.pairs) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${typeof v === 'string' ? v : v.raw}\r\n`));
  }
  const file = request.file;
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(Buffer.from(file.bytes), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

/** The address suffix, headers and body to send. */
export function render(request: Request): { query: string; headers: Record<string, string>; payload: string | Buffer } {
  const pairs = (list: [string, Value][]) => list.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
  const query = request.query.length > 0 ? `?${pairs(request.query)}` : '';
  const form = pairs(request.pairs);
  switch (request.contentType) {
    case 'form':
      return { query, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form };
    case 'multipart':
      return { query, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: multipart(request) };
    case 'json': {
      const body = Object.create(null) as Record<string, unknown>;
      for (const [k, v] of request.pairs) {
        const text = typeof v === 'string' ? v : v.raw;
        body[k] = k in body ? [body[k], text] : text.length % 3 === 0 ? { nested: text } : text;
      }
      return { query, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
    }
    case 'text':
      return { query, headers: { 'content-type': 'text/plain' }, payload: form };
    case 'none':
      return { query, headers: {}, payload: form };
  }
}
