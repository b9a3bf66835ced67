// Start of the app: load the preferences, set up the service client and the screen host, and open
// the start screen as the root window.
import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import { listenBrowserBack, listenNativeBack } from './host/back';
import { listenInvitations } from './host/invitation';
import { Host } from './host/host';
import HostRoot from './host/HostRoot.vue';
import { platform } from './platform';
import { createPlatformSystem } from './host/system';
import { createUiServices, showToast } from './host/ui';
import { createServiceClient, setServiceClient } from './service/client';
import { settings } from './service/settings';
import { events } from './state/events';
import { loadPrefs } from './state/prefs';
// The brand colours and Vant's theme on them; after Vant's own variables, so that these hold.
import './theme.css';

async function start(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const prefs = await loadPrefs(platform.preferences);
  const client = createServiceClient({ http: platform.http, settings, keptStore: platform.kept });
  await client.restoreKept();
  setServiceClient(client);

  const host = new Host({
    send: (name, values, options) => client.send(name, values, options),
    prefs,
    platform,
    events,
    system: createPlatformSystem(native),
    createUi: (view, ctx) => createUiServices(view, ctx),
    notify: (text) => showToast(text),
    viewport: () => {
      const el = document.getElementById('app');
      return el && el.clientWidth ? { width: el.clientWidth, height: el.clientHeight } : { width: innerWidth, height: innerHeight };
    },
  });
  if (native) listenNativeBack(() => host.backKey());
  else listenBrowserBack(window, () => host.backKey());
  if (native) {
    listenInvitations({
      app: platform.app,
      http: platform.http,
      base: settings.iip2,
      openRegistration: () => host.openWindow('register', 'register', {}, { bgColor: '#fff' }),
    });
  }

  createApp(HostRoot, { host }).mount('#app');
  host.openRoot('index', 'index');
  exposeForJourneys(host);
  if (!native) registerOfflineWorker();
}

/**
 * The service worker that keeps the app's own files for starts without a network (a build only;
 * the development server has none). A new build waits until the app is next started.
 */
function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => undefined);
}

/**
 * The browser journeys open windows the way a screen would (for entries whose screen is not
 * reachable by taps yet). Opening a window is nothing a player's own address bar could not do.
 */
function exposeForJourneys(host: Host): void {
  (window as unknown as { gamebox: unknown }).gamebox = {
    openWin(name: string, screen: string, params?: Record<string, string>): void {
      host.openWindow(name, screen, params ?? {}, { bgColor: '#fff' });
    },
  };
}

void start();
