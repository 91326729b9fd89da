/**
 * The console's catalogue under load, beside the bare route in the same run: the product list
 * and a store's product list at 5,000 products (first page, a deep page, a name search), and an
 * import of a 5,000-row sheet (its preview, then its apply in one transaction), every reply
 * checked for code 1. Lists are driven by autocannon like the storefront reads; an import is
 * one heavy request, so it is timed one at a time and set against one bare request at a time.
 */
import autocannon from 'autocannon';
import { adminCatalogue, type AdminOperation } from '@orchavel/contract/admin';
import type { ApiResponse } from '@orchavel/contract';
import { writeSheet } from '../src/modules/catalogue/bulk/sheet';

const OWNER = { account: 'owner', password: 'demo-owner-2468' };
/**
 * Also the count of new products that each preview and apply must report, or the run fails.
 */
const IMPORT_ROWS = 5000;

interface Options {
  base: string;
  bareUrl: string;
  seconds: number;
  warmup: number;
  connections: number;
  verify: string;
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(base + adminCatalogue.login.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OWNER) });
  // getSetCookie returns each Set-Cookie header separately, so the session cookie is found even
  // when the reply sets others.
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('orchavel_staff='));
  const reply = (await res.json()) as ApiResponse<unknown>;
  // Both are needed: a reply with code 1 but no session cookie would leave the later calls
  // unauthenticated.
  if (reply.code !== 1 || !cookie) throw new Error(`console sign-in refused: ${reply.msg}`);
  return cookie.split(';')[0]!;
}

/**
 * Returns the envelope without judging it; the import steps below check code and counts
 * themselves.
 */
async function post<T>(base: string, cookie: string, op: AdminOperation, input: unknown): Promise<ApiResponse<T>> {
  const res = await fetch(base + adminCatalogue[op].path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(input) });
  return (await res.json()) as ApiResponse<T>;
}

/**
 * Shared by the warm-up and the measured run, so both put the same load on the target and differ
 * in duration alone.
 */
async function cannon(o: Options, url: string, body: string, headers: Record<string, string>, seconds: number, connections: number) {
  return autocannon({ url, method: 'POST', headers, body, connections, duration: seconds, workers: 2, verifyBody: o.verify });
}

async function rate(o: Options, name: string, url: string, body: string, headers: Record<string, string>) {
  // The warm-up's result is dropped; a warmup of 0 skips it.
  if (o.warmup > 0) await cannon(o, url, body, headers, o.warmup, o.connections);
  const r = await cannon(o, url, body, headers, o.seconds, o.connections);
  const failed = r.errors + r.non2xx + r.timeouts + r.mismatches;
  // A run without a single reply is refused too, since it has no failures to count yet proves
  // nothing.
  if (failed > 0 || r.requests.total === 0) throw new Error(`${name}: ${failed} of ${r.requests.total} replies failed`);
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, requests: r.requests.total };
}

/** Milliseconds of each of `runs` calls made one after another (after one unmeasured call). */
async function timed(runs: number, work: (i: number) => Promise<void>): Promise<number[]> {
  // The unmeasured call gets -1, so work must accept that index; the import steps add one to it
  // when picking a sheet.
  await work(-1);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  // Sorted ascending because median reads by position; the order of the runs is lost.
  return times.sort((a, b) => a - b);
}

/**
 * Takes the upper middle of an even count: 50 times give index 25, 3 give index 1. An empty list
 * gives NaN.
 */
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)] ?? NaN;

export async function consoleBench(o: Options): Promise<void> {
  const cookie = await signIn(o.base);
  const json = { 'content-type': 'application/json', cookie };
  // Asks for one row because just the total is wanted, for the deep page and the heading.
  const total = await post<{ total: number }>(o.base, cookie, 'productList', { page: 1, page_size: 1 });
  const listUrl = o.base + adminCatalogue.productList.path;
  const storeUrl = o.base + adminCatalogue.storeProductList.path;
  // The last page that is sure to be full, so its cost compares with page 1. For 5,000 products it
  // is floor(4,999 / 20) = 249 of 250 pages; for 5,001 it is 250 of 251. With 20 or fewer products
  // it falls back to page 1.
  const deep = Math.max(1, Math.floor((total.data.total - 1) / 20));
  // The targets run strictly one after another, and the bare route has to come first because the
  // ratios divide by the first row.
  const rows = [
    await rate(o, 'bare Fastify route', o.bareUrl, 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }),
    await rate(o, 'productList, page 1', listUrl, JSON.stringify({ page: 1, page_size: 20 }), json),
    await rate(o, `productList, page ${deep}`, listUrl, JSON.stringify({ page: deep, page_size: 20 }), json),
    await rate(o, 'productList, name search', listUrl, JSON.stringify({ page: 1, page_size: 20, q: '商品12' }), json),
    await rate(o, 'storeProductList, store 1, page 1', storeUrl, JSON.stringify({ store_id: 1, page: 1, page_size: 20 }), json),
  ];
  console.log(`\nConsole lists at ${total.data.total} products (${o.connections} connections, every reply checked for code 1):`);
  console.log('\n| target | req/s | p50 ms | p99 ms | ratio to bare | replies checked |\n|---|---|---|---|---|---|');
  const bare = rows[0]!.rps;
  for (const r of rows) console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / bare).toFixed(3)} | ${r.requests} |`);

  // Imports: new products each run, so every apply writes 5,000 products and 5,000 audit rows.
  const category = (await post<{ categories: { type_name: string }[] }>(o.base, cookie, 'catalogueOptions', {})).data.categories[0]!.type_name;
  // The run number goes into each product name, so no two sheets share a name: run -1 writes names
  // with 1, run 2 names with 4. The values in a row must keep the order of the headings.
  const sheet = async (run: number) =>
    (await writeSheet('商品', ['商品ID', '商品名称', '分类', '售价', '原价', '限购件数', '上架', '排序'], Array.from({ length: IMPORT_ROWS }, (_, i) => ['', `导入压测${run + 2}-${i}`, category, '9.9', '12', 0, '是', 9000 + i]), 'csv')).toString('base64');
  // All four sheets are built before any timing starts, so generating the CSV is not measured.
  // Index 0 serves the unmeasured call and 1 to 3 the timed ones.
  const files = await Promise.all(Array.from({ length: 4 }, (_, i) => sheet(i - 1)));
  // Single requests through fetch, like the imports, so the ratio compares the same client doing
  // one thing at a time instead of autocannon's parallel load.
  const bareOne = await timed(50, async () => {
    const res = await fetch(o.bareUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' });
    if ((await res.json() as { code: number }).code !== 1) throw new Error('bare route failed');
  });
  // Has to come before the applies: it uses the same sheets and expects all their rows to count as
  // new.
  const previews = await timed(3, async (i) => {
    const reply = await post<{ counts: { new: number } }>(o.base, cookie, 'productImportPreview', { format: 'csv', file: files[i + 1]! });
    if (reply.code !== 1 || reply.data.counts.new !== IMPORT_ROWS) throw new Error(`import preview failed: ${reply.msg}`);
  });
  const applies = await timed(3, async (i) => {
    // Each sheet is applied once, so every apply inserts rows instead of meeting its own earlier
    // ones.
    const file = files[i + 1]!;
    // The apply passes on the digest its preview returned, which is why the preview falls within
    // the measured time.
    const preview = await post<{ digest: string }>(o.base, cookie, 'productImportPreview', { format: 'csv', file });
    const reply = await post<{ new: number }>(o.base, cookie, 'productImport', { format: 'csv', file, digest: preview.data.digest });
    if (reply.code !== 1 || reply.data.new !== IMPORT_ROWS) throw new Error(`import failed: ${reply.msg}`);
  });
  const b = median(bareOne);
  console.log(`\nImport of a ${IMPORT_ROWS}-row CSV, one request at a time (median of 3 after one unmeasured; an apply is timed with its own preview before it):`);
  console.log('\n| target | ms | ratio to one bare request |\n|---|---|---|');
  console.log(`| bare Fastify route (one request) | ${b.toFixed(2)} | 1 |`);
  // The ratio is bare time over import time, so smaller means slower. It is printed in exponent
  // form because it is tiny: 0.5 ms against 500 ms shows as 1.00e-3.
  console.log(`| productImportPreview, ${IMPORT_ROWS} rows | ${median(previews).toFixed(0)} | ${(b / median(previews)).toExponential(2)} |`);
  console.log(`| preview + productImport (one transaction, ${IMPORT_ROWS} products and audit rows) | ${median(applies).toFixed(0)} | ${(b / median(applies)).toExponential(2)} |`);
}
