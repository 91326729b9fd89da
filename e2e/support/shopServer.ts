/**
 * The reference server on a fresh data folder (the demo shop seeded), serving the built app:
 * the built server run by plain node, as `npm start` runs it, or through tsx for a checkout
 * without a build step (a bench measuring an older commit).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './env';

export interface ShopServer {
  url: string;
  /** Stops the server and removes its data folder; answers what it logged. */
  stop(): Promise<string>;
}

/** The node arguments that start the server of `serverDir`, building it first unless it is fresh. */
function serverCommand(serverDir: string): string[] {
  const build = path.join(serverDir, 'scripts', 'build.ts');
  if (!fs.existsSync(build)) return ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
  const built = spawnSync(process.execPath, ['--import', 'tsx', build, '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`building the server failed (exit ${built.status ?? built.signal})`);
  return [path.join(serverDir, 'dist', 'main.js')];
}

async function waitForServer(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/index/head_data`, { method: 'POST' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url} within ${ms} ms`);
}

export async function startShopServer(options: { port: number; appDist: string; env?: Record<string, string>; serverDir?: string }): Promise<ShopServer> {
  const serverDir = options.serverDir ?? path.join(repoRoot, 'server');
  const command = serverCommand(serverDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-shop-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, command, {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(options.port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIST: options.appDist,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', log, log],
  });
  const url = `http://127.0.0.1:${options.port}`;
  try {
    await waitForServer(url, child, 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    console.error(fs.readFileSync(logFile, 'utf8'));
    throw error;
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.closeSync(log);
      const logged = fs.readFileSync(logFile, 'utf8');
      fs.rmSync(dataDir, { recursive: true, force: true });
      return logged;
    },
  };
}
