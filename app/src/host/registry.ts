// Screen registry: every screen identifier of the app and the lazy loader of its code. Screens are
// loaded on first use, so start-up fetches only the screens it shows. An identifier whose screen
// has not been written opens a placeholder, so that navigation never breaks.
import { markRaw, type Component } from 'vue';
import PlaceholderScreen from './PlaceholderScreen.vue';

export const screenIds = [
  'index',
  'star/index',
  'home',
  'order_frame_xz',
  'order_frame_hp',
  'game-classify-header',
  'game-classify-xq',
  'game-classify-nav',
  'farme-JP-header',
  'farme-JP',
  'farme-input',
  'farme-kaifubiao-header',
  'farme-activity-header',
  'farme-activity-xx',
  'farme-activity-xx2',
  'farme-hd-header',
  'farme-hd-xq',
  'farme-game-xq',
  'farme-game-xq-gl-header',
  'farme-game-xq-gl-xq',
  'game-xx-pl-listheader',
  'game-xx-pl-list',
  'game-xx-pl-header',
  'game-xx-pl-content',
  'game-fx-xx',
  'game-fx-xx-url',
  'us-dows',
  'us-dows-xx',
  'login',
  'register',
  'wj-password',
  'agreement',
  'myinfo',
  'farme-personal-header',
  'farme-personal',
  'xg_name',
  'xg_qq',
  'Name_account/password',
  'Name_account/phone',
  'Name_account/name_libao_header',
  'Name_account/name_libao_ture',
  'Name_account/name_libao_false',
  'Name_account/name_libao_xq',
  'kefu',
  'farme-fanli-header',
  'farme-fanli-xq',
  'farme-fanli-tab',
  'community',
  'main/sq-tz-list',
  'main/sq-tz-list-con',
  'main/sq-tz',
  'main/sq-tz-con',
  'main/sq-tzfb',
  'main/sq-tzfb-con',
  'main/sq-gg',
  'main/sq-gg-con',
  'main/sq-tzgz',
  'main/sq-tzgz-con',
  'shangc/shangcheng',
  'shangc/shangcheng-con',
  'my-messages',
  'my-reminders',
  'my-rebates',
  'my-orders',
] as const;

export type ScreenId = (typeof screenIds)[number];

type Loader = () => Promise<unknown>;

const screenFiles: Record<string, Loader> = import.meta.glob('../screens/**/*.vue');
// The start screen and the splash are part of the app's entry: they are the first things drawn.
const shellFiles: Record<string, { default: Component }> = import.meta.glob(['../index/index.vue', '../star/index.vue'], { eager: true });

/**
 * The screen identifier of a screen file path under src/ ("../screens/main/sq-tz.vue" → "main/sq-tz").
 * Components shared by several screens are named in PascalCase and are no screens.
 */
export function screenIdOfPath(path: string): string | undefined {
  const m = /^\.\.\/(?:screens\/(.+)|(index)\/index|(star)\/index)\.vue$/.exec(path);
  if (!m) return undefined;
  if (m[1]) return /(^|\/)[A-Z][^/]*$/.test(m[1]) ? undefined : m[1];
  return m[2] ? 'index' : 'star/index';
}

function buildLoaders(): Map<string, Loader> {
  const loaders = new Map<string, Loader>();
  for (const [path, load] of Object.entries(screenFiles)) {
    const id = screenIdOfPath(path);
    if (id) loaders.set(id, load);
  }
  for (const [path, mod] of Object.entries(shellFiles)) {
    const id = screenIdOfPath(path);
    if (id) loaders.set(id, () => Promise.resolve(mod));
  }
  return loaders;
}

function builtInScreens(): Map<string, Component> {
  const screens = new Map<string, Component>();
  for (const [path, mod] of Object.entries(shellFiles)) {
    const id = screenIdOfPath(path);
    if (id) screens.set(id, markRaw(mod.default));
  }
  return screens;
}

const loaders = buildLoaders();
const loaded = builtInScreens();
const extra = new Map<string, Component>();

export function isScreenId(id: string): id is ScreenId {
  return (screenIds as readonly string[]).includes(id);
}

/** Whether the screen's code exists (otherwise the placeholder shows). */
export function hasScreenCode(id: string): boolean {
  return loaders.has(id) || extra.has(id);
}

/** The screen's component when its code has been loaded already, else undefined. */
export function loadedScreen(id: string): Component | undefined {
  return extra.get(id) ?? loaded.get(id) ?? (loaders.has(id) ? undefined : PlaceholderScreen);
}

/** Loads the screen's code once; an unknown or unwritten screen resolves to the placeholder. */
export async function loadScreen(id: string): Promise<Component> {
  const ready = loadedScreen(id);
  if (ready) return ready;
  const load = (loaders.get(id)!() as Promise<{ default: Component }>).then((mod) => {
    const component = markRaw(mod.default);
    loaded.set(id, component);
    return component;
  });
  inFlight.add(load);
  try {
    return await load;
  } finally {
    inFlight.delete(load);
  }
}

const inFlight = new Set<Promise<unknown>>();

/** Resolves once every screen load under way has ended (tests wait on it). */
export async function screensSettled(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight]);
}

/** Puts `load` in place of the loader of screen `id` (tests stand in code that cannot be fetched). */
export function registerScreenLoader(id: string, load: () => Promise<{ default: Component }>): void {
  loaded.delete(id);
  loaders.set(id, load);
}

/** Registers a component under a screen identifier the app does not ship (host-internal screens). */
export function registerScreen(id: string, component: Component): void {
  extra.set(id, markRaw(component));
}
