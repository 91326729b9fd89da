/** The console's pages at /console/, with the app page's security headers. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings';
import { createTestApp, type TestApp } from '../helpers';

// Builds a tiny console bundle in a temporary folder, points the app at it, and checks what is
// served under /console/ and how the console API answers beside it. The folder must be filled
// before the app is created and may go only after the app is closed. All the cases share that one
// app and only read from it.
describe('console pages', () => {
  let t: TestApp;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-console-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>后台</title><div id="app"></div>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // Only dist is replaced; the other console settings keep their loaded defaults, since the
    // override is a whole console object.
    t = await createTestApp({ console: { ...loadSettings({}).console, dist } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // None of these paths names a file in the bundle. Each must still get index.html, so that a deep
  // link or a reload works in the browser.
  it.each(['/console/', '/console/stores/2', '/console/login?next=%2Fstaff'])('answers %s with the console page and the page policy', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>后台</title>');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves its digest-named files for a year, and a missing one as a 404', async () => {
    const file = await t.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' });
    expect(file.statusCode).toBe(200);
    expect(file.headers['cache-control']).toContain('immutable');
    // A missing script must not fall back to index.html as page paths do, or the browser would
    // receive HTML where it expects JavaScript.
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/missing.js' })).statusCode).toBe(404);
  });

  it('answers an unknown console operation with the envelope, not a page', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/nothing', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ msg: '接口不存在', data: null });
  });

  it('keeps console replies out of caches', async () => {
    // No cookie is sent, so the header is required even on a reply to a caller without a session.
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/session/me', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
