/*
 * Runs the console's tests with Vue components compiled and a simulated browser DOM.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: { name: 'console', include: ['test/**/*.test.ts'], environment: 'happy-dom' },
});
