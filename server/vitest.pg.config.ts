import { defineConfig } from 'vitest/config';

// The server suite again on PostgreSQL (TEST_DATABASE_URL); each test app works in a database of its own.
export default defineConfig({
  test: {
    name: 'server-pg',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    env: { TEST_DB: 'pg' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
