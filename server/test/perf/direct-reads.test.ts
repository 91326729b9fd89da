import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, userForToken } from '../../src/http/auth';
import { createTestApp, loginAs, type TestApp } from '../helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: false });
  token = (await loginAs(t, '13700001111')).token;
});
afterAll(async () => t.close());

describe('compiled hot reads beside a transaction on the same connection', () => {
  it('never see what an open transaction has not committed', async () => {
    const db = t.app.services.db;
    const now = Math.floor(t.clock.now() / 1000);
    let during: Promise<unknown> | undefined;
    const cancelled = new Error('rolled back');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('user_tokens').where('token_hash', '=', hashToken(token)).execute();
        // Another request reads while this transaction is between its statements.
        during = userForToken(db, token, now);
        await new Promise((r) => setTimeout(r, 20));
        throw cancelled;
      }),
    ).rejects.toBe(cancelled);
    // The delete never committed: the read must find the login.
    expect(await during).toMatchObject({ mobile: '13700001111' });
  });

  it('see what a transaction committed', async () => {
    const db = t.app.services.db;
    const now = Math.floor(t.clock.now() / 1000);
    expect(await userForToken(db, token, now)).not.toBeNull();
    await db.transaction().execute((trx) => trx.updateTable('users').set({ status: 0 }).where('mobile', '=', '13700001111').execute());
    expect(await userForToken(db, token, now)).toBeNull();
  });
});
