/**
 * Who may call which console operation on which store's record: every operation a member calls
 * (from the admin catalogue) × owner, manager of store 1, clerk of store 1, no session, an app
 * customer's token × a store-1 record and a store-2 record, against what the roles give.
 */
import { adminCatalogue, AdminCode, ALL_STORES, type PermissionCode } from '@orchavel/contract/admin';
import { ReplyCode } from '@orchavel/contract';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ROLES, demoStaff } from '../../src/admin/staff/defaults';
import { createTestApp, DEMO_CUSTOMER, loginAs, type TestApp } from '../helpers';
import { fixtures, memberOperations, withPassword, type MemberOperation } from './fixtures';
import { consoleCall, signInDemo, type Cookie } from './support';

type Who = 'owner' | 'manager' | 'clerk' | 'none' | 'customer';
const WHO: Who[] = ['owner', 'manager', 'clerk', 'none', 'customer'];

/**
 * Looks the role up by its Chinese name. A name missing from DEFAULT_ROLES throws while the file
 * loads, before a test runs.
 */
const codesOf = (role: string) => new Set<PermissionCode>(DEFAULT_ROLES.find((r) => r.name === role)!.permissions);
/** The demo staff's roles, as the seed gives them (store 1 is the first demo store). */
const model: Record<'owner' | 'manager' | 'clerk', { stores: 'all' | number[]; codes: Set<PermissionCode> }> = {
  owner: { stores: 'all', codes: codesOf('店主') },
  manager: { stores: [1], codes: codesOf('门店经理') },
  clerk: { stores: [1], codes: codesOf('店员') },
};

type Outcome = 'ok' | 'forbidden' | 'signed out';

/**
 * Works out the right answer independently of the server, in a fixed order: session first, then
 * permission, then store. The order matters for the message, since a caller without a session is
 * signed out even where the permission would be missing too.
 */
function expected(op: MemberOperation, who: Who, storeId: number, input: Record<string, unknown>): Outcome {
  if (who === 'none' || who === 'customer') return 'signed out';
  const entry = adminCatalogue[op];
  if (!entry.permission) return 'ok';
  const { stores, codes } = model[who];
  if (!codes.has(entry.permission)) return 'forbidden';
  const rule = entry.store;
  // A record that belongs to no single store needs a member of all stores, so a manager is refused
  // here despite holding the permission.
  if (rule.from === 'none' || fixtures[op].shopWide) return stores === 'all' ? 'ok' : 'forbidden';
  // Where the store is optional, a request that names none passes.
  if (rule.from === 'any' && (!rule.field || input[rule.field] === undefined)) return 'ok';
  // An operation on both stores needs both. For the manager, [1, 2] is checked against [1] and
  // fails on 2, whichever store the case started from.
  const touched = fixtures[op].bothStores ? [1, 2] : [storeId];
  return stores === 'all' || touched.every((s) => stores.includes(s)) ? 'ok' : 'forbidden';
}

/**
 * Five callers times two stores gives ten cases for each operation.
 */
const cases = memberOperations.flatMap((op) => WHO.flatMap((who) => [1, 2].map((store) => ({ op, who, store }))));

describe('console access: operation × member × store', () => {
  let t: TestApp;
  const cookies: Record<Who, Cookie> = { owner: null, manager: null, clerk: null, none: null, customer: null };
  const signInAll = async () => {
    for (const who of ['owner', 'manager', 'clerk'] as const) cookies[who] = await signInDemo(t.app, who);
  };
  // The model above writes store ids as plain 1 and 2, so the setup first proves that the database
  // agrees, and that the id standing for all stores collides with neither.
  beforeAll(async () => {
    t = await createTestApp();
    await signInAll();
    cookies.customer = (await loginAs(t, DEMO_CUSTOMER)).token;
    const stores = await t.app.services.db.selectFrom('stores').select('id').orderBy('id').limit(2).execute();
    expect(stores.map((s) => s.id)).toEqual([1, 2]);
    expect(ALL_STORES).toBe(0);
  });
  afterAll(() => t.close());

  it('has a fixture for every operation a member calls', () => {
    // Compares the names both ways, so a missing fixture fails here and so does one left over.
    expect(Object.keys(fixtures).sort()).toEqual([...memberOperations].sort());
  });

  it.each(cases)('$op by $who on a store-$store record', async ({ op, who, store }) => {
    const fixture = fixtures[op];
    // The fixture prepares its record directly through the app, not as the caller, so a caller who
    // will be refused still sends a well-formed request.
    let input = await fixture.input(t.app, store);
    let cookie = cookies[who];
    // An operation that acts on the caller's own session gets a fresh one, together with that
    // member's password. The shared cookies are not spent on it.
    if (fixture.ownSession && who !== 'none' && who !== 'customer') {
      cookie = await signInDemo(t.app, who);
      input = withPassword(op, input, demoStaff[who].password);
    }
    const answer = await consoleCall(t.app, op, input, cookie);
    // Such a call can end the other sessions of the member, so all three are renewed before the
    // next case uses them.
    if (fixture.ownSession) await signInAll();
    const outcome = expected(op, who, store, input);
    if (outcome === 'signed out') expect(answer.code, answer.msg).toBe(ReplyCode.notLoggedIn);
    if (outcome === 'forbidden') expect(answer.code, answer.msg).toBe(AdminCode.forbidden);
    if (outcome === 'ok') {
      expect(answer.code, answer.msg).toBe(ReplyCode.ok);
      // An allowed call must also answer in the shape the contract declares, not just with the
      // right code.
      const reply = Compile(adminCatalogue[op].reply);
      expect(reply.Check(answer.data), JSON.stringify(answer.data)).toBe(true);
    }
  });
});
