import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Compilable } from 'kysely';
import { sqliteFileOf, type Db } from '../db';

const MARK = '\u0000slot:';

/** A stand-in for a value bound on every run; typed as whatever the query builder expects there. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function slot(name: string): any {
  return MARK + name;
}

/**
 * A query built and compiled once; each run only binds its values. Hot read paths use these:
 * building and compiling a Kysely query costs more than running most of ours (on SQLite the
 * driver also keeps the prepared statement by its text).
 */
export class Prepared<R, P extends Record<string, unknown>> {
  private readonly compiled: CompiledQuery<R>;
  /** For each parameter: the name of the value bound there, or null for a fixed value. */
  private readonly slots: (string | null)[];

  constructor(
    private readonly db: Db,
    query: Compilable<R> | CompiledQuery<R>,
  ) {
    this.compiled = 'compile' in query ? query.compile() : query;
    this.slots = this.compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : null));
  }

  async rows(values: P): Promise<R[]> {
    const fixed = this.compiled.parameters;
    const parameters = this.slots.map((name, i) => (name === null ? fixed[i] : values[name]));
    const direct = this.directStatement();
    // SQLite has one connection: while a transaction holds it (between its statements, across
    // awaits), a read run directly would see that transaction's uncommitted work, so it waits
    // its turn through Kysely instead. Otherwise the read runs at once, whole, with no turn taken.
    if (direct && !direct.database.inTransaction) return direct.all(...parameters) as R[];
    const result = await this.db.executeQuery<R>({ ...this.compiled, parameters });
    return result.rows;
  }

  private direct: SQLite.Statement | null | undefined;

  /** On SQLite, the statement prepared on the connection itself; null elsewhere or for writes. */
  private directStatement(): SQLite.Statement | null {
    if (this.direct === undefined) {
      const file = sqliteFileOf(this.db);
      const statement = file?.prepare(this.compiled.sql);
      this.direct = statement?.reader ? statement : null;
    }
    return this.direct;
  }
}
