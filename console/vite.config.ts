import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `npm run dev -w console` serves the console alone; its calls go on to a running server.
const server = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  base: '/console/',
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { port: 5174, proxy: { '/admin': server, '/geo': server, '/oss': server } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
});
