import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/** Requests that belong to the service: never precached, never answered by the app's own files. */
const SERVICE_PATHS = [/^\/appapi\.php/, /^\/upload\//, /^\/files\//];

// Build-time settings of the client (see README): every value may be overridden by an
// environment variable of the same name prefixed with VITE_.
export default defineConfig({
  plugins: [
    vue(),
    // The installable web app: a manifest and a service worker that precaches the whole built client
    // (every screen's code and styles, the app's own pictures) and serves it before the network, so
    // the app starts and opens every screen without a network. A new build installs beside the
    // running one and takes over at the next start, so one page never mixes two builds.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      devOptions: { enabled: false },
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: '游戏盒子',
        short_name: '游戏盒子',
        description: '手机游戏下载、礼包、开服表与社区',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,woff,woff2,ttf}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        cleanupOutdatedCaches: true,
        // The first install takes charge of the page at once, so that the very first visit is kept
        // for a network that goes away; a later build still waits for the next start.
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [],
      },
    }),
  ],
  base: './',
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  server: { proxy: { '/appapi.php': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
});
