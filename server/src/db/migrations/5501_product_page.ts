import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The product page's reviews answered from memory: a version per product that every change to
 * what its reviews show bumps in the writer's own transaction (triggers, so the console and
 * direct SQL are caught too): a review written, replied to, hidden or deleted, and a reviewer's
 * name or picture changed. Kept apart from the catalogue version, so a review does not make
 * every instance reload every shelf.
 *
 * Also the indexes the reviews' pages are read in order by, and the reviewer lookup the
 * triggers need.
 */

const BUMP_PRODUCT = (product: string) =>
  `insert into review_versions (product_id, version) values (${product}, 1)
    on conflict (product_id) do update set version = review_versions.version + 1`;

const BUMP_REVIEWER = (user: string) =>
  `update review_versions set version = version + 1
    where product_id in (select product_id from evaluations where user_id = ${user})`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('review_versions')
    .addColumn('product_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Every product already reviewed starts with a version, so the reviewer trigger finds it.
  await sql`insert into review_versions (product_id, version) select distinct product_id, 1 from evaluations`.execute(db);
  await db.schema.createIndex('evaluations_product_status_time_idx').on('evaluations').columns(['product_id', 'status', 'created_at', 'id']).execute();
  await db.schema.createIndex('evaluations_user_idx').on('evaluations').column('user_id').execute();

  if (pg) {
    // Statements name the changed table's own schema, whatever the writing session's search_path.
    await sql
      .raw(`create or replace function review_version_bump() returns trigger language plpgsql as $$
begin
  if tg_op = 'TRUNCATE' then
    execute format('update %I.review_versions set version = version + 1', tg_table_schema);
    return null;
  end if;
  if tg_table_name = 'users' then
    execute format('update %1$I.review_versions set version = version + 1 where product_id in (select product_id from %1$I.evaluations where user_id = $1)', tg_table_schema) using old.id;
    return null;
  end if;
  if tg_op <> 'DELETE' then
    execute format('insert into %1$I.review_versions (product_id, version) values ($1, 1) on conflict (product_id) do update set version = review_versions.version + 1', tg_table_schema) using new.product_id;
  end if;
  if tg_op <> 'INSERT' and (tg_op = 'DELETE' or old.product_id <> new.product_id) then
    execute format('insert into %1$I.review_versions (product_id, version) values ($1, 1) on conflict (product_id) do update set version = review_versions.version + 1', tg_table_schema) using old.product_id;
  end if;
  return null;
end $$`)
      .execute(db);
    await sql.raw('create trigger evaluations_review_version after insert or update or delete on evaluations for each row execute function review_version_bump()').execute(db);
    await sql.raw('create trigger evaluations_review_version_truncate after truncate on evaluations for each statement execute function review_version_bump()').execute(db);
    await sql.raw('create trigger users_review_version after update of nickname, avatar or delete on users for each row execute function review_version_bump()').execute(db);
  } else {
    const triggers = [
      ['evaluations_review_version_ins', 'after insert on evaluations', BUMP_PRODUCT('new.product_id')],
      ['evaluations_review_version_upd', 'after update on evaluations', `${BUMP_PRODUCT('new.product_id')}; ${BUMP_PRODUCT('old.product_id')}`],
      ['evaluations_review_version_del', 'after delete on evaluations', BUMP_PRODUCT('old.product_id')],
      ['users_review_version_upd', 'after update of nickname, avatar on users', BUMP_REVIEWER('old.id')],
      ['users_review_version_del', 'after delete on users', BUMP_REVIEWER('old.id')],
    ];
    for (const [name, when, body] of triggers) await sql.raw(`create trigger ${name} ${when} begin ${body}; end`).execute(db);
  }
  await sql`analyze`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger if exists evaluations_review_version on evaluations').execute(db);
    await sql.raw('drop trigger if exists evaluations_review_version_truncate on evaluations').execute(db);
    await sql.raw('drop trigger if exists users_review_version on users').execute(db);
    await sql.raw('drop function if exists review_version_bump()').execute(db);
  } else {
    for (const name of ['evaluations_review_version_ins', 'evaluations_review_version_upd', 'evaluations_review_version_del', 'users_review_version_upd', 'users_review_version_del']) {
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
    }
  }
  await db.schema.dropIndex('evaluations_user_idx').execute();
  await db.schema.dropIndex('evaluations_product_status_time_idx').execute();
  await db.schema.dropTable('review_versions').execute();
}
