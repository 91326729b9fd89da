import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type pg from 'pg';
import type { Settings } from '../settings';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** PostgreSQL schema the tables live in; undefined on SQLite. */
  schema?: string;
  close(): Promise<void>;
}

// COUNT(*) and bigint columns come back from PostgreSQL as text; every such value here fits a JS number.
function pgTypes(types: typeof pg.types) {
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === 20) return (value: string) => Number(value);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return (types.getTypeParser as any)(oid, format);
    },
  };
}

/** The PostgreSQL driver, loaded only where PostgreSQL is configured (SQLite starts without it). */
export async function loadPg(): Promise<typeof pg> {
  return (await import('pg')).default;
}

/** Opens the configured database (PostgreSQL when `databaseUrl` is set, else the SQLite file). */
export async function openDatabase(settings: Settings): Promise<DatabaseHandle> {
  if (settings.databaseUrl) {
    const schema = settings.pgSchema;
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`PG_SCHEMA "${schema}" is not a plain identifier`);
    const pg = await loadPg();
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolMax,
      types: pgTypes(pg.types),
      options: `-c search_path=${schema}`,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (schema !== 'public') await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    return { db, dialect: 'postgres', schema, close: () => db.destroy() };
  }
  fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  const file = new SQLite(settings.sqliteFile);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: withStatementCache(file) }) });
  sqliteFiles.set(db, file);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const sqliteFiles = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection under a database handle (undefined on PostgreSQL): hot reads run their
 * prepared statements on it directly while no transaction holds it (see cache/prepared.ts).
 */
export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

/**
 * SQLite changes its schema inside transactions like any other write, but Kysely's adapter does
 * not claim it, so its migrator would run each migration bare: a crash in the middle of one left
 * half a schema that no later start could migrate. Saying so makes each run one transaction.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours, so
 * prepared statements are kept by their SQL text (queries run one at a time on this connection).
 */
function withStatementCache(file: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  if (await upToDate(db, schema)) return;
  // The bookkeeping tables go in the same schema, or another schema's would be taken for ours.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}

/**
 * True when exactly the known migrations are recorded: a start then skips the migrator's own
 * tables, lock and transaction. Anything else (no table yet, one missing, an unknown one) goes
 * through the migrator, which also reports the faults.
 */
async function upToDate(db: Db, schema?: string): Promise<boolean> {
  const table = schema ? sql.table(`${schema}.${DEFAULT_MIGRATION_TABLE}`) : sql.table(DEFAULT_MIGRATION_TABLE);
  let rows: { name: string }[];
  try {
    rows = (await sql<{ name: string }>`select name from ${table}`.execute(db)).rows;
  } catch {
    return false;
  }
  const known = Object.keys(migrations);
  const applied = new Set(rows.map((row) => row.name));
  return applied.size === known.length && known.every((name) => applied.has(name));
}

/** Rows changed by an update or delete, as a plain number on both databases. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | { numUpdatedRows: bigint }[]): number {
  const one = Array.isArray(result) ? result[0] : result;
  if (!one) return 0;
  if ('numUpdatedRows' in one && one.numUpdatedRows !== undefined) return Number(one.numUpdatedRows);
  if ('numDeletedRows' in one && one.numDeletedRows !== undefined) return Number(one.numDeletedRows);
  return 0;
}
