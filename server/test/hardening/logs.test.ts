import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/app';
import { sleep, until } from './support';

const SECRET = 'c0ffee'.repeat(10) + 'abcd';

describe('tokens stay out of logged addresses', () => {
  it.each([
    ['/api/common/ossupload?token=abc&x=1', '/api/common/ossupload?token=[hidden]&x=1'],
    ['/a?%74oken=abc', '/a?%74oken=[hidden]'],
    ['/a?tok%65n=abc&b=2', '/a?tok%65n=[hidden]&b=2'],
    ['/a?TOKEN=abc', '/a?TOKEN=[hidden]'],
    ['/a?x=1&to%6B%65n=abc#frag', '/a?x=1&to%6B%65n=[hidden]#frag'],
    ['/a?%zz=abc', '/a?%zz=[hidden]'],
    ['/a?keyword=token', '/a?keyword=token'],
    ['/a', '/a'],
  ])('%s is logged as %s', (url, logged) => expect(redactUrl(url)).toBe(logged));

  describe('in the log of a running server', () => {
    let child: ChildProcess;
    let port: number;
    let output = '';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-logs-'));
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

    beforeAll(async () => {
      port = await new Promise<number>((resolve) => {
        const s = net.createServer().listen(0, '127.0.0.1', () => {
          const p = (s.address() as net.AddressInfo).port;
          s.close(() => resolve(p));
        });
      });
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'trace', SEED_DEMO: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await until(() => output.includes('Server listening'), 20_000);
    }, 30_000);

    afterAll(() => {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    });

    function rawRequest(text: string): Promise<void> {
      return new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        socket.resume();
      });
    }

    it('never prints the token, however the address spells its key', async () => {
      const upload = catalogue.uploadImage.path;
      for (const query of [`?%74oken=${SECRET}`, `?tok%65n=${SECRET}`, `?ToKeN=${SECRET}`, `?a=1&%74%6f%6b%65%6e=${SECRET}`]) {
        await fetch(`http://127.0.0.1:${port}${upload}${query}`, { method: 'POST' });
      }
      await fetch(`http://127.0.0.1:${port}${catalogue.getHeadData.path};token=${SECRET}`, { method: 'POST' });
      await rawRequest(`GET /%c0%ae?token=${SECRET} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await rawRequest(`GET /x?token=${SECRET} HTTP/1.1\r\nBroken header line\r\n\r\n`);
      await sleep(300);
      expect(output).toContain('incoming request');
      expect(output).not.toContain(SECRET);
    });
  });
});
