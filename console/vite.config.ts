// The operators' console: a desktop web app served by the service at /console/. In development,
// Vite passes its API calls on to a service started on CONSOLE_DEV_TARGET (default 127.0.0.1:8080).
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: { '/console/api': process.env.CONSOLE_DEV_TARGET ?? 'http://127.0.0.1:8080' },
  },
});
