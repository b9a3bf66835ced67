import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyRequestTags } from './src/service/early-links.ts';

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/**
 * How the client's code is cut into files. The entry holds the boot, the screen host, the start
 * screen and the splash; the home screen with everything it draws is one more file, fetched while
 * the home record is under way; the four other tab screens, which open a moment after the tab bar,
 * share one file. Every other screen stays in files of its own, loaded when it first opens. So a
 * start fetches six script and style files instead of some fifty small ones queued on the
 * browser's few connections.
 */
const START_GROUPS: readonly { name: string; roots: readonly string[] }[] = [
  { name: 'home', roots: [src('screens/home.vue')] },
  {
    name: 'tabs',
    roots: ['order_frame_xz', 'order_frame_hp', 'farme-fanli-tab', 'community', 'myinfo'].map((s) => src(`screens/${s}.vue`)),
  },
];

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module that `roots` import statically, directly or through others (the roots too). */
function staticReach(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/**
 * The start group a module belongs to: the first group that reaches it, unless the entry reaches it
 * already (it stays in the entry). Reaches are worked out once per build.
 */
function startChunkNamer() {
  let reach: { entry: Set<string>; groups: { name: string; modules: Set<string> }[] } | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    reach ??= {
      entry: staticReach(graph, [src('main.ts')]),
      groups: START_GROUPS.map((g) => ({ name: g.name, modules: staticReach(graph, g.roots) })),
    };
    if (reach.entry.has(id)) return null;
    return reach.groups.find((g) => g.modules.has(id))?.name ?? null;
  };
}

/** Where the development server passes the service's requests on, unless `DEV_SERVICE` says (README). */
export const DEFAULT_DEV_SERVICE = 'http://127.0.0.1:8080';

/** The origin in the setting `DEV_SERVICE` (empty: the default); anything but an http(s) origin stops the server with its reason. */
export function devServiceTarget(setting: string | undefined): string {
  const value = setting?.trim() || DEFAULT_DEV_SERVICE;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`DEV_SERVICE must be an http(s) address such as ${DEFAULT_DEV_SERVICE}, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`DEV_SERVICE must be the origin of the service (scheme, host and port) such as ${DEFAULT_DEV_SERVICE}, not "${value}"`);
  }
  return url.origin;
}

/** Most pictures of the service that the service worker keeps (the least recently used go first). */
const PICTURES_KEPT = 400;

/** Requests that belong to the service: never precached, never answered by the app's own files. */
const SERVICE_PATHS = [/^\/appapi\.php/, /^\/upload\//, /^\/files\//];

/**
 * Starts the splash picture's request from the page's head, so that the largest picture of the
 * start does not wait for the app's code to arrive and run (see src/service/early-links.ts).
 */
function earlyRequests(iip: string | undefined): Plugin {
  return {
    name: 'gamebox-early-requests',
    apply: 'build',
    transformIndexHtml: () => earlyRequestTags(iip).map((t) => ({ ...t, injectTo: 'head' as const })),
  };
}

/** The files of a chunk as the bundle holds them (the part of Rollup's output chunk used here). */
interface BuiltChunk {
  type: 'chunk' | 'asset';
  name?: string;
  fileName: string;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Preloads the home screen's code and styles from the page's head: the home is the first screen
 * under the splash, and its file would otherwise be asked for only once the entry has arrived and
 * run. The browser fetches both beside the entry.
 */
function preloadHomeScreen(): Plugin {
  let base = '/';
  return {
    name: 'gamebox-preload-home',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const home = Object.values((ctx.bundle ?? {}) as Record<string, BuiltChunk>).find((f) => f.type === 'chunk' && f.name === 'home');
        if (!home) return [];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + home.fileName }, injectTo: 'head' as const },
          ...[...(home.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** V8's hint, on a script's first line, to compile every function of the script at once. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry for eager compilation: it is the code of the first picture and almost all of it
 * runs at start, so V8 compiles it off the main thread while it downloads instead of function by
 * function on the main thread at first call. Other files stay lazily compiled.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'gamebox-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the top of the file: the hint must be its first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = COMPILE_ALL + file.code;
          // The source map, where there is one, moves down by the added line.
          if (file.map) file.map.mappings = ';' + file.map.mappings;
        }
      },
    },
  };
}

// Build-time settings of the client (see README): every value may be overridden by an
// environment variable of the same name prefixed with VITE_.
export default defineConfig(({ mode, command }) => ({
  plugins: [
    vue(),
    compileEntryEagerly(),
    preloadHomeScreen(),
    earlyRequests(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_IIP),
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
        // A tap on a notification (a fired reminder) opens the game it names.
        importScripts: ['reminder-worker.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Pictures of the service the player has seen (logos, banners, avatars, forum pictures) are
        // kept, a few hundred at most, and served from the cache first: a start without a network
        // draws them, and a picture the service replaced gets a new address anyway. They are asked
        // for with CORS, so that a picture the service sends on to a bucket or CDN of another origin
        // comes back readable, and can be kept, rather than opaque.
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && /^\/(files|upload)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              fetchOptions: { mode: 'cors', credentials: 'omit' },
              cacheName: 'gamebox-pictures',
              expiration: { maxEntries: PICTURES_KEPT, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // everything the entry needs before it runs, in the entry's own file
            { name: 'start', tags: ['$initial'] },
            { name: startChunkNamer(), debugName: 'screens by tab', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  // The development server passes the service's requests on to the service named by DEV_SERVICE.
  server:
    command === 'serve'
      ? {
          proxy: Object.fromEntries(
            ['/appapi.php', '/upload', '/files'].map((path) => [
              path,
              {
                target: devServiceTarget(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'DEV_').DEV_SERVICE),
                changeOrigin: false,
              },
            ]),
          ),
        }
      : undefined,
}));
