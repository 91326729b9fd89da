import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot, SMS_CODE } from './env';

async function waitForServer(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`test server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/index/head_data`, { method: 'POST' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`test server did not answer at ${url} within ${ms} ms`);
}

/** Builds the server bundle unless it is newer than every file that went into it. */
function buildServer(): string {
  const serverDir = path.join(repoRoot, 'server');
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverDir, 'scripts', 'build.ts'), '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`building the server failed (exit ${built.status ?? built.signal})`);
  return path.join(serverDir, 'dist', 'main.js');
}

/**
 * Starts the built server with plain node, as `npm start` does, on the run's free port with a
 * fresh data folder, the fixed SMS code and the demo tools, serving the built app; stops it and
 * removes the folder after.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.E2E_PORT;
  if (!port) throw new Error('E2E_PORT is set by playwright.config.ts');
  const appDist = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` (npm run test:e2e does)');
  const serverFile = buildServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, [serverFile], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIST: appDist,
      SMS_FIXED_CODE: SMS_CODE,
      SMS_RESEND_SECONDS: '0',
      SMS_DAILY_LIMIT: '100000',
      DEMO_TOOLS: '1',
      // Browsers report every Content-Security-Policy violation; the run fails on any (below).
      CSP_REPORT: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(url, child, 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    console.error(fs.readFileSync(logFile, 'utf8'));
    throw error;
  }
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.closeSync(log);
    const violations = fs
      .readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((line) => line.includes('"content security policy violation"'));
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (violations.length > 0) throw new Error(`the app broke its Content-Security-Policy:\n${violations.join('\n')}`);
  };
}
