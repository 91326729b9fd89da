import type { Kysely } from 'kysely';

/**
 * Indexes a chain's year of data needs, found by the plan check (bench/plans.ts): closing an
 * order's WeChat Pay transaction (cancel, expiry) looked its payment up by reading every payment.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payments_order_number_idx').on('payments').column('order_number').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_order_number_idx').execute();
}
