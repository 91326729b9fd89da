import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, SMS_CODE } from './env';
import { releaseKeyPair } from './releaseKey';
import { startShopServer } from './shopServer';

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
  const server = await startShopServer({
    port: Number(port),
    appDist,
    env: {
      SMS_FIXED_CODE: SMS_CODE,
      SMS_RESEND_SECONDS: '0',
      SMS_DAILY_LIMIT: '100000',
      DEMO_TOOLS: '1',
      // Browsers report every Content-Security-Policy violation; the run fails on any (below).
      CSP_REPORT: '1',
      // Packages uploaded through the console are checked against this key (the tests sign with its private half).
      RELEASE_PUBLIC_KEY: releaseKeyPair().publicBase64,
    },
  });
  return async () => {
    const violations = (await server.stop()).split('\n').filter((line) => line.includes('"content security policy violation"'));
    if (violations.length > 0) throw new Error(`the app broke its Content-Security-Policy:\n${violations.join('\n')}`);
  };
}
