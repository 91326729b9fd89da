import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress';
import { firstPictureMark } from './build/firstPictureMark';
import { preloadFirstScreen } from './build/preloadFirstScreen';
import { vantIconFontFile, vantStyles } from './build/vantStyles';

// `npm run dev:app` serves the app alone; server traffic goes on to a running server.
const server = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFontFile(), preloadFirstScreen(), firstPictureMark(), precompress()],
  base: './',
  define: {
    // Every component is written with <script setup>; the Options API code is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
