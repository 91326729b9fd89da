/*
 * Checks that the Android and iOS projects match the plugins the source imports, and that the sync
 * script works without a network. Plugin names are collected by scanning the source text, then
 * looked up in the committed project files. The second test runs the real sync in a child process,
 * compares those files before and after, and removes the copies it made. The Capacitor CLI must be
 * installed first, which beforeAll does.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const appRoot = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(appRoot, file), 'utf8');

/** Every Capacitor plugin package the app's code imports. */
function importedPlugins(): string[] {
  // A set, because several source files may import the same plugin.
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|vue)$/.test(entry.name)) {
        // Matches a single-quoted package name directly after "from". Dynamic imports, side-effect
        // imports and subpaths of a package are not picked up, so a plugin used just that way
        // would go unchecked.
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/from '(@capacitor\/[a-z-]+|@capawesome\/[a-z-]+|@capgo\/[a-z-]+)'/g)) found.add(m[1]!);
      }
    }
  };
  walk(path.join(appRoot, 'src'));
  // The pattern also matches the core package, which is the Capacitor runtime and not a plugin to
  // register.
  found.delete('@capacitor/core');
  return [...found].sort();
}

/** "@capawesome/capacitor-live-update" → the gradle project ":capawesome-capacitor-live-update". */
const gradleName = (pkg: string) => pkg.replace('@', '').replace('/', '-');

/**
 * The order matters: the first test destructures the contents as settings, build and swift.
 */
const committed = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];

describe('native shells', () => {
  // The CLI is installed on first use (from its own lock file); only that step may use the network.
  beforeAll(() => {
    const installed = spawnSync(process.execPath, [path.join(appRoot, 'scripts/cap.mjs'), '--install-only'], { cwd: appRoot, encoding: 'utf8' });
    // The child's output serves as the failure message. A process that could not start or was
    // killed has status null and fails here too.
    expect(installed.status, installed.stderr + installed.stdout).toBe(0);
  }, 180_000);

  it('register every plugin the app imports', () => {
    const plugins = importedPlugins();
    // Guards the loop below, which would pass without checking anything if the scan found no
    // plugins.
    expect(plugins).toEqual(expect.arrayContaining(['@capawesome/capacitor-live-update', '@capgo/capacitor-wechat']));
    const [settings, build, swift] = committed.map(read);
    for (const pkg of plugins) {
      expect(settings, pkg).toContain(`include ':${gradleName(pkg)}'`);
      expect(build, pkg).toContain(`implementation project(':${gradleName(pkg)}')`);
      // The closing quote makes the path end with the package name, so a longer name with the same
      // beginning does not count.
      expect(swift, pkg).toContain(`node_modules/${pkg}"`);
    }
  });

  it('sync offline, leave the committed projects as they are, and copy the built app', { timeout: 120_000 }, () => {
    // Contents are taken before the sync; a difference afterwards means the committed projects lag
    // behind the installed plugins.
    const before = committed.map(read);
    // The web build goes to a fresh temporary folder, so the run does not touch an existing build
    // of the app.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-native-'));
    try {
      const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(appRoot, 'scripts/native.ts')], {
        cwd: appRoot,
        encoding: 'utf8',
        // No proxy and no registry: the sync must not need the network.
        env: { ...process.env, VITE_DOMAIN: 'https://shop.example.test', NATIVE_WEB_DIR: webDir, npm_config_offline: 'true', HTTPS_PROXY: 'http://127.0.0.1:9', HTTP_PROXY: 'http://127.0.0.1:9' },
      });
      expect(result.status, result.stderr + result.stdout).toBe(0);
      expect(committed.map(read)).toEqual(before);
      const built = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
      expect(built).toContain('<div id="app">');
      // Both shells must hold the very page that was just built, not one from an earlier sync.
      for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) expect(read(copy)).toBe(built);
      const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as { appId: string; server: { allowNavigation: string[] } };
      expect(config).toMatchObject({ appId: 'com.orchavel.app', server: { allowNavigation: ['shop.example.test'] } });
    } finally {
      // The copies are the sync's output for a native build; a check leaves none behind.
      for (const dir of [webDir, path.join(appRoot, 'android/app/src/main/assets/public'), path.join(appRoot, 'ios/App/App/public')]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
