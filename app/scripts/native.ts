/**
 * npm run build:native -w app   (with VITE_DOMAIN and the other VITE_* settings of the real server,
 *                                 WECHAT_APP_ID and WECHAT_UNIVERSAL_LINK of the shop's WeChat app)
 *
 * Builds the app into the native shells' web folder and copies it, with every plugin the app
 * uses, into android/ and ios/ (`cap sync`, offline). The APK and the IPA are then built with
 * Android Studio / Gradle and Xcode on a machine that has them (see the README).
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: appRoot, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.VITE_DOMAIN) {
  console.error('build:native: set VITE_DOMAIN to the server address the phones use (https://…)');
  process.exit(1);
}
if (!process.env.WECHAT_APP_ID || !process.env.WECHAT_UNIVERSAL_LINK) {
  console.warn('build:native: WECHAT_APP_ID and WECHAT_UNIVERSAL_LINK are not both set: WeChat Pay will not work in this build (see the README)');
}
const webDir = path.resolve(appRoot, config.webDir ?? 'native-dist');
const viteBin = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
run(process.execPath, [viteBin, 'build', '--outDir', webDir, '--emptyOutDir']);
run(process.execPath, [path.join(appRoot, 'scripts/cap.mjs'), 'sync', ...process.argv.slice(2)]);
