import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { catalogue } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../helpers';
import { bundle, distDir } from '../../scripts/build';
import { freePort } from '../../bench/ports';

async function answer(url: string, init?: RequestInit): Promise<Response> {
  for (let i = 0; ; i += 1) {
    try {
      return await fetch(url, init);
    } catch (error) {
      if (i > 300) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

// Started on SQLite whichever database the suite runs on; once is enough.
describe.skipIf(testDatabase === 'pg')('the bundled server', () => {
  let work = '';
  let out = '';
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-build-'));
    // Inside the package, where the packages left outside the bundle are found, and away from dist/main.js.
    fs.mkdirSync(distDir, { recursive: true });
    out = fs.mkdtempSync(path.join(distDir, 'test-'));
  });
  afterAll(() => {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(out, { recursive: true, force: true });
  });

  it('runs under plain node and finds the files it locates from its own sources', async () => {
    const file = path.join(out, 'main.js');
    await bundle('src/main.ts', file);
    const port = String(await freePort());
    const child = spawn(process.execPath, [file], {
      env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: port, DATA_DIR: path.join(work, 'data'), DATABASE_URL: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      const head = await answer(base + catalogue.getHeadData.path, { method: 'POST' });
      expect(((await head.json()) as { code: number }).code).toBe(1);
      // The emoji pictures sit beside the sources, not beside the bundle.
      expect((await answer(`${base}/emoji/100.gif`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
