// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… open ios`).
//
// The CLI lives in native-tools/, apart from the main install: it declares Node 22 while the
// shop and its tests run on Node 20, and only native builds need it. The first use installs it
// from native-tools/package-lock.json. The commands this project uses (add, sync, copy, update)
// run on Node 20 too, offline, as the native test shows.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const tools = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'native-tools');
const entry = path.join(tools, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');

if (!fs.existsSync(entry)) {
  console.error('Installing the Capacitor CLI into app/native-tools (first native build) …');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const installed = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' });
  if (installed.status !== 0) process.exit(installed.status ?? 1);
}
if (process.argv[2] === '--install-only') process.exit(0);
createRequire(import.meta.url)(entry).run();
