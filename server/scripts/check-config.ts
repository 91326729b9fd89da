/**
 * Tries each configured provider with a harmless call and prints what works:
 *   npm run check:config -w server
 * It reads the same environment as the server. No key is ever printed; nothing is sent to a
 * customer (the SMS check reads the template's state, the WeChat Pay check asks for an order
 * that does not exist, the map check looks up the demo city's centre). Exits 1 when a
 * configured provider does not answer.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { choosePlaces, DEMO_CITY } from '../src/geo';
import { setupWechatPay } from '../src/payment/wechat/provider';
import { loadSettings, SettingsError, type Settings } from '../src/settings';
import { chooseSms } from '../src/sms/index';
import { demoDataFound } from '../src/seed';
import { chooseStore } from '../src/storage';

type State = 'ok' | 'demo' | 'warn' | 'FAIL';
const rows: { state: State; what: string; text: string }[] = [];
const note = (state: State, what: string, text: string) => rows.push({ state, what, text });

function reason(error: unknown): string {
  const e = error as { reason?: string; message?: string; name?: string };
  return (e.reason ?? e.message ?? e.name ?? String(error)).replace(/\s+/g, ' ').slice(0, 200);
}

async function attempt(what: string, run: () => Promise<string>): Promise<void> {
  try {
    note('ok', what, await run());
  } catch (error) {
    note('FAIL', what, reason(error));
  }
}

/** The database address without its password. */
function describeDatabase(settings: Settings): string {
  if (!settings.databaseUrl) return `SQLite file ${settings.sqliteFile}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}, schema ${settings.pgSchema}`;
  } catch {
    return 'PostgreSQL (address not readable)';
  }
}

async function checkDatabase(settings: Settings): Promise<void> {
  await attempt('database', async () => {
    const handle = await openDatabase(settings);
    try {
      await sql`select 1`.execute(handle.db);
    } finally {
      await handle.close();
    }
    return `${describeDatabase(settings)} answers`;
  });
  const last = rows.at(-1);
  if (last?.state === 'ok' && !settings.databaseUrl) last.state = 'demo';
}

/** Whether the database holds the demo shop: its accounts and balances are published. */
async function checkDemoData(settings: Settings): Promise<void> {
  let found: string[];
  try {
    const handle = await openDatabase(settings);
    try {
      found = await demoDataFound(handle.db);
    } finally {
      await handle.close();
    }
  } catch (error) {
    // The database row has said why already; a table missing before the first start is no demo data.
    if (rows.at(-1)?.state === 'FAIL') return;
    if (!/no such table|does not exist/i.test(reason(error))) return void note('warn', 'demo data', `not checked: ${reason(error)}`);
    found = [];
  }
  if (found.length === 0) return void note('ok', 'demo data', 'none: the shop starts empty');
  const list = found.length > 4 ? `${found.slice(0, 4).join(', ')} and ${found.length - 4} more` : found.join(', ');
  note(settings.production ? 'warn' : 'demo', 'demo data', `present (${list})${settings.production ? ': delete it before going live' : ''}`);
}

async function checkStorage(settings: Settings): Promise<void> {
  const store = chooseStore(settings);
  try {
    if (store.kind === 'local') {
      await attempt('object storage', async () => `local ${await store.probe()}, served at ${settings.ossPublicUrl}`);
      const last = rows.at(-1);
      if (last?.state === 'ok') last.state = 'demo';
      return;
    }
    await attempt('object storage', () => store.probe());
    // The app reads pictures from the public address, not through these keys.
    await attempt('public address', async () => {
      const url = `${settings.ossPublicUrl}demo/start.svg`;
      const response = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(settings.storage.timeoutMs) });
      await response.body?.cancel();
      if (response.status === 404) return `${settings.ossPublicUrl} answers (no demo pictures yet: they are put there at the first start)`;
      if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}: the bucket must allow public reads`);
      return `${settings.ossPublicUrl} serves the pictures`;
    });
  } finally {
    store.close();
  }
}

async function checkSms(settings: Settings, log: Parameters<typeof chooseSms>[1]): Promise<void> {
  const sms = chooseSms(settings, log);
  if (!sms.probe) {
    note(settings.production ? 'warn' : 'demo', 'SMS', 'log: codes are written to the server log, not sent (SMS_PROVIDER=log)');
    return;
  }
  const probe = sms.probe.bind(sms);
  await attempt('SMS', async () => `${settings.smsProvider}: ${await probe()}`);
}

async function checkWechatPay(settings: Settings, log: Parameters<typeof chooseSms>[1]): Promise<void> {
  if (settings.wechatPayMode === 'sandbox') return void note('demo', 'WeChat Pay', 'local sandbox (WECHAT_PAY_MODE=sandbox)');
  if (settings.wechatPayMode === 'off') return void note('warn', 'WeChat Pay', 'off: WeChat Pay answers "微信支付暂不可用"');
  await attempt('WeChat Pay', async () => {
    const { wechatPay } = setupWechatPay(settings, systemClock, () => Promise.reject(new Error('no sandbox')), log);
    // An order number that was never used: a signed, verified "not found" shows keys and certificate work.
    const found = await wechatPay.queryOrder(`CHECK${Date.now()}`);
    return found ? 'live: answered (unexpectedly found the probe order)' : `live: merchant ${settings.wechatPay.mchId} signed call answered and verified`;
  });
}

async function checkMap(settings: Settings): Promise<void> {
  const places = choosePlaces(settings);
  if (!places.probe) return void note('demo', 'map service', 'demo city places (GEO_PROVIDER=demo)');
  const probe = places.probe.bind(places);
  await attempt('map service', async () => `${places.name}: ${await probe(DEMO_CITY.latitude, DEMO_CITY.longitude)}`);
}

function checkAddresses(settings: Settings): void {
  if (!process.env.OSS_PUBLIC_URL) {
    note(settings.production ? 'warn' : 'demo', 'public address', `OSS_PUBLIC_URL not set: upload addresses use ${settings.ossPublicUrl}`);
  } else if (settings.storage.provider === 'local') {
    note('ok', 'public address', `uploads are named on ${settings.ossPublicUrl}`);
  }
  const app = settings.appAddresses;
  if (app.ossUrl && app.ossUrl !== settings.ossPublicUrl) note('warn', 'app settings', `VITE_OSS_URL (${app.ossUrl}) differs from OSS_PUBLIC_URL (${settings.ossPublicUrl})`);
  if (settings.storage.provider === 's3' && !app.ossUrl) note('warn', 'app settings', 'VITE_OSS_URL is not set: the app would read pictures from this server\'s /oss/, not the bucket');
}

async function main(): Promise<number> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.log(`FAIL  settings         ${error.message}`);
    return 1;
  }
  const logger = Fastify({ logger: false }).log;
  console.log(`Orchavel configuration check (${settings.production ? 'production' : 'not production'}, NODE_ENV=${process.env.NODE_ENV ?? ''})`);
  await checkDatabase(settings);
  await checkDemoData(settings);
  await checkStorage(settings);
  checkAddresses(settings);
  await checkSms(settings, logger);
  await checkWechatPay(settings, logger);
  await checkMap(settings);
  for (const row of rows) console.log(`${row.state.padEnd(5)} ${row.what.padEnd(15)} ${row.text}`);
  const failed = rows.filter((r) => r.state === 'FAIL').length;
  const demo = rows.filter((r) => r.state === 'demo').length;
  console.log(failed ? `${failed} check(s) failed.` : demo ? `Everything configured answers; ${demo} part(s) still run on the demo stand-ins.` : 'Everything configured answers.');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check:config stopped: ${reason(error)}`);
    process.exit(1);
  },
);
