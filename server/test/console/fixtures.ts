/**
 * For each console operation a member calls, a valid request that touches a record of a given
 * store (made fresh for each call, so that calls may change it). The access table and the audit
 * walk run over the admin catalogue with these; an operation without a fixture fails them.
 */
import { adminCatalogue, ALL_STORES, type AdminOperation } from '@orchavel/contract/admin';
import type { FastifyInstance } from 'fastify';
import { addStaff, demoStaff } from '../../src/admin/staff/defaults';

export type MemberOperation = { [N in AdminOperation]: (typeof adminCatalogue)[N]['session'] extends 'member' ? N : never }[AdminOperation];

export interface Fixture {
  /** A valid request about a record of store `storeId`. */
  input(app: FastifyInstance, storeId: number): Promise<Record<string, unknown>>;
  /** The call ends the caller's session or changes its password: it gets a session of its own. */
  ownSession?: boolean;
  /** The record is no store's (a role): only head office may touch it, whatever the store asked. */
  shopWide?: boolean;
}

let serial = 0;
const unique = (prefix: string) => `${prefix}${process.pid % 1000}${(serial += 1)}`;

async function roleId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.services.db.selectFrom('staff_roles').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/** A clerk-role staff member of the store. */
async function staffOf(app: FastifyInstance, storeId: number): Promise<number> {
  return addStaff(app.services.db, { account: unique('s'), name: '测试员工', password: 'test-password-1', grants: [{ role: '店员', storeId }] }, 1_700_000_000);
}

let mobiles = 0;
/** A fresh app user (a customer until made a clerk). */
async function appUser(app: FastifyInstance): Promise<{ id: number; mobile: string }> {
  const mobile = `177${String(process.pid % 10000).padStart(4, '0')}${String((mobiles += 1)).padStart(4, '0')}`;
  const { id } = await app.services.db.insertInto('users').values({ mobile, nickname: '测试用户', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
  return { id, mobile };
}

async function storeFields(app: FastifyInstance, storeId: number) {
  const r = await app.services.db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  return {
    store_name: r.store_name,
    address: r.address,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    phone: r.phone,
    open_minute: Number(r.open_minute),
    close_minute: Number(r.close_minute),
    slot_minutes: Number(r.slot_minutes),
    slot_days: Number(r.slot_days),
    delivery_slot_capacity: Number(r.delivery_slot_capacity),
    pickup_slot_capacity: Number(r.pickup_slot_capacity),
    delivery_radius: Number(r.delivery_radius),
    open: Number(r.status) === 1,
  };
}

export const fixtures: Record<MemberOperation, Fixture> = {
  me: { input: async () => ({}) },
  logoutEverywhere: { input: async () => ({}), ownSession: true },
  changePassword: { input: async () => ({ old_password: '', new_password: '' }), ownSession: true },
  staffList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  staffGet: { input: async (app, storeId) => ({ id: await staffOf(app, storeId) }) },
  staffCreate: { input: async (app, storeId) => ({ account: unique('n'), name: '新员工', mobile: '', password: 'new-password-1', grants: [{ role_id: await roleId(app, '店员'), store_id: storeId }] }) },
  staffUpdate: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), name: '改名员工', mobile: '13700000000', enabled: false }) },
  staffSetPassword: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), password: 'reset-password-1' }) },
  staffSetGrants: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), grants: [{ role_id: await roleId(app, '店员'), store_id: storeId }, { role_id: await roleId(app, '门店经理'), store_id: storeId }] }) },
  roleList: { input: async () => ({}) },
  roleCreate: { input: async () => ({ name: unique('角色'), permissions: ['stock:adjust'], second_factor: false }) },
  roleUpdate: {
    shopWide: true,
    input: async (app) => {
      const { id } = await app.services.db.insertInto('staff_roles').values({ name: unique('旧角色'), permissions: 'stock:adjust', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
      return { id, name: unique('新角色'), permissions: ['stock:adjust', 'audit:read'], second_factor: true };
    },
  },
  auditList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  storeOptions: { input: async () => ({}) },
  storeList: { input: async () => ({}) },
  storeGet: { input: async (_app, storeId) => ({ id: storeId }) },
  storeCreate: { input: async (app, storeId) => ({ ...(await storeFields(app, storeId)), store_name: unique('新门店') }) },
  storeUpdate: { input: async (app, storeId) => ({ id: storeId, ...(await storeFields(app, storeId)), phone: unique('0571-') }) },
  clerkList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  clerkAdd: { input: async (app, storeId) => ({ store_id: storeId, mobile: (await appUser(app)).mobile }) },
  clerkEnd: {
    input: async (app, storeId) => {
      const user = await appUser(app);
      const { id } = await app.services.db.insertInto('store_clerks').values({ store_id: storeId, user_id: user.id }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  },
};

/** The password fixture needs the caller's own password: it sets the same one again. */
export function withPassword(op: MemberOperation, input: Record<string, unknown>, password: string): Record<string, unknown> {
  return op === 'changePassword' ? { old_password: password, new_password: password } : input;
}

export const memberOperations = (Object.keys(adminCatalogue) as AdminOperation[]).filter((op): op is MemberOperation => adminCatalogue[op].session === 'member');

export { ALL_STORES, demoStaff };
