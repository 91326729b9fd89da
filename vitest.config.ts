import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['contract', 'app', 'console', 'server', ...(process.env.TEST_DATABASE_URL ? ['server/vitest.pg.config.ts'] : [])],
  },
});
