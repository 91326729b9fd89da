/*
 * Checks that a production start leaves the database without demo data, and that the configuration
 * check reports what a database holds. Settings are tested directly through loadSettings, while
 * the other tests start an app and run the check script as a child process against the same
 * database. Each of those tests closes its own app in a finally block, after the script has
 * finished.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadSettings, serverRoot, SettingsError, type Settings } from '../../src/settings';
import { createTestApp, DEMO_CUSTOMER, type TestApp } from '../helpers';

const PRODUCTION = { NODE_ENV: 'production', WECHAT_PAY_MODE: 'off' };

async function count(t: TestApp, table: 'users' | 'stores' | 'store_clerks' | 'money_ledger'): Promise<number> {
  const row = await t.app.services.db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL counts are 64-bit and node-postgres returns them as strings, whatever the type
  // says; Number makes toBe(0) work on either database.
  return Number(row.n);
}

/** `npm run check:config` against the test app's database; answers its "demo data" line. */
async function demoDataLine(settings: Settings): Promise<string> {
  // The child gets this environment in place of the parent's, so a SEED_DEMO or database setting
  // of the machine running the tests cannot reach it. PATH is kept so the script runner can find
  // node.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    NODE_ENV: settings.production ? 'production' : 'test',
    WECHAT_PAY_MODE: 'off',
    DATA_DIR: settings.dataDir,
    SQLITE_FILE: settings.sqliteFile,
    DATABASE_URL: settings.databaseUrl,
    PG_SCHEMA: settings.pgSchema,
  };
  const tsx = path.join(serverRoot, '..', 'node_modules', '.bin', 'tsx');
  // execFile rejects on a non-zero exit, but the error still carries stdout; a check that reports
  // problems and exits with failure is therefore read like a passing one.
  const { stdout } = await promisify(execFile)(tsx, ['scripts/check-config.ts'], { cwd: serverRoot, env }).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
  // Falls back to the whole output, so a failed assertion shows what the script printed.
  return stdout.split('\n').find((line) => line.includes('demo data')) ?? stdout;
}

describe('the demo shop in production', () => {
  it('is off by default in production, and asking for it there is refused at start', () => {
    expect(loadSettings(PRODUCTION).seedDemo).toBe(false);
    expect(loadSettings({ ...PRODUCTION, SEED_DEMO: '0' }).seedDemo).toBe(false);
    expect(() => loadSettings({ ...PRODUCTION, SEED_DEMO: '1' })).toThrow(SettingsError);
    expect(() => loadSettings({ ...PRODUCTION, SEED_DEMO: 'true' })).toThrow(/SEED_DEMO is refused in production/);
    expect(loadSettings({}).seedDemo).toBe(true);
  });

  it.each([
    ['as the settings give it', loadSettings(PRODUCTION).seedDemo],
    ['even when the seed is asked for past the settings', true],
  ])('a production start seeds nothing %s, and the check says the shop is empty', async (_how, seedDemo) => {
    const t = await createTestApp({ production: true, seedDemo, wechatPayMode: 'off' });
    try {
      for (const table of ['users', 'stores', 'store_clerks', 'money_ledger'] as const) expect(await count(t, table)).toBe(0);
      expect(await demoDataLine(t.settings)).toMatch(/^ok\s+demo data\s+none/);
    } finally {
      await t.close();
    }
  });

  it('the check names the demo data a database holds', async () => {
    const t = await createTestApp();
    try {
      const line = await demoDataLine(t.settings);
      expect(line).toMatch(/^demo\s+demo data\s+present/);
      expect(line).toContain(`account ${DEMO_CUSTOMER}`);
    } finally {
      await t.close();
    }
  });

  it('the check warns in production when the demo data is there', async () => {
    const t = await createTestApp();
    try {
      // The app started outside production and was seeded. Overriding the flag changes NODE_ENV
      // for the script alone, so the same database is now judged as a production one.
      expect(await demoDataLine({ ...t.settings, production: true })).toMatch(/^warn\s+demo data\s+present .*delete it before going live/);
    } finally {
      await t.close();
    }
  });
});
