// The download button of the game detail screen as a pure state machine. It takes events (taps,
// timer ticks, the download service's reports, the answers of file checks and dialogs) and returns
// effects for its runner (button.ts) to carry out; the runner feeds the outcomes back as events.
// Nothing here touches a service, a timer or the screen.
import { isNewerVersion } from '@gamebox/contract';
import type { DownloadProgress } from '../../platform/downloads/definitions';

export const LABELS = {
  idle: '立即下载',
  starting: '启动中,请稍等...',
  checking: '安全检测中...',
  parsing: '正在解析安装包(消耗时间会较长)...',
  paused: '继续下载',
  install: '安装游戏',
  failed: '下载失败,立即重新下载',
  preparing: '准备安装，请稍候...',
  /** Following a download whose package size is unknown. */
  running: '下载中…',
  /** In the download centre's queue, behind the downloads that run. */
  waiting: '等待中',
  /** Held by the Wi-Fi-only rule on a mobile network. */
  waitingWifi: '等待Wi-Fi',
  /** The catalogue has a newer package than the one installed through the box. */
  update: '更新',
} as const;

export const TEXTS = {
  wifiTitle: '温馨提示',
  wifiMessage: '游戏安装包较大，建议您在WIFI环境,进行下载.',
  wifiButtons: ['继续', '取消'],
  noIosAddress: '暂不能下载！',
  noAddress: '暂无下载资源！',
  checksumFailed: '安装包校验失败',
  /** The installer would not take the package; it stays in the package folder. */
  installFailed: '安装失败，请在下载文件夹中打开安装包',
} as const;

/** Milliseconds before the start label gives way to the mode's label. */
export const START_LABEL_MS = 600;
/** Milliseconds between two looks at the partial file of a download another screen started. */
export const FOLLOW_MS = 300;

const BYTES_PER_MB = 1_048_576;

export function progressLabel(percent: number): string {
  return `下载中（${percent}%）`;
}

/** The game record's members the button uses (the first element of `gmxx`). */
export interface DownloadRecord {
  id: string;
  gmname: string;
  /** Package size in megabytes, a number as text; "0" or "" when unknown. */
  gmmb: string;
  ios: string;
  Android: string;
  /** SHA-256 of the package (hex); when present the finished package is checked against it. */
  gmsha256?: string;
  /** The catalogue's version of the package. */
  gmversion?: string;
  /** The package's Android application id. */
  gmpackage?: string;
  /** The game's logo (a path of the service's files). */
  gmlogo?: string;
}

export type StartMode = 0 | 1;

export type TapAction =
  { kind: 'none' } | { kind: 'start'; mode: StartMode } | { kind: 'download'; url: string } | { kind: 'pause'; url: string };

/** Where an install was asked from: a download this screen ran, or a finished package it found. */
export type InstallSource = 'download' | 'found';

/**
 * How an install ended: handed to the installer; the package could not be read or opened; its
 * SHA-256 did not match; the installer refused it (or this phone has none).
 */
export type InstallOutcome = 'installed' | 'unopenable' | 'mismatch' | 'refused';

export interface FileFacts {
  packageExists: boolean;
  partialExists: boolean;
  /** The partial file's size in bytes, or null when its attributes could not be read. */
  partialBytes: number | null;
  /** The package file's attributes could be read. */
  packageStat: boolean;
  /** The download service is fetching this phone's address now (in this app run). */
  running: boolean;
}

export type ButtonEvent =
  /** `installedVersion`: the version installed through the box ("" when none). */
  | { type: 'record'; record: DownloadRecord; ios: boolean; installedVersion: string }
  /** The download centre put this game's download in line behind others. */
  | { type: 'queued' }
  /** The download centre stopped it (the player there, the Wi-Fi rule, a broken-off transfer); it keeps its partial file. */
  | { type: 'held'; wifi: boolean }
  /** The player deleted the download in the centre. */
  | { type: 'discarded' }
  | { type: 'tap' }
  | { type: 'startLabel'; mode: StartMode }
  | { type: 'connection'; wifi: boolean }
  | { type: 'wifiAnswer'; go: boolean }
  | { type: 'progress'; progress: DownloadProgress }
  | { type: 'inspected'; facts: FileFacts; pauseFlag: string }
  | { type: 'followTick' }
  | { type: 'polled'; partialBytes: number | null; packageStat: boolean; running: boolean }
  | { type: 'installed'; source: InstallSource; outcome: InstallOutcome };

export type ButtonEffect =
  | { kind: 'later'; ms: number; event: ButtonEvent }
  | { kind: 'checkConnection' }
  | { kind: 'confirmWifi' }
  | { kind: 'alert'; text: string }
  | { kind: 'toast'; text: string }
  | { kind: 'openBrowser'; url: string }
  | { kind: 'count' }
  | { kind: 'setPauseFlag'; value: '0' | '1' }
  /** `fresh`: an update, which never takes a package fetched before. */
  | { kind: 'download'; url: string; name: string; fresh: boolean }
  | { kind: 'cancel'; url: string }
  | { kind: 'removePartial'; name: string }
  | { kind: 'removePackage'; name: string }
  /** Looks at the files of `name` and whether the download of `url` runs. */
  | { kind: 'inspect'; name: string; url: string }
  | { kind: 'poll'; name: string; url: string }
  | { kind: 'install'; name: string; sha256: string; source: InstallSource };

interface Game {
  id: string;
  name: string;
  /** Package size in megabytes; NaN or 0 when unknown. */
  size: number;
  ios: string;
  android: string;
  sha256: string;
  onIos: boolean;
  /** A newer package than the one installed through the box. */
  update: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The address for this phone: the iOS address on iOS, else the other one. */
function phoneAddress(game: Game): string {
  return game.onIos ? game.ios : game.android;
}

/** The label for a download report of `percent` (the 99/100 rule). */
export function reportLabel(percent: number): string {
  if (!Number.isFinite(percent)) return LABELS.running;
  const n = Math.round(percent);
  return n <= 99 ? progressLabel(Math.max(0, n)) : LABELS.parsing;
}

/** The label for a partial file of `bytes` against a package of `sizeMb` megabytes. */
export function followLabel(bytes: number, sizeMb: number): string {
  if (!(sizeMb > 0)) return LABELS.running;
  const mb = Math.round(bytes / BYTES_PER_MB);
  return progressLabel(Math.round((mb / sizeMb) * 100));
}

/** The label for a partial file of `bytes` when a download continues from it, before its first report. */
export function resumeLabel(bytes: number, sizeMb: number): string {
  return sizeMb > 0 ? reportLabel((bytes / (sizeMb * BYTES_PER_MB)) * 100) : LABELS.running;
}

export class ButtonMachine {
  label: string = LABELS.idle;
  action: TapAction = { kind: 'none' };
  private game: Game | null = null;
  /**
   * What the label shows when a stopped download continues, until its first report: the last
   * progress known on this screen (a report, or the partial file's size).
   */
  private progress: string | null = null;
  /** The mode of the Start flow waiting for the connection check or the Wi-Fi answer. */
  private starting: StartMode | null = null;
  /** The label shown before the Start flow began, given back when the flow downloads nothing. */
  private beforeStart: string = LABELS.idle;
  /** Reports of the download reach this screen: looking at its partial file is no longer needed. */
  private reported = false;

  handle(event: ButtonEvent): ButtonEffect[] {
    switch (event.type) {
      case 'record':
        return this.restore(event.record, event.ios, event.installedVersion);
      case 'queued':
        if (this.action.kind === 'pause') this.label = LABELS.waiting;
        return [];
      case 'held':
        if (this.action.kind !== 'pause') return [];
        this.label = event.wifi ? LABELS.waitingWifi : LABELS.paused;
        this.action = { kind: 'download', url: this.action.url };
        return [];
      case 'discarded':
        this.label = this.game?.update ? LABELS.update : LABELS.idle;
        this.progress = null;
        this.action = { kind: 'start', mode: 0 };
        return [];
      case 'tap':
        return this.tap();
      case 'startLabel':
        // Only over the start label: a report or a finish that came first stays.
        if (this.label === LABELS.starting) this.label = event.mode === 0 ? LABELS.checking : LABELS.parsing;
        return [];
      case 'connection':
        return event.wifi ? this.proceed() : [{ kind: 'confirmWifi' }];
      case 'wifiAnswer':
        if (event.go) return this.proceed();
        this.starting = null;
        this.endStart();
        return [];
      case 'progress':
        return this.report(event.progress);
      case 'inspected':
        return this.restored(event.facts, event.pauseFlag);
      case 'followTick':
        return this.followTick();
      case 'polled':
        return this.polled(event.partialBytes, event.packageStat, event.running);
      case 'installed':
        return this.installed(event.source, event.outcome);
    }
  }

  private tap(): ButtonEffect[] {
    const action = this.action;
    switch (action.kind) {
      case 'none':
        return [];
      case 'start':
        return this.start(action.mode);
      case 'download':
        return this.download(action.url);
      case 'pause':
        return this.pause(action.url);
    }
  }

  private start(mode: StartMode): ButtonEffect[] {
    this.beforeStart = this.label;
    this.label = LABELS.starting;
    this.starting = mode;
    return [{ kind: 'later', ms: START_LABEL_MS, event: { type: 'startLabel', mode } }, { kind: 'checkConnection' }];
  }

  /** Steps 3 and 4 of Start, once the connection is Wi-Fi or the player chose to go on. */
  private proceed(): ButtonEffect[] {
    const game = this.game;
    if (this.starting === null || !game) return [];
    this.starting = null;
    if (!game.onIos && game.android.endsWith('apk')) return this.download(game.android);
    // Nothing is downloaded here: the button is ready for the next tap at once.
    this.endStart();
    if (game.onIos) {
      if (!game.ios) return [{ kind: 'alert', text: TEXTS.noIosAddress }];
      return [{ kind: 'openBrowser', url: game.ios }, { kind: 'count' }];
    }
    if (!game.android) return [{ kind: 'alert', text: TEXTS.noAddress }];
    return [{ kind: 'openBrowser', url: game.android }];
  }

  /** The Start flow ends without a download: its labels give way to the one shown before it. */
  private endStart(): void {
    if (this.label === LABELS.starting || this.label === LABELS.checking || this.label === LABELS.parsing) {
      this.label = this.beforeStart;
    }
  }

  private download(url: string): ButtonEffect[] {
    const game = this.game;
    if (!game) return [];
    this.action = { kind: 'pause', url };
    // The tap action is Pause from here on: a label that offers a download gives way at once.
    const offers = [LABELS.paused, LABELS.failed, LABELS.idle, LABELS.update, LABELS.waitingWifi] as string[];
    if (offers.includes(this.label)) {
      this.label = this.progress ?? LABELS.running;
    }
    return [{ kind: 'count' }, { kind: 'setPauseFlag', value: '0' }, { kind: 'download', url, name: game.name, fresh: game.update }];
  }

  private pause(url: string): ButtonEffect[] {
    this.label = LABELS.paused;
    this.action = { kind: 'download', url };
    return [
      { kind: 'cancel', url },
      { kind: 'setPauseFlag', value: '1' },
    ];
  }

  private report(progress: DownloadProgress): ButtonEffect[] {
    const game = this.game;
    if (!game) return [];
    this.reported = true;
    if (progress.state === 0) {
      this.label = reportLabel(progress.percent);
      this.progress = this.label;
      return [];
    }
    if (progress.state === 1) {
      this.label = LABELS.install;
      return [{ kind: 'install', name: game.name, sha256: game.sha256, source: 'download' }];
    }
    if (progress.resumable) {
      // It broke off: the partial file stays, the centre tries again, a tap continues at once.
      this.label = LABELS.paused;
      this.action = { kind: 'download', url: this.runningUrl() };
      return [];
    }
    this.label = LABELS.failed;
    this.progress = progressLabel(0);
    this.action = { kind: 'download', url: this.runningUrl() };
    // A full storage is told by the download centre, which ran the download.
    return [{ kind: 'removePartial', name: game.name }];
  }

  /** The address of the download under way (the one Pause would cancel). */
  private runningUrl(): string {
    const action = this.action;
    if (action.kind === 'pause' || action.kind === 'download') return action.url;
    return this.game ? phoneAddress(this.game) : '';
  }

  private restore(record: DownloadRecord, ios: boolean, installedVersion: string): ButtonEffect[] {
    const game: Game = {
      id: text(record.id),
      name: typeof record.gmname === 'string' ? record.gmname : text(record.gmname),
      size: Number(text(record.gmmb)),
      ios: text(record.ios),
      android: text(record.Android),
      sha256: text(record.gmsha256).toLowerCase(),
      onIos: ios,
      update: !ios && isNewerVersion(text(record.gmversion), installedVersion),
    };
    this.game = game;
    this.action = { kind: 'start', mode: 0 };
    if (game.update) this.label = LABELS.update;
    return [{ kind: 'inspect', name: game.name, url: phoneAddress(game) }];
  }

  private restored(facts: FileFacts, pauseFlag: string): ButtonEffect[] {
    const game = this.game;
    if (!game) return [];
    if (facts.packageExists) this.label = game.update ? LABELS.update : LABELS.install;
    const address = phoneAddress(game);
    const partialStat = facts.partialBytes !== null;
    if (partialStat) this.progress = resumeLabel(facts.partialBytes!, game.size);
    if (pauseFlag === '1') {
      this.label = partialStat ? LABELS.paused : game.update ? LABELS.update : LABELS.idle;
      this.action = { kind: 'download', url: address };
      return [];
    }
    if (!facts.partialExists) return [];
    this.action = { kind: 'none' };
    if (partialStat && !facts.running) {
      // A download that stopped with the app (a restart): nothing moves until the player continues.
      this.label = LABELS.paused;
      this.action = { kind: 'download', url: address };
      return [];
    }
    if (partialStat) {
      this.action = { kind: 'pause', url: address };
      return this.label === LABELS.paused ? [] : [{ kind: 'poll', name: game.name, url: address }];
    }
    if (facts.packageStat) return [{ kind: 'install', name: game.name, sha256: game.sha256, source: 'found' }];
    return [];
  }

  private followTick(): ButtonEffect[] {
    if (this.label === LABELS.paused || !this.game || this.reported) return [];
    return [{ kind: 'poll', name: this.game.name, url: phoneAddress(this.game) }];
  }

  private polled(partialBytes: number | null, packageStat: boolean, running: boolean): ButtonEffect[] {
    const game = this.game;
    // The player paused while the look was under way, or the reports took over.
    if (!game || this.label === LABELS.paused || this.reported) return [];
    if (partialBytes !== null) {
      this.progress = resumeLabel(partialBytes, game.size);
      if (!running) {
        // The download stopped elsewhere and left its partial file.
        this.label = LABELS.paused;
        this.action = { kind: 'download', url: phoneAddress(game) };
        return [];
      }
      this.label = followLabel(partialBytes, game.size);
      return [{ kind: 'later', ms: FOLLOW_MS, event: { type: 'followTick' } }];
    }
    if (packageStat) return [{ kind: 'install', name: game.name, sha256: game.sha256, source: 'found' }];
    return [];
  }

  private installed(source: InstallSource, outcome: InstallOutcome): ButtonEffect[] {
    const game = this.game;
    if (!game) return [];
    if (outcome === 'installed') {
      if (source === 'download') this.action = { kind: 'start', mode: 1 };
      else this.label = LABELS.preparing;
      return [];
    }
    if (outcome === 'unopenable') return [];
    if (outcome === 'refused') {
      // Nothing was installed: the package stays, and a tap offers it to the installer again.
      this.label = LABELS.install;
      this.action = { kind: 'start', mode: 1 };
      return [{ kind: 'toast', text: TEXTS.installFailed }];
    }
    this.label = LABELS.failed;
    this.action = { kind: 'download', url: source === 'download' ? this.runningUrl() : phoneAddress(game) };
    return [
      { kind: 'removePackage', name: game.name },
      { kind: 'toast', text: TEXTS.checksumFailed },
    ];
  }
}
