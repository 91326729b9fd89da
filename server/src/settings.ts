import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  ossDir: string;
  /** Public address of the object storage, ending with "/"; empty: derived from each request's host. */
  ossPublicUrl: string;
  /** Built app to serve; missing folder means API only. */
  appDist: string;
  allowedOrigins: string[];
  smsProvider: 'log';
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
  /** Seed the demo shop into an empty database at start. */
  seedDemo: boolean;
}

export class SettingsError extends Error {}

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

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
  const smsFixedCode = env.SMS_FIXED_CODE ?? '';
  if (smsFixedCode !== '' && production) throw new SettingsError('SMS_FIXED_CODE is refused when NODE_ENV=production');
  if (smsFixedCode !== '' && !/^\d{4}$/.test(smsFixedCode)) throw new SettingsError('SMS_FIXED_CODE must be four digits');
  const demoTools = flag(env, 'DEMO_TOOLS', false);
  if (demoTools && production) throw new SettingsError('DEMO_TOOLS is refused when NODE_ENV=production');
  const provider = env.SMS_PROVIDER || 'log';
  if (provider !== 'log') throw new SettingsError(`SMS_PROVIDER "${provider}" is not supported (use "log")`);
  const ossPublicUrl = env.OSS_PUBLIC_URL ?? '';
  const origins = env.ALLOWED_ORIGINS ?? (production ? '' : 'http://localhost:5173,http://127.0.0.1:5173');
  return {
    production,
    host: env.HOST || '0.0.0.0',
    port: int(env, 'PORT', 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteFile: path.resolve(env.SQLITE_FILE || path.join(dataDir, 'orchavel.sqlite')),
    pgSchema: env.PG_SCHEMA || 'public',
    ossDir: path.resolve(env.OSS_DIR || path.join(dataDir, 'oss')),
    ossPublicUrl: ossPublicUrl === '' || ossPublicUrl.endsWith('/') ? ossPublicUrl : `${ossPublicUrl}/`,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    allowedOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    smsProvider: 'log',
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
    seedDemo: flag(env, 'SEED_DEMO', true),
  };
}
