// The download button's runner: feeds the machine's effects to the phone's services through the
// screen context and hands their outcomes back as events. Downloads go through the download
// centre's queue, so a download started here is one entry of the centre. Whatever arrives after the
// screen has closed is dropped here, so a download that outlives its detail screen reports to no one.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { fileAddress } from '../../service/settings';
import type { DownloadsService, FilesService, Platform } from '../../platform';

/** The services a download button works with. */
type DownloadServices = Pick<Platform, 'files' | 'downloads'>;
import type { DeviceInfo } from '../../platform/device/definitions';
import { packagePath, partialPath } from '../../platform/files/names';
import type { ScreenContext } from '../../host/types';
import { downloadCentre, type DownloadCentre, type WatchReport } from './centre';
import { boxVersion, noteLatestVersion } from './games';
import { installPackage, SAVED_TEXT } from './install';
import { ButtonMachine, TEXTS, type ButtonEffect, type ButtonEvent, type DownloadRecord, type FileFacts } from './machine';

export type { DownloadRecord } from './machine';

export interface DownloadButton {
  /** The button's label ("立即下载" until the record arrives). */
  label: Readonly<Ref<string>>;
  /** Gives the button the game record (once, when it arrives). */
  restore(record: DownloadRecord): void;
  /** The player tapped the button. */
  tap(): void;
}

/** iOS inside the shell, or a browser on an iPhone or iPad. */
export function isIosPhone(info: DeviceInfo): boolean {
  return info.platform === 'ios' || (info.platform === 'web' && info.operatingSystem === 'ios');
}

const succeeded = (p: Promise<unknown>): Promise<boolean> =>
  p.then(
    () => true,
    () => false,
  );

const partialSize = (files: FilesService, name: string): Promise<number | null> =>
  files.stat({ path: partialPath(name) }).then(
    (s) => s.size,
    () => null,
  );

/**
 * Whether the download of `url` goes on now: fetched by the download service, or in the centre's
 * line; an address that cannot be asked about does not run.
 */
const isRunning = (downloads: DownloadsService, centre: DownloadCentre, url: string): Promise<boolean> => {
  if (!url) return Promise.resolve(false);
  const state = centre.entry(url)?.state;
  if (state === 'waiting') return Promise.resolve(true);
  return downloads.status({ url }).then(
    (s) => s.running,
    () => false,
  );
};

async function inspect(services: DownloadServices, centre: DownloadCentre, name: string, url: string): Promise<FileFacts> {
  const files = services.files;
  const [pkg, partial, partialBytes, packageStat, running] = await Promise.all([
    files.exists({ path: packagePath(name) }).then(
      (r) => r.exists,
      () => false,
    ),
    files.exists({ path: partialPath(name) }).then(
      (r) => r.exists,
      () => false,
    ),
    partialSize(files, name),
    succeeded(files.stat({ path: packagePath(name) })),
    isRunning(services.downloads, centre, url),
  ]);
  return { packageExists: pkg, partialExists: partial, partialBytes, packageStat, running };
}

export function useDownloadButton(ctx: ScreenContext): DownloadButton {
  const machine = new ButtonMachine();
  const label = ref(machine.label);
  const centre = downloadCentre(ctx);
  let record: DownloadRecord | null = null;
  let unwatch: (() => void) | null = null;
  // What the centre has to say (the Wi-Fi rule holding a download) is told on this screen.
  const unlisten = centre.onNotice((text) => {
    if (!ctx.closed) ctx.ui.toast(text);
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      unwatch?.();
      unlisten();
    });
  }

  /** Follows the centre's entry of `url`: its reports and its changes of state. */
  function watch(url: string): void {
    unwatch?.();
    let last = centre.entry(url)?.state;
    unwatch = centre.watch(url, (report: WatchReport) => {
      if (report.kind === 'progress') return feed({ type: 'progress', progress: report.progress });
      const entry = report.entry;
      const was = last;
      last = entry?.state;
      // A finished download leaves the centre once installed: that is no delete.
      if (!entry) {
        if (was !== 'done') feed({ type: 'discarded' });
      } else if (entry.state === 'waiting') feed({ type: 'queued' });
      else if (entry.state === 'paused') feed({ type: 'held', wifi: entry.hold === 'wifi' });
    });
  }

  function feed(event: ButtonEvent): void {
    if (ctx.closed) return;
    const effects = machine.handle(event);
    label.value = machine.label;
    for (const effect of effects) run(effect);
  }

  function run(effect: ButtonEffect): void {
    switch (effect.kind) {
      case 'later':
        ctx.setTimeout(() => feed(effect.event), effect.ms);
        return;
      case 'checkConnection':
        // Under the Wi-Fi-only rule nothing is asked: the centre holds the download on a mobile
        // network, and says so.
        if (centre.settings.value.wifiOnly) {
          feed({ type: 'connection', wifi: true });
          return;
        }
        ctx.platform.network.getStatus().then(
          (s) => feed({ type: 'connection', wifi: String(s.connectionType).toLowerCase() === 'wifi' }),
          () => feed({ type: 'connection', wifi: false }),
        );
        return;
      case 'confirmWifi':
        void ctx.ui
          .confirm(TEXTS.wifiMessage, { title: TEXTS.wifiTitle, buttons: [...TEXTS.wifiButtons] })
          .then((i) => feed({ type: 'wifiAnswer', go: i === 0 }));
        return;
      case 'alert':
        void ctx.ui.alert(effect.text);
        return;
      case 'toast':
        ctx.ui.toast(effect.text);
        return;
      case 'openBrowser':
        ctx.platform.browser.open({ url: effect.url }).catch(() => undefined);
        return;
      case 'count':
        // The count's reply is not read.
        ctx.send('gmxxDows', { id: ctx.params.id ?? '' }, () => undefined);
        return;
      case 'setPauseFlag':
        ctx.prefs.set('dowzt', effect.value);
        return;
      case 'download': {
        watch(effect.url);
        const r = record;
        centre.add({
          url: effect.url,
          name: effect.name,
          gameId: r?.id ?? ctx.params.id ?? '',
          icon: r?.gmlogo ? fileAddress('iip', r.gmlogo) : '',
          total: Math.max(0, Number(r?.gmmb) || 0) * 1_048_576,
          version: r?.gmversion?.trim() ?? '',
          packageName: r?.gmpackage?.trim() ?? '',
          sha256: r?.gmsha256?.trim().toLowerCase() ?? '',
          fresh: effect.fresh,
        });
        return;
      }
      case 'cancel':
        if (centre.entry(effect.url)) centre.pause(effect.url);
        else ctx.platform.downloads.cancel({ url: effect.url }).catch(() => undefined);
        return;
      case 'removePartial':
        ctx.platform.files.remove({ path: partialPath(effect.name) }).catch(() => undefined);
        return;
      case 'removePackage':
        ctx.platform.files.remove({ path: packagePath(effect.name) }).catch(() => undefined);
        return;
      case 'inspect':
        if (effect.url) watch(effect.url);
        void inspect(ctx.platform, centre, effect.name, effect.url).then((facts) =>
          feed({ type: 'inspected', facts, pauseFlag: ctx.prefs.get('dowzt') }),
        );
        return;
      case 'poll':
        void Promise.all([
          partialSize(ctx.platform.files, effect.name),
          succeeded(ctx.platform.files.stat({ path: packagePath(effect.name) })),
          isRunning(ctx.platform.downloads, centre, effect.url),
        ]).then(([partialBytes, packageStat, running]) => feed({ type: 'polled', partialBytes, packageStat, running }));
        return;
      case 'install':
        void installPackage(ctx.platform, effect.name, effect.sha256).then(({ outcome, saved }) => {
          if (saved && !ctx.closed) ctx.ui.toast(SAVED_TEXT);
          const url = centre.entries.value.find((e) => e.name === effect.name && e.state === 'done')?.url;
          if (outcome === 'installed' && url) centre.installed(url, saved);
          if (outcome === 'mismatch' && url) centre.rejected(url);
          feed({ type: 'installed', source: effect.source, outcome });
        });
        return;
    }
  }

  return {
    label: readonly(label),
    restore(given) {
      record = given;
      if (given.gmversion) noteLatestVersion(ctx.prefs, given.id, given.gmversion);
      const installedVersion = boxVersion(ctx.prefs, given.id);
      ctx.platform.device.getInfo().then(
        (info) => feed({ type: 'record', record: given, ios: isIosPhone(info), installedVersion }),
        () => feed({ type: 'record', record: given, ios: false, installedVersion }),
      );
    },
    tap: () => feed({ type: 'tap' }),
  };
}
