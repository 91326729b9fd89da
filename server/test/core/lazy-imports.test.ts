import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts an app on SQLite in a fresh process and lists the packages it loaded from node_modules. */
async function packagesLoadedAtStart(work: string): Promise<string[]> {
  const script = path.join(work, 'start.mts');
  fs.writeFileSync(
    script,
    `import { createRequire } from 'node:module';
import { buildApp } from ${JSON.stringify(pathToFileURL(path.join(serverDir, 'src/app.ts')).href)};
import { loadSettings } from ${JSON.stringify(pathToFileURL(path.join(serverDir, 'src/settings.ts')).href)};
const app = await buildApp(loadSettings({ DATA_DIR: ${JSON.stringify(path.join(work, 'data'))}, LOG_LEVEL: 'silent', APP_DIST: ${JSON.stringify(path.join(work, 'none'))} }));
await app.ready();
await app.close();
console.log(JSON.stringify(Object.keys(createRequire(import.meta.url).cache)));
`,
  );
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { cwd: serverDir, env: { ...process.env, DATABASE_URL: '' } });
  const files = JSON.parse(stdout.trim().split('\n').at(-1) ?? '[]') as string[];
  return [...new Set(files.map((file) => /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file)?.[1]).filter((name): name is string => !!name))];
}

describe.skipIf(testDatabase === 'pg')('start on SQLite', () => {
  let work = '';
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-lazy-'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('loads neither the PostgreSQL driver nor the S3 client', async () => {
    const loaded = await packagesLoadedAtStart(work);
    expect(loaded).toContain('better-sqlite3');
    expect(loaded.filter((name) => name === 'pg' || name.startsWith('@aws-sdk/'))).toEqual([]);
  }, 30_000);
});
