import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db';
import { createTestApp, testDatabase, type TestApp } from '../helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: false });
});
afterAll(async () => t.close());

const schema = () => (testDatabase === 'pg' ? t.settings.pgSchema : undefined);
const records = () => sql.table(schema() ? `${schema()}.kysely_migration` : 'kysely_migration');

describe('migrations at start', () => {
  it('starts again on a migrated database', async () => {
    await expect(migrateToLatest(t.app.services.db, schema())).resolves.toBeUndefined();
  });

  it('refuses a database that records a migration this server does not know', async () => {
    const db = t.app.services.db;
    await sql`insert into ${records()} (name, timestamp) values ('9999_from_a_newer_server', '2030-01-01T00:00:00.000Z')`.execute(db);
    try {
      await expect(migrateToLatest(db, schema())).rejects.toThrow(/migration failed/);
    } finally {
      await sql`delete from ${records()} where name = '9999_from_a_newer_server'`.execute(db);
    }
  });

  it('leaves nothing of a migration run that fails half way, so the next start can run it again', async () => {
    const db = t.app.services.db;
    const table = 'half_done_probe';
    const migrator = new Migrator({
      db,
      ...(schema() ? { migrationTableSchema: schema() } : {}),
      migrationTableName: 'probe_migration',
      migrationLockTableName: 'probe_migration_lock',
      provider: {
        getMigrations: async () => ({
          '0001_probe': {
            up: async (trx: Kysely<unknown>) => {
              await trx.schema.createTable(table).addColumn('id', 'integer').execute();
              throw new Error('cut off');
            },
          },
        }),
      },
    });
    const { error } = await migrator.migrateToLatest();
    expect(String(error)).toContain('cut off');
    const left = await db.introspection.getTables();
    expect(left.map((x) => x.name)).not.toContain(table);
  });
});
