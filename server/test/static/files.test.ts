import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, FIRST_PICTURE_MARK } from '@orchavel/contract';
import { COMPRESS_FROM_BYTES } from '../../src/http/staticFiles';
import { createTestApp, formBody, post, type TestApp } from '../helpers';

// A built app as the build leaves it: hashed assets with .br/.gz beside them, fixed-name static files.
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品${i}` })))};\n`;
let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static', 'tabbar'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orchavel</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.gz'), zlib.gzipSync(script, { level: 1 }));
  fs.writeFileSync(path.join(dist, 'static', 'tabbar', 'home.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  t = await createTestApp({ appDist: dist });
  for (const rel of ['uploads/20261223/0123456789abcdef0123456789abcdef.jpg', 'releases/android-1.3.6-0123456789ab.zip', 'demo/banners/fruit.svg']) {
    fs.mkdirSync(path.dirname(path.join(t.settings.ossDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(t.settings.ossDir, rel), 'x');
  }
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('built app files', () => {
  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip, deflate', '.gz'],
  ])('sends the pre-compressed %s copy when the browser takes it', async (encoding, accept, ext) => {
    const res = await get('/assets/index-AbC123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The file made at build time, byte for byte: not compressed again on the way out.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dist, 'assets', `index-AbC123.js${ext}`)))).toBe(true);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the plain file to a browser that takes no compression', async () => {
    const res = await get('/assets/index-AbC123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates the page and the fixed-name static files', async () => {
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await get('/pages/home/home', 'br')).headers['cache-control']).toBe('no-cache');
    const icon = await get('/static/tabbar/home.png', 'br');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
  });
});

describe('object storage files', () => {
  it.each([
    ['an upload (random name)', '/oss/uploads/20261223/0123456789abcdef0123456789abcdef.jpg', true],
    ['a release package (digest in its name)', '/oss/releases/android-1.3.6-0123456789ab.zip', true],
    ['a demo picture (fixed name)', '/oss/demo/banners/fruit.svg', false],
  ])('%s: immutable %s', async (_what, url, immutable) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control'] === 'public, max-age=31536000, immutable').toBe(immutable);
    // The storage headers stay.
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('API replies', () => {
  const call = (op: keyof typeof catalogue, fields: Record<string, string | number>, encoding = 'br, gzip') =>
    t.app.inject({
      method: 'POST',
      url: catalogue[op].path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      payload: formBody(fields),
    });

  it('compresses a reply above the threshold and leaves a small one as it is', async () => {
    const big = await call('getIndexLabelProduct', { page: 1, page_size: 5, store_id: 0 });
    expect(big.headers['content-encoding']).toBe('br');
    const text = zlib.brotliDecompressSync(big.rawPayload).toString();
    expect(text.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(JSON.parse(text)).toMatchObject({ code: 1 });
    expect(big.headers['x-content-type-options']).toBe('nosniff');

    const small = await call('getNearestStore', { lat: 30.2741, lng: 120.1551 });
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ code: 1 });
  });

  it('reads a request body as sent, whatever encoding it claims', async () => {
    // Request bodies are never inflated: a claimed encoding changes nothing.
    const res = await t.app.inject({
      method: 'POST',
      url: catalogue.getNearestStore.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: formBody({ lat: 30.2741, lng: 120.1551 }),
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 });
  });
});

describe('the page names the first screen picture', () => {
  const page = (html: string) => {
    const file = path.join(dist, 'index.html');
    fs.writeFileSync(file, html);
    // A time of its own, so the page read before is never taken for this one.
    const at = new Date(Date.now() + Math.floor(Math.random() * 1e6));
    fs.utimesSync(file, at, at);
  };
  const startPages = () => t.app.services.db.updateTable('start_pages');

  it('preloads the first start page, follows a change to it, escapes it, and leaves an unmarked page as built', async () => {
    page(`<!doctype html><head>${FIRST_PICTURE_MARK}</head>`);
    const head = await post(t.app, 'getHeadData');
    const image = head.data.start_page[0].image as string;
    expect((await get('/')).body).toBe(`<!doctype html><head><link rel="preload" as="image" href="/oss/${image}" fetchpriority="high"></head>`);

    await startPages().set({ image: 'demo/start/"><script>x</script>.jpg' }).execute();
    expect((await get('/')).body).toContain('href="/oss/demo/start/&quot;&gt;&lt;script&gt;x&lt;/script&gt;.jpg"');

    await startPages().set({ status: 0 }).execute();
    expect((await get('/')).body).toBe('<!doctype html><head></head>');

    page('<!doctype html><head></head><body>built</body>');
    expect((await get('/')).body).toBe('<!doctype html><head></head><body>built</body>');
  });
});
