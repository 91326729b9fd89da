import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../src/seed';
import { createTestApp, type TestApp } from '../helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: false });
});
afterAll(async () => t.close());

describe('demo seeding', () => {
  it('seeds once when instances start together on one empty database', async () => {
    const services = t.app.services;
    const results = await Promise.all([seedDatabase(services), seedDatabase(services), seedDatabase(services)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const users = await services.db.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const again = await seedDatabase(services);
    expect(again).toBe(false);
    const after = await services.db.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(users.n));
  });
});
