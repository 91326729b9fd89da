import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The back office: staff accounts apart from the app's customers, roles as sets of permission
 * codes held per store (store 0: every store), sessions held here so that every instance sees
 * them, login limits per address, and the audit trail, which no statement may change or delete.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const id = (b: CreateTableBuilder<any, any>) => (pg ? b.addColumn('id', 'serial', (c) => c.primaryKey()) : b.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()));

  await id(db.schema.createTable('staff'))
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    // Sealed with the server's key (admin/secretBox.ts), never in the clear.
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('login_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_mobile_idx').on('staff').column('mobile').execute();

  await id(db.schema.createTable('staff_roles'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('second_factor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('staff_grants'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('staff_roles.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_grants_staff_role_store_key').on('staff_grants').columns(['staff_id', 'role_id', 'store_id']).unique().execute();

  await id(db.schema.createTable('staff_sessions'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    /** 'password' until the second factor is given, then 'member'. */
    .addColumn('stage', 'text', (c) => c.notNull())
    /** 1 once this session gave the second factor. */
    .addColumn('with_code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('staff_sessions_staff_idx').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('staff_login_limits')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('audit_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    /** 0: not a store's record. */
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('user_agent', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_record_idx').on('audit_log').columns(['record_type', 'record_id', 'id']).execute();
  await db.schema.createIndex('audit_log_store_idx').on('audit_log').columns(['store_id', 'id']).execute();
  await db.schema.createIndex('audit_log_staff_idx').on('audit_log').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();

  if (pg) {
    await sql
      .raw(`create or replace function audit_log_kept() returns trigger language plpgsql as $$
begin
  raise exception 'audit rows are kept as written';
end $$`)
      .execute(db);
    await sql.raw('create trigger audit_log_kept before update or delete on audit_log for each row execute function audit_log_kept()').execute(db);
    await sql.raw('create trigger audit_log_kept_truncate before truncate on audit_log for each statement execute function audit_log_kept()').execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql.raw(`create trigger audit_log_kept_${event} before ${event} on audit_log begin select raise(abort, 'audit rows are kept as written'); end`).execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const table of ['audit_log', 'staff_login_limits', 'staff_sessions', 'staff_grants', 'staff_roles', 'staff']) await db.schema.dropTable(table).ifExists().execute();
  if (pg) await sql.raw('drop function if exists audit_log_kept()').execute(db);
}
