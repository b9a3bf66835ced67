// The operators' console: a desktop web app served by the service at /console/. In development,
// Vite passes its API calls on to a service started on CONSOLE_DEV_TARGET (default 127.0.0.1:8080),
// keeping the browser's Host so that the service takes the calls as coming from its own pages.
// Element Plus is taken per component with each component's own styles (unplugin-element-plus),
// and each section is a chunk of its own, loaded when it is opened; what several sections share (the
// list machinery, the table, the pickers, the message boxes) is one chunk, so that opening a section
// costs a few requests rather than a dozen.
import vue from '@vitejs/plugin-vue';
import ElementPlus from 'unplugin-element-plus/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [vue(), ElementPlus({})],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      output: {
        advancedChunks: {
          groups: [
            {
              name: 'section-kit',
              test: /src[\\/](lists|bulk|boxes|ExportLink|ListPager|DayRangePicker|words)|element-plus[\\/]es[\\/]components[\\/](table|pagination|checkbox|tag|select|option|date-picker|message-box|tooltip|popper|scrollbar|radio|image|dialog|overlay)/,
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/console/api': { target: process.env.CONSOLE_DEV_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
});
