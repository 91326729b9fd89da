import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // A failed call is already reported to the user by the transport; screens that do not
    // wait for it leave its rejection unhandled on purpose.
    onUnhandledError(error) {
      return (error as { name?: string }).name !== 'RequestFailed';
    },
  },
});
