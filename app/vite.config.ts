import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Build-time settings of the client (see README): every value may be overridden by an
// environment variable of the same name prefixed with VITE_.
export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  server: { proxy: { '/appapi.php': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
});
