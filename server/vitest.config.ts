import { defineConfig } from 'vitest/config';

// Server tests on the embedded SQLite database; vitest.pg.config.ts runs the same files on PostgreSQL.
export default defineConfig({
  test: {
    name: 'server-sqlite',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    env: { TEST_DB: 'sqlite' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
