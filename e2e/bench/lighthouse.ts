/**
 * Lighthouse (mobile, simulated throttling) on the home screen of the built app, served by the
 * reference server on a fresh demo shop, in the system Chromium; three runs and their medians.
 *
 *   npm run bench:app [-- --runs 3] [--home] [--keep] [--repo <checkout>]
 *
 * Every start shows the launch guide first and home after its period: by default the trace
 * ends once the page is quiet (the first screen); --home keeps it going until home is shown.
 * --repo measures another checkout (its app build and its server), to compare with this one.
 * Lighthouse is installed on first use into a cache folder of its own (not the workspace:
 * some of its dependencies want a newer Node than the project's).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { chromiumPath, freePort, repoRoot } from '../support/env';
import { startShopServer } from '../support/shopServer';

const LIGHTHOUSE_VERSION = '12.8.2';
const CHROME_FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const HOME = '/#/pages/home/home';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
const keepReports = args.includes('--keep');
// The guide stays for its start page's seconds (3 in the demo shop); the trace goes on past that.
const throughGuide = args.includes('--home');
const HOME_SETTINGS = { pauseAfterLoadMs: 6000, networkQuietThresholdMs: 6000, cpuQuietThresholdMs: 6000 };

const root = args.includes('--repo') ? path.resolve(args[args.indexOf('--repo') + 1] ?? '') : repoRoot;
const appDir = path.join(root, 'app');
const appDist = path.join(appDir, 'dist');

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Builds the app when there is no build or a source is newer than it. */
function buildAppIfNeeded(): void {
  const index = path.join(appDist, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(appDir, p));
  sources.push(path.join(root, 'contract', 'src'));
  if (built > 0 && Math.max(...sources.map(newestMtime)) < built) return;
  console.log('building the app ...');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
}

/** Lighthouse from the cache folder, installed there on first use. */
async function loadLighthouse(): Promise<{ lighthouse: Lighthouse; launch: Launch }> {
  const dir = path.join(os.tmpdir(), 'orchavel-lighthouse');
  const pkg = path.join(dir, 'node_modules', 'lighthouse', 'package.json');
  const installed = fs.existsSync(pkg) ? (JSON.parse(fs.readFileSync(pkg, 'utf8')) as { version: string }).version : '';
  if (installed !== LIGHTHOUSE_VERSION) {
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} ...`);
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.existsSync(path.join(dir, 'package.json'))) fs.writeFileSync(path.join(dir, 'package.json'), '{ "private": true }\n');
    execFileSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', '--loglevel=error', `lighthouse@${LIGHTHOUSE_VERSION}`], { stdio: 'inherit' });
  }
  const modules = path.join(dir, 'node_modules');
  const lh = (await import(pathToFileURL(path.join(modules, 'lighthouse', 'core', 'index.js')).href)) as { default: Lighthouse };
  const launcher = (await import(pathToFileURL(path.join(modules, 'chrome-launcher', 'dist', 'index.js')).href)) as { launch: Launch };
  return { lighthouse: lh.default, launch: launcher.launch };
}

// The parts of Lighthouse's API this bench uses.
interface Audit {
  numericValue?: number;
  details?: { items?: { url: string; resourceType?: string; transferSize?: number }[] };
}
interface Result {
  lhr: { categories: Record<string, { score: number | null }>; audits: Record<string, Audit | undefined>; runWarnings: string[] };
  report: string | string[];
}
type Lighthouse = (url: string, flags: Record<string, unknown>, config?: Record<string, unknown>) => Promise<Result | undefined>;
type Launch = (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill(): Promise<void> | void }>;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  jsSent: number;
  cssSent: number;
  jsGzip: number;
  cssGzip: number;
  a11y: number;
}

/** The gzip size of a built file, as the goals count it. */
function gzipSizeOf(url: string, base: string): number {
  const rel = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
  const file = path.join(appDist, rel);
  if (!url.startsWith(base) || !fs.existsSync(file)) return 0;
  return fs.existsSync(`${file}.gz`) ? fs.statSync(`${file}.gz`).size : zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

function figuresOf(result: Result, base: string): Figures {
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const requests = audits['network-requests']?.details?.items ?? [];
  const of = (type: string) => requests.filter((r) => r.resourceType === type);
  const sum = (rows: typeof requests, f: (r: (typeof requests)[number]) => number) => rows.reduce((n, r) => n + f(r), 0);
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    jsSent: sum(of('Script'), (r) => r.transferSize ?? 0),
    cssSent: sum(of('Stylesheet'), (r) => r.transferSize ?? 0),
    jsGzip: sum(of('Script'), (r) => gzipSizeOf(r.url, base)),
    cssGzip: sum(of('Stylesheet'), (r) => gzipSizeOf(r.url, base)),
    a11y: Math.round((categories.accessibility?.score ?? 0) * 100),
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const s = (ms: number) => (ms / 1000).toFixed(2);

function row(label: string, f: Figures): string {
  return [label.padEnd(7), String(f.score).padStart(5), s(f.fcp).padStart(7), s(f.lcp).padStart(7), String(Math.round(f.tbt)).padStart(7), f.cls.toFixed(3).padStart(6), kb(f.jsSent).padStart(8), kb(f.cssSent).padStart(8), kb(f.jsGzip).padStart(8), kb(f.cssGzip).padStart(8), String(f.a11y).padStart(5)].join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  buildAppIfNeeded();
  const { lighthouse, launch } = await loadLighthouse();
  const server = await startShopServer({ port: await freePort(), appDist, serverDir: path.join(root, 'server') });
  const flags = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-lighthouse-reports-'));
  const all: Figures[] = [];
  try {
    const url = server.url + HOME;
    console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile, ${url}${throughGuide ? ', traced until home is shown' : ''}`);
    console.log('run     score   FCP s   LCP s  TBT ms    CLS  JS sent CSS sent  JS gzip CSS gzip  a11y   (sizes in KB)');
    for (let i = 1; i <= runs; i++) {
      const config = throughGuide ? { extends: 'lighthouse:default', settings: HOME_SETTINGS } : undefined;
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }, config);
      if (!result) throw new Error('lighthouse returned no result');
      for (const warning of result.lhr.runWarnings) console.warn(`  warning: ${warning}`);
      fs.writeFileSync(path.join(reports, `run-${i}.json`), typeof result.report === 'string' ? result.report : result.report.join('\n'));
      const f = figuresOf(result, server.url);
      all.push(f);
      console.log(row(`#${i}`, f));
    }
    const pick = (k: keyof Figures) => median(all.map((f) => f[k]));
    const med: Figures = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), jsSent: pick('jsSent'), cssSent: pick('cssSent'), jsGzip: pick('jsGzip'), cssGzip: pick('cssGzip'), a11y: pick('a11y') };
    console.log(row('median', med));
    console.log('goals:  score >= 97, LCP <= 1.5 s, TBT <= 100 ms, CLS <= 0.05, JS <= 90 KB and CSS <= 45 KB gzipped');
    if (keepReports) console.log(`reports: ${reports}`);
  } finally {
    await chrome.kill();
    await server.stop();
    if (!keepReports) fs.rmSync(reports, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
