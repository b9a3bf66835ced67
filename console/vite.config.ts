// The operators' console: a desktop web app served by the service at /console/. In development,
// Vite passes its API calls on to a service started on CONSOLE_DEV_TARGET (default 127.0.0.1:8080),
// keeping the browser's Host so that the service takes the calls as coming from its own pages.
// Element Plus is taken per component with each component's own styles (unplugin-element-plus),
// and each section is a chunk of its own, loaded when it is opened.
import vue from '@vitejs/plugin-vue';
import ElementPlus from 'unplugin-element-plus/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [vue(), ElementPlus({})],
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: { '/console/api': { target: process.env.CONSOLE_DEV_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
});
