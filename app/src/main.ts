// Start of the app: load the preferences, set up the service client and the screen host, and open
// the start screen as the root window.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { createApp } from 'vue';
import { listenBrowserBack, listenNativeBack } from './host/back';
import { listenInvitations } from './host/invitation';
import { Host } from './host/host';
import HostRoot from './host/HostRoot.vue';
import { whenIdle } from './host/idle';
import { preloadPicture, retryFailedPictures } from './host/pictures';
import { bannerPicture } from './lists/cards/picture-sources';
import { downloadCentre } from './script/download/centre';
import defaultBanner from './assets/game-banner-default.svg';
import { loadLazyServices, platform } from './platform';
import { createPlatformSystem } from './host/system';
import { createUiServices, dismissTopUi, showToast } from './host/ui';
import { loadScreen } from './host/registry';
import { createServiceClient, setServiceClient } from './service/client';
import { sendEarly } from './service/early';
import { serviceReach } from './service/reach';
import { settings } from './service/settings';
import { events } from './state/events';
import { loadPrefs } from './state/prefs';
// The brand colours and Vant's theme on them; after Vant's own variables, so that these hold.
import './theme.css';

async function start(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const client = createServiceClient({ http: platform.http, settings, keptStore: platform.kept, reach: serviceReach });
  // The splash picture's record, and the home screen's record and code, are fetched side by side
  // from the first moment: a record does not wait for its screen's code, nor the code for the start
  // screen to open the splash or the home tab.
  // Their largest pictures (the splash picture, the home carousel's first banner) are fetched as
  // soon as their records are read, not once their screens have rendered.
  void sendEarly(client, 'sptu', {}).then((path) => {
    if (path !== undefined) preloadPicture({ src: client.fileAddress('iip', path) });
  });
  void sendEarly(client, 'indexTop', {}).then((home) => {
    const first = home?.lbt?.[0];
    if (first) preloadPicture(bannerPicture('iip', first.gmapplbt, defaultBanner));
  });
  void loadScreen('home').catch(() => undefined);
  void client.restoreKept();
  const prefs = await loadPrefs(platform.preferences);
  setServiceClient(client);

  const host = new Host({
    send: (name, values, options) => client.sendFor(name, values, options),
    drawings: { keep: (name, drawing) => client.keepDrawing(name, drawing), last: (name) => client.lastDrawing(name) },
    prefs,
    platform,
    events,
    system: createPlatformSystem(native),
    createUi: (view, ctx) => createUiServices(view, ctx),
    notify: (text) => showToast(text),
    dismissUi: dismissTopUi,
    viewport: () => {
      const el = document.getElementById('app');
      return el && el.clientWidth ? { width: el.clientWidth, height: el.clientHeight } : { width: innerWidth, height: innerHeight };
    },
  });
  // Pictures that failed while the network or the service was away are asked again once it is back.
  platform.network.onChange((status) => {
    if (status.connected) retryFailedPictures();
  });
  serviceReach.onChange((reachable) => {
    if (reachable) retryFailedPictures();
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
  whenSettled(() => {
    // The download queue of the last run goes on (after the start, which it must not slow down).
    downloadCentre({ platform, prefs }, (text) => showToast(text));
    void loadLazyServices();
    if (!native) registerOfflineWorker();
  });
}

/** Runs `work` once the page has loaded and the start has settled (the browser is idle). */
function whenSettled(work: () => void): void {
  const idle = () => whenIdle(work, 3000, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The service worker that keeps the app's own files for starts without a network (a build only;
 * the development server has none). A new build waits until the app is next started. It is
 * registered once the start has settled, so that its copying of the whole build does not share the
 * network with the start.
 */
function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true })().catch(() => undefined);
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
