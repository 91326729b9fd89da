/** Every console write leaves its audit row, in its own transaction, and nothing can change one. */
import { ReplyCode } from '@orchavel/contract';
import { adminCatalogue } from '@orchavel/contract/admin';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStaff } from '../../src/admin/staff/defaults';
import { createTestApp, type TestApp } from '../helpers';
import { fixtures, memberOperations, withPassword } from './fixtures';
import { consoleCall, signInDemo } from './support';

/**
 * Chosen by the catalogue's own write flag, so an operation marked as a write joins the walk
 * without being listed here.
 */
const writes = memberOperations.filter((op) => adminCatalogue[op].write);

describe('audit trail', () => {
  let t: TestApp;
  let owner: string;
  beforeAll(async () => {
    t = await createTestApp();
    owner = await signInDemo(t.app, 'owner');
  });
  afterAll(() => t.close());

  it.each(writes)('%s records who, what, where and when', async (op) => {
    const fixture = fixtures[op];
    // A changed password would end the session in use, so these operations start from one of their
    // own.
    const cookie = fixture.ownSession ? await signInDemo(t.app, 'owner') : owner;
    const input = withPassword(op, await fixture.input(t.app, 1), demoStaff.owner.password);
    // Read after the fixture and the sign-in have run, so audit rows they may leave fall below the
    // mark. An empty table gives a null maximum, which becomes 0 further down.
    const last = await t.app.services.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    const answer = await consoleCall(t.app, op, input, cookie);
    // A new password signs the owner's other sessions out.
    if (fixture.ownSession) owner = await signInDemo(t.app, 'owner');
    expect(answer.code, answer.msg).toBe(ReplyCode.ok);
    const rows = await t.app.services.db.selectFrom('audit_log').selectAll().where('id', '>', Number(last?.id ?? 0)).execute();
    // One row per call unless the fixture says otherwise: a stock transfer expects 2.
    expect(rows).toHaveLength(fixture.records ?? 1);
    for (const row of rows) {
      // The time must match the app's test clock, turned from milliseconds into whole seconds.
      expect(row).toMatchObject({ operation: op, staff_name: demoStaff.owner.name, roles: '店主', address: '127.0.0.1', at: Math.floor(t.clock.now() / 1000) });
      // This is the user agent that Fastify's inject sends by default, so the value must have come
      // from the request's header.
      expect(row.user_agent).toBe('lightMyRequest');
      expect(row.record_id).not.toBe('');
      // A new record has no before, a removed one no after; a change has both.
      expect(row.before !== null || row.after !== null).toBe(true);
      // Tells the kind of write from the operation's name. clerkAdd and clerkEnd are spelled out
      // because they have none of these endings; a name that matches nothing counts as a change
      // and needs both sides.
      if (op.endsWith('Create') || op === 'clerkAdd') expect(row.before).toBeNull();
      else if (op === 'clerkEnd' || op.endsWith('Remove') || op.endsWith('Delete')) expect(row.after).toBeNull();
      else {
        expect(row.before).not.toBeNull();
        expect(row.after).not.toBeNull();
      }
      // No password, hash or secret ever reaches the audit.
      for (const text of [row.before, row.after]) expect(text ?? '').not.toMatch(/scrypt|password-1|totp_secret/);
    }
  });

  it('keeps the fields before and after a store edit', async () => {
    // Starts from the fixture's valid input and overrides two fields, so the differences between
    // before and after are known in advance.
    const input = await fixtures.storeUpdate.input(t.app, 2);
    await consoleCall(t.app, 'storeUpdate', { ...input, slot_days: 5, open: false }, owner);
    // Takes the newest matching row, as earlier tests in the shared app may have left others. The
    // record id is kept as text, hence '2'.
    const [row] = await t.app.services.db.selectFrom('audit_log').selectAll().where('operation', '=', 'storeUpdate').where('record_id', '=', '2').orderBy('id', 'desc').limit(1).execute();
    // Both sides are stored as JSON text and must be parsed before fields can be compared.
    expect(JSON.parse(row!.before!)).toMatchObject({ slot_days: 3, open: true });
    expect(JSON.parse(row!.after!)).toMatchObject({ slot_days: 5, open: false });
    expect(row!.store_id).toBe(2);
  });

  it('finds rows by member, store, record and time, and shows a store manager only their store', async () => {
    const manager = await signInDemo(t.app, 'manager');
    const mine = await consoleCall(t.app, 'auditList', { store_id: 1, record_type: 'store', record_id: '1' }, owner);
    // Checked first because every() is true for an empty list, so the next line alone would pass
    // with no rows found.
    expect(mine.data.items.length).toBeGreaterThan(0);
    expect(mine.data.items.every((r: { record_id: string; store_id: number }) => r.record_id === '1' && r.store_id === 1)).toBe(true);
    const now = Math.floor(t.clock.now() / 1000);
    // A start one second past the current test time lies after each row written so far, so nothing
    // matches.
    expect((await consoleCall(t.app, 'auditList', { from: now + 1 }, owner)).data.total).toBe(0);
    const byOwner = await consoleCall(t.app, 'auditList', { staff_id: 1, page_size: 100 }, owner);
    expect(byOwner.data.total).toBeGreaterThan(0);
    // The manager names no store here and still gets store 1 alone: the list is narrowed silently.
    // Asking for store 2 by name, as below, is refused instead.
    const managed = await consoleCall(t.app, 'auditList', { page_size: 100 }, manager);
    expect(managed.data.items.length).toBeGreaterThan(0);
    expect(managed.data.items.every((r: { store_id: number }) => r.store_id === 1)).toBe(true);
    expect((await consoleCall(t.app, 'auditList', { store_id: 2 }, manager)).code).toBe(403);
  });

  it('writes nothing, and keeps no audit row, when a write is refused', async () => {
    // Counts the whole table and not one operation, so a row left under another name would be
    // noticed too.
    const count = async () => Number((await t.app.services.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const input = await fixtures.storeUpdate.input(t.app, 1);
    // Closing at minute 540 comes before opening at minute 600. The rest of the input is valid, so
    // the hours are the reason for the refusal.
    const refused = await consoleCall(t.app, 'storeUpdate', { ...input, open_minute: 600, close_minute: 540 }, owner);
    expect(refused).toEqual({ code: ReplyCode.refused, msg: '营业结束时间须晚于开始时间', data: null });
    expect(await count()).toBe(before);
  });

  it('refuses to change or delete an audit row, even in plain SQL', async () => {
    const db = t.app.services.db;
    // Both statements go straight to the database without a console operation, so the refusal has
    // to come from the database itself.
    await expect(sql`update audit_log set staff_name = 'someone else'`.execute(db)).rejects.toThrow(/audit rows are kept/);
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/audit rows are kept/);
  });
});
