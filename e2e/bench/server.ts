/**
 * The reference server for a bench: the built server run by plain node when the server has a
 * build step, else through tsx; on a fresh data folder (demo shop seeded), serving the built app.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, repoRoot } from '../support/env';

export interface BenchServer {
  url: string;
  logFile: string;
  stop(): Promise<void>;
}

function serverCommand(serverDir: string): string[] {
  const build = path.join(serverDir, 'scripts', 'build.ts');
  if (fs.existsSync(build)) {
    execFileSync(process.execPath, ['--import', 'tsx', build, '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
    const built = path.join(serverDir, 'dist', 'main.js');
    if (fs.existsSync(built)) return [built];
  }
  return ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
}

async function waitForServer(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/index/head_data`, { method: 'POST' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url} within ${ms} ms`);
}

export async function startBenchServer(appDist: string, serverDir = path.join(repoRoot, 'server')): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-bench-app-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, serverCommand(serverDir), {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: appDist, LOG_LEVEL: 'warn' },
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
  return {
    url,
    logFile,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.closeSync(log);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
