import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `npm run dev:app` serves the app alone; server traffic goes on to a running server.
const server = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  base: './',
  server: {
    port: 5173,
    proxy: {
      '/api': server,
      '/oss': server,
      '/emoji': server,
      '/geo': server,
      '/wssglobal': { target: server.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
});
