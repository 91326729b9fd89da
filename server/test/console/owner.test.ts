/** A live shop's first owner comes from the command, never from a built-in password. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/admin/password';
import { openDatabase } from '../../src/db';
import { loadSettings } from '../../src/settings';
import { createTestApp, testDatabase } from '../helpers';
import { consoleCall } from './support';

/**
 * Checks where a shop's first owner account comes from. One case starts an app in production mode
 * and finds the staff table empty, so a demo sign-in fails. The other runs the create-owner script
 * as a child process on a temporary data folder, then opens the same database in this process to
 * read what the script stored. Each script run has to finish before the next one, because later
 * runs depend on the account left by earlier ones.
 */
const serverDir = path.resolve(import.meta.dirname, '../..');

describe('the first owner', () => {
  it('has no staff with a demo password in production', async () => {
    const t = await createTestApp({ production: true });
    try {
      expect(await t.app.services.db.selectFrom('staff').select('id').execute()).toEqual([]);
      expect((await consoleCall(t.app, 'login', { account: 'owner', password: 'demo-owner-2468' })).msg).toBe('账号或密码错误');
    } finally {
      await t.close();
    }
  });

  it.skipIf(testDatabase === 'pg')('is made by create-owner with the password it is given, for every store', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-owner-'));
    try {
      // spawnSync blocks until the script exits, so its writes are finished when the next line
      // runs. The password travels in the environment, not among the arguments.
      const run = (args: string[], password: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'scripts/create-owner.ts', ...args], {
          cwd: serverDir,
          env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '', CREATE_OWNER_PASSWORD: password, LOG_LEVEL: 'silent' },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      // The refused run uses the same account name as the next one. That next run succeeds, which
      // shows that the refusal stored no account.
      expect(run(['--account', 'boss', '--name', '王老板'], 'short').stderr).toContain('the password must be');
      const made = run(['--account', 'boss', '--name', '王老板', '--mobile', '13812345678'], 'a long enough password');
      // The second argument makes a failing assertion print the script's own error output.
      expect(made.status, made.stderr).toBe(0);
      expect(run(['--account', 'boss', '--name', '王老板'], 'a long enough password').stderr).toContain('exists already');
      const handle = await openDatabase(loadSettings({ DATA_DIR: dataDir }));
      try {
        const staff = await handle.db.selectFrom('staff').selectAll().where('account', '=', 'boss').executeTakeFirstOrThrow();
        expect(staff).toMatchObject({ name: '王老板', mobile: '13812345678' });
        expect(staff.password_hash).not.toContain('a long enough password');
        expect(await verifyPassword('a long enough password', staff.password_hash)).toBe(true);
        const grants = await handle.db.selectFrom('staff_grants as g').innerJoin('staff_roles as r', 'r.id', 'g.role_id').select(['r.name', 'g.store_id']).where('g.staff_id', '=', staff.id).execute();
        // Store 0 in a grant stands for every store.
        expect(grants).toEqual([{ name: '店主', store_id: 0 }]);
      } finally {
        // The database must be closed before the outer finally deletes the folder that holds it.
        await handle.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
