import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REFUND_APPROVAL_ABOVE_FEN } from '@orchavel/contract';
import type { PrinterName } from './printing';

/** Folder of the server package; defaults for the data folder and the built app hang off it. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  /** Where the embedded database file and the object storage live by default. */
  dataDir: string;
  /** PostgreSQL address; empty for the embedded SQLite file. */
  databaseUrl: string;
  /** SQLite file used when no `databaseUrl` is set. */
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests give every file its own). */
  pgSchema: string;
  /** Connections each instance's PostgreSQL pool keeps at most. */
  databasePoolMax: number;
  /**
   * Where the push relay LISTENs: a session of its own that must reach PostgreSQL directly (a
   * pooler in transaction mode drops LISTEN); empty: `databaseUrl`.
   */
  relayDatabaseUrl: string;
  ossDir: string;
  /** Public address of the object storage, ending with "/"; derived from HOST and PORT when not set. */
  ossPublicUrl: string;
  /** Built app to serve; missing folder means API only. */
  appDist: string;
  allowedOrigins: string[];
  smsProvider: SmsProviderName;
  /** Keys and template of the real SMS service (unused by the log provider). */
  sms: SmsSettings;
  /** Where uploads and demo pictures are kept: the local folder or an S3-compatible bucket. */
  storage: StorageSettings;
  /** Place search and reverse geocoding behind /geo: the demo city or a map service. */
  geo: GeoSettings;
  /** Fixed SMS code for automated tests; never allowed in production. */
  smsFixedCode: string;
  smsDailyLimit: number;
  /** Shortest spacing of two codes to one phone. */
  smsResendSeconds: number;
  tokenTtlDays: number;
  uploadImageMaxBytes: number;
  uploadVideoMaxBytes: number;
  /** Demo-only helper routes (push a test chat message). */
  demoTools: boolean;
  /** How long a websocket may stay unannounced before it is closed. */
  socketEnterTimeoutMs: number;
  socketMaxFrameBytes: number;
  logLevel: string;
  /** Seed the demo shop into an empty database at start; never in production. */
  seedDemo: boolean;
  /** Seconds between runs of the order sweep (unpaid orders released, refunds sent); 0 turns it off. */
  orderSweepSeconds: number;
  /**
   * The shop's release public key (32 raw Ed25519 bytes in base64, as the release command's
   * keygen prints it): a resource package uploaded through the console must be signed with its
   * private half. Empty: the console refuses uploads.
   */
  releasePublicKey: string;
  /** A store's refund above this many fen waits for a second member's approval. */
  refundApprovalAboveFen: number;
  /** Receipt printer: none (the browser prints), or local (a spool file in the data folder). */
  receiptPrinter: PrinterName;
  /** Uploads one customer may have in flight at once. */
  uploadUserConcurrency: number;
  /** Upload bytes one customer may send per day (China time). */
  uploadUserDailyBytes: number;
  /** Longest time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** Proxies whose X-Forwarded-For is believed (addresses, ranges, "loopback"); false: none. */
  trustProxy: false | string[];
  /** Codes one client address may have sent per window, whatever the phones. */
  smsClientLimit: number;
  smsClientWindowSeconds: number;
  /** What one customer may do per window (0: no limit): chat sends a minute, feedback and recharge prepays an hour. */
  customerLimits: { chatPerMinute: number; feedbackPerHour: number; rechargesPerHour: number };
  /** Bound sockets one user may hold; a further one closes the oldest. */
  socketMaxPerUser: number;
  /** A bound socket that sends nothing for this long is closed. */
  socketIdleMs: number;
  /** How often bound sockets are checked against their login. */
  socketRecheckMs: number;
  /** Addresses the built app talks to (its VITE_* build settings), for the page's security policy. */
  appAddresses: AppAddresses;
  /** Ask browsers to report policy violations to /csp-report (they are logged as warnings). */
  cspReport: boolean;
  /** The staff back office: its built pages and how its sign-in behaves. */
  console: ConsoleSettings;
  /** WeChat Pay: the local sandbox (not in production), the real service, or none. */
  wechatPayMode: WechatPayMode;
  wechatPay: WechatPaySettings;
}

export interface ConsoleSettings {
  /** Built console to serve at /console/; a missing folder means none. */
  dist: string;
  /** A session unused this long ends; every use moves its end forward. */
  sessionIdleMinutes: number;
  /** A session ends this long after sign-in, however much it is used. */
  sessionMaxHours: number;
  /** Wrong passwords (or codes) in a row before an account is locked, and for how long. */
  loginTries: number;
  loginLockMinutes: number;
  /** Failed sign-ins one address may make per window, whatever the accounts. */
  addressTries: number;
  addressWindowMinutes: number;
  /** Key (64 hex digits) that seals the second-factor secrets; empty: a key file in the data folder. */
  secretKey: SecretText;
}

export type WechatPayMode = 'sandbox' | 'live' | 'off';
export type SmsProviderName = 'log' | 'tencent' | 'aliyun';

export interface SmsSettings {
  /** Tencent SecretId / Alibaba AccessKey ID. */
  accessKeyId: string;
  accessKeySecret: SecretText;
  /** Tencent's SmsSdkAppId (the SMS application). */
  sdkAppId: string;
  signName: string;
  /** Tencent template id / Alibaba template code; the template takes the code as its one parameter. */
  templateId: string;
  region: string;
  endpoint: string;
  timeoutMs: number;
}

export interface StorageSettings {
  provider: 'local' | 's3';
  /** Empty: the provider's default endpoint for the region (AWS). */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: SecretText;
  /** Bucket in the path (MinIO, most local servers) instead of the host name. */
  forcePathStyle: boolean;
  timeoutMs: number;
}

export interface GeoSettings {
  provider: 'demo' | 'amap' | 'tencent';
  key: SecretText;
  endpoint: string;
  /** City searched when a search comes without a position. */
  city: string;
  timeoutMs: number;
  /** Place look-ups one client address may make per minute (they spend the map service's quota). */
  clientLimit: number;
}

/** A credential read from the environment; it prints as "[hidden]" wherever it ends up. */
export class SecretText {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[hidden]';
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant API certificate. */
  mchSerial: string;
  /** PEM file of the merchant API private key. */
  mchKeyFile: string;
  apiV3Key: SecretText;
  /** PEM file of the WeChat Pay public key or of a platform certificate. */
  platformKeyFile: string;
  /** Its public key id (PUB_KEY_ID_…) or certificate serial, as `Wechatpay-Serial` names it. */
  platformSerial: string;
  notifyUrl: string;
  apiBase: string;
  timeoutMs: number;
}

export interface AppAddresses {
  domain: string;
  ossUrl: string;
  socketUrl: string;
  emojiUrl: string;
  geocoderUrl: string;
  mapTiles: string;
}

export class SettingsError extends Error {}

/** NODE_ENV values that mean a developer's or a test machine; every other value (or spelling) is production. */
const NOT_PRODUCTION = new Set(['', 'development', 'dev', 'test', 'testing']);

export function isProductionEnv(nodeEnv: string | undefined): boolean {
  return !NOT_PRODUCTION.has((nodeEnv ?? '').trim().toLowerCase());
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const text = (raw ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  // "true" or a hop count would believe a forwarded address that any client can write.
  if (text.toLowerCase() === 'true' || /^\d+$/.test(text)) throw new SettingsError('TRUST_PROXY must name the proxies (addresses, ranges or "loopback")');
  return text.split(',').map((a) => a.trim()).filter((a) => a !== '');
}

/** An address the built app uses (VITE_*): empty, relative to the page, or http(s)/ws(s). */
function appAddress(env: Env, key: string): string {
  const value = (env[key] ?? '').trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value.replace(/\{[sxyz]\}/g, '0'), 'http://page.invalid');
  } catch {
    throw new SettingsError(`${key} is not an address: "${value}"`);
  }
  if (!/^(https?|wss?):$/.test(url.protocol)) throw new SettingsError(`${key} must be an http(s) or ws(s) address: "${value}"`);
  return value;
}

function ossPublicUrl(env: Env, port: number): string {
  const configured = env.OSS_PUBLIC_URL ?? '';
  if (configured !== '') {
    if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(configured)) throw new SettingsError(`OSS_PUBLIC_URL must be an http(s) address: "${configured}"`);
    return configured.endsWith('/') ? configured : `${configured}/`;
  }
  // Never the request's Host header: a fixed address, from where the server listens.
  const host = env.HOST && !['0.0.0.0', '::', '[::]'].includes(env.HOST) ? env.HOST : 'localhost';
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}/oss/`;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

const WECHAT_LIVE_VARIABLES = [
  'WECHAT_PAY_APP_ID',
  'WECHAT_PAY_MCH_ID',
  'WECHAT_PAY_MCH_SERIAL',
  'WECHAT_PAY_MCH_KEY_FILE',
  'WECHAT_PAY_API_V3_KEY',
  'WECHAT_PAY_PLATFORM_KEY_FILE',
  'WECHAT_PAY_PLATFORM_SERIAL',
  'WECHAT_PAY_NOTIFY_URL',
] as const;

function required(env: Env, what: string, keys: readonly string[]): void {
  const missing = keys.filter((key) => !env[key]);
  if (missing.length) throw new SettingsError(`${what} needs ${missing.join(', ')}`);
}

function httpAddress(env: Env, key: string, fallback: string): string {
  const value = (env[key] || fallback).replace(/\/+$/, '');
  if (value !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value)) throw new SettingsError(`${key} must be an http(s) address: "${value}"`);
  return value;
}

function positive(env: Env, key: string, fallback: number): number {
  const value = int(env, key, fallback);
  if (value === 0) throw new SettingsError(`${key} must be more than 0`);
  return value;
}

const SMS_DEFAULTS = {
  tencent: { endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou' },
  aliyun: { endpoint: 'https://dysmsapi.aliyuncs.com', region: 'cn-hangzhou' },
} as const;

function smsSettings(env: Env): { provider: SmsProviderName; settings: SmsSettings } {
  const provider = env.SMS_PROVIDER || 'log';
  if (provider !== 'log' && provider !== 'tencent' && provider !== 'aliyun') {
    throw new SettingsError(`SMS_PROVIDER "${provider}" is not supported (use log, tencent or aliyun)`);
  }
  if (provider === 'tencent') required(env, 'SMS_PROVIDER=tencent', ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SDK_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID']);
  if (provider === 'aliyun') required(env, 'SMS_PROVIDER=aliyun', ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID']);
  const defaults = provider === 'log' ? { endpoint: '', region: '' } : SMS_DEFAULTS[provider];
  return {
    provider,
    settings: {
      accessKeyId: env.SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: new SecretText(env.SMS_ACCESS_KEY_SECRET ?? ''),
      sdkAppId: env.SMS_SDK_APP_ID ?? '',
      signName: env.SMS_SIGN_NAME ?? '',
      templateId: env.SMS_TEMPLATE_ID ?? '',
      region: env.SMS_REGION || defaults.region,
      endpoint: httpAddress(env, 'SMS_ENDPOINT', defaults.endpoint),
      timeoutMs: positive(env, 'SMS_TIMEOUT_MS', 5000),
    },
  };
}

function storageSettings(env: Env): StorageSettings {
  const provider = env.OSS_PROVIDER || 'local';
  if (provider !== 'local' && provider !== 's3') throw new SettingsError(`OSS_PROVIDER "${provider}" is not supported (use local or s3)`);
  if (provider === 's3') {
    required(env, 'OSS_PROVIDER=s3', ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']);
    // The files are read from the bucket's own address, which this server cannot guess.
    if (!env.OSS_PUBLIC_URL) throw new SettingsError('OSS_PROVIDER=s3 needs OSS_PUBLIC_URL (the public address of the bucket or its CDN)');
  }
  return {
    provider,
    endpoint: httpAddress(env, 'S3_ENDPOINT', ''),
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET ?? '',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: new SecretText(env.S3_SECRET_ACCESS_KEY ?? ''),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    timeoutMs: positive(env, 'S3_TIMEOUT_MS', 30_000),
  };
}

const GEO_ENDPOINTS = { demo: '', amap: 'https://restapi.amap.com', tencent: 'https://apis.map.qq.com' } as const;

function geoSettings(env: Env): GeoSettings {
  const provider = env.GEO_PROVIDER || 'demo';
  if (provider !== 'demo' && provider !== 'amap' && provider !== 'tencent') throw new SettingsError(`GEO_PROVIDER "${provider}" is not supported (use demo, amap or tencent)`);
  if (provider !== 'demo') required(env, `GEO_PROVIDER=${provider}`, ['GEO_KEY']);
  return {
    provider,
    key: new SecretText(env.GEO_KEY ?? ''),
    endpoint: httpAddress(env, 'GEO_ENDPOINT', GEO_ENDPOINTS[provider]),
    city: env.GEO_CITY ?? '',
    timeoutMs: positive(env, 'GEO_TIMEOUT_MS', 5000),
    clientLimit: int(env, 'GEO_CLIENT_LIMIT', 60),
  };
}

function wechatPaySettings(env: Env, production: boolean, port: number): { mode: WechatPayMode; settings: WechatPaySettings } {
  const mode = env.WECHAT_PAY_MODE || 'sandbox';
  if (mode !== 'sandbox' && mode !== 'live' && mode !== 'off') throw new SettingsError(`WECHAT_PAY_MODE "${mode}" is not supported (use sandbox, live or off)`);
  if (mode === 'sandbox' && production) throw new SettingsError('WECHAT_PAY_MODE=sandbox is refused when NODE_ENV=production (set live or off)');
  if (mode === 'live') {
    const missing = WECHAT_LIVE_VARIABLES.filter((key) => !env[key]);
    if (missing.length) throw new SettingsError(`WECHAT_PAY_MODE=live needs ${missing.join(', ')}`);
    if (Buffer.byteLength(env.WECHAT_PAY_API_V3_KEY ?? '', 'utf8') !== 32) throw new SettingsError('WECHAT_PAY_API_V3_KEY must be 32 bytes');
    if (!/^https:\/\/[^\s?#]+$/.test(env.WECHAT_PAY_NOTIFY_URL ?? '')) throw new SettingsError('WECHAT_PAY_NOTIFY_URL must be an https address without a query');
  }
  const apiBase = (env.WECHAT_PAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(apiBase)) throw new SettingsError('WECHAT_PAY_API_BASE must be an http(s) address');
  // Live calls carry the merchant's signed requests and the payers' data: never in the clear.
  if (mode === 'live' && !apiBase.startsWith('https://')) throw new SettingsError('WECHAT_PAY_API_BASE must be an https address when WECHAT_PAY_MODE=live');
  const timeoutMs = int(env, 'WECHAT_PAY_TIMEOUT_MS', 10_000);
  if (timeoutMs === 0) throw new SettingsError('WECHAT_PAY_TIMEOUT_MS must be more than 0');
  return {
    mode,
    settings: {
      appId: env.WECHAT_PAY_APP_ID ?? '',
      mchId: env.WECHAT_PAY_MCH_ID ?? '',
      mchSerial: env.WECHAT_PAY_MCH_SERIAL ?? '',
      mchKeyFile: env.WECHAT_PAY_MCH_KEY_FILE ? path.resolve(env.WECHAT_PAY_MCH_KEY_FILE) : '',
      apiV3Key: new SecretText(env.WECHAT_PAY_API_V3_KEY ?? ''),
      platformKeyFile: env.WECHAT_PAY_PLATFORM_KEY_FILE ? path.resolve(env.WECHAT_PAY_PLATFORM_KEY_FILE) : '',
      platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL ?? '',
      notifyUrl: env.WECHAT_PAY_NOTIFY_URL || `http://localhost:${port}/api/pay/wechat_notify`,
      apiBase,
      timeoutMs,
    },
  };
}

function consoleSettings(env: Env): ConsoleSettings {
  const secretKey = env.CONSOLE_SECRET_KEY ?? '';
  if (secretKey !== '' && !/^[0-9a-fA-F]{64}$/.test(secretKey)) throw new SettingsError('CONSOLE_SECRET_KEY must be 64 hex digits (32 random bytes)');
  const positive = (key: string, fallback: number) => {
    const value = int(env, key, fallback);
    if (value === 0) throw new SettingsError(`${key} must be more than 0`);
    return value;
  };
  return {
    dist: path.resolve(env.CONSOLE_DIST || path.join(serverRoot, '..', 'console', 'dist')),
    sessionIdleMinutes: positive('CONSOLE_SESSION_IDLE_MINUTES', 120),
    sessionMaxHours: positive('CONSOLE_SESSION_MAX_HOURS', 12),
    loginTries: positive('CONSOLE_LOGIN_TRIES', 5),
    loginLockMinutes: positive('CONSOLE_LOGIN_LOCK_MINUTES', 15),
    addressTries: positive('CONSOLE_ADDRESS_TRIES', 30),
    addressWindowMinutes: positive('CONSOLE_ADDRESS_WINDOW_MINUTES', 15),
    secretKey: new SecretText(secretKey),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const production = isProductionEnv(env.NODE_ENV);
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
  const smsFixedCode = env.SMS_FIXED_CODE ?? '';
  if (smsFixedCode !== '' && production) throw new SettingsError(`SMS_FIXED_CODE is refused in production (NODE_ENV="${env.NODE_ENV}")`);
  if (smsFixedCode !== '' && !/^\d{4}$/.test(smsFixedCode)) throw new SettingsError('SMS_FIXED_CODE must be four digits');
  const demoTools = flag(env, 'DEMO_TOOLS', false);
  if (demoTools && production) throw new SettingsError(`DEMO_TOOLS is refused in production (NODE_ENV="${env.NODE_ENV}")`);
  // The demo shop's accounts are published with their balances: a live shop never gets them.
  const seedDemo = flag(env, 'SEED_DEMO', !production);
  if (seedDemo && production) throw new SettingsError(`SEED_DEMO is refused in production (NODE_ENV="${env.NODE_ENV}")`);
  const sms = smsSettings(env);
  const origins = env.ALLOWED_ORIGINS ?? (production ? '' : 'http://localhost:5173,http://127.0.0.1:5173');
  const port = int(env, 'PORT', 8080);
  const wechat = wechatPaySettings(env, production, port);
  return {
    production,
    host: env.HOST || '0.0.0.0',
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteFile: path.resolve(env.SQLITE_FILE || path.join(dataDir, 'orchavel.sqlite')),
    pgSchema: env.PG_SCHEMA || 'public',
    databasePoolMax: positive(env, 'DATABASE_POOL_MAX', 10),
    relayDatabaseUrl: env.RELAY_DATABASE_URL ?? '',
    ossDir: path.resolve(env.OSS_DIR || path.join(dataDir, 'oss')),
    ossPublicUrl: ossPublicUrl(env, port),
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    allowedOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    smsProvider: sms.provider,
    sms: sms.settings,
    storage: storageSettings(env),
    geo: geoSettings(env),
    smsFixedCode,
    smsDailyLimit: int(env, 'SMS_DAILY_LIMIT', 10),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    uploadImageMaxBytes: int(env, 'UPLOAD_IMAGE_MAX_BYTES', 5 * 1024 * 1024),
    uploadVideoMaxBytes: int(env, 'UPLOAD_VIDEO_MAX_BYTES', 50 * 1024 * 1024),
    demoTools,
    socketEnterTimeoutMs: int(env, 'SOCKET_ENTER_TIMEOUT_MS', 10_000),
    socketMaxFrameBytes: int(env, 'SOCKET_MAX_FRAME_BYTES', 4096),
    logLevel: env.LOG_LEVEL || 'info',
    seedDemo,
    orderSweepSeconds: int(env, 'ORDER_SWEEP_SECONDS', 30),
    releasePublicKey: (env.RELEASE_PUBLIC_KEY ?? env.VITE_UPDATE_PUBLIC_KEY ?? '').trim(),
    refundApprovalAboveFen: int(env, 'REFUND_APPROVAL_ABOVE_FEN', DEFAULT_REFUND_APPROVAL_ABOVE_FEN),
    receiptPrinter: env.RECEIPT_PRINTER === 'local' ? 'local' : 'none',
    uploadUserConcurrency: int(env, 'UPLOAD_USER_CONCURRENCY', 3),
    uploadUserDailyBytes: int(env, 'UPLOAD_USER_DAILY_BYTES', 500 * 1024 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 50_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 30_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsClientLimit: int(env, 'SMS_CLIENT_LIMIT', 20),
    smsClientWindowSeconds: int(env, 'SMS_CLIENT_WINDOW_SECONDS', 3600),
    customerLimits: {
      chatPerMinute: int(env, 'CHAT_SENDS_PER_MINUTE', 30),
      feedbackPerHour: int(env, 'FEEDBACK_PER_HOUR', 5),
      rechargesPerHour: int(env, 'RECHARGES_PER_HOUR', 10),
    },
    socketMaxPerUser: int(env, 'SOCKET_MAX_PER_USER', 10),
    socketIdleMs: int(env, 'SOCKET_IDLE_MS', 60_000),
    socketRecheckMs: int(env, 'SOCKET_RECHECK_MS', 15_000),
    appAddresses: {
      domain: appAddress(env, 'VITE_DOMAIN'),
      ossUrl: appAddress(env, 'VITE_OSS_URL'),
      socketUrl: appAddress(env, 'VITE_SOCKET_URL'),
      emojiUrl: appAddress(env, 'VITE_EMOJI_URL'),
      geocoderUrl: appAddress(env, 'VITE_GEOCODER_URL'),
      mapTiles: appAddress(env, 'VITE_MAP_TILES'),
    },
    cspReport: flag(env, 'CSP_REPORT', false),
    console: consoleSettings(env),
    wechatPayMode: wechat.mode,
    wechatPay: wechat.settings,
  };
}
