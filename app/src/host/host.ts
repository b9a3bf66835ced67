// The screen host: owns the window model, creates one context per shown screen, binds the host
// operations to their caller and routes the back key.
import type { InjectionKey } from 'vue';
import type { Platform } from '../platform';
import type { Prefs } from '../state/prefs';
import { ScreenContextImpl, type Drawings, type EventBus, type ScreenViewState, type ServiceSend } from './context';
import {
  createGroup,
  createInstance,
  createModel,
  findGroup,
  findWindow,
  framesNamed,
  instancesOf,
  instancesOfLayer,
  layerOf,
  pushWindow,
  putLayer,
  removeLayer,
  removeWindow,
  showGroupFrame,
  topWindow,
  type HostModel,
  type Layer,
  type ScreenInstance,
  type WindowEntry,
} from './model';
import { scanTapFeedback } from './tap-feedback';
import type { BackHandler, HostOps, OpenOptions, PageParams, Rect, Size, UiServices } from './types';

/** The phone services the host itself needs (status bar, launch picture, app exit). */
export interface HostSystem {
  /** True inside the native app; false in a browser. */
  readonly native: boolean;
  setStatusBar(style: 'light' | 'dark', color: string): void;
  hideLaunchPicture(): void;
  exitApp(): void;
}

/** An operation a screen asked the host for, as the test host records it. */
export interface OpRecord {
  op: keyof HostOps;
  args: unknown[];
  /** Screen identifier of the caller. */
  from: string;
}

export interface HostDeps {
  send: ServiceSend;
  drawings: Drawings;
  prefs: Prefs;
  /** The phone's services, handed to every screen through its context. */
  platform: Platform;
  events: EventBus;
  system: HostSystem;
  createUi(view: ScreenViewState, ctx: ScreenContextImpl): UiServices;
  /** Size of the area the windows are drawn in. */
  viewport?: () => Size;
  /** A toast of the host itself (not of a screen), such as the word that the network is gone. */
  notify?: (text: string) => void;
  /** Dismisses the top-most dialog, sheet, picker or viewer of the UI layer; false when none is open. */
  dismissUi?: () => boolean;
  recordOp?: (record: OpRecord) => void;
}

/** Host operations that only read; they are not recorded. */
const QUERIES = new Set<keyof HostOps>(['winSize', 'measure', 'statusBarHeight', 'isFrameOpen']);

export const TAP_RESCAN_MS = 100;

/** The host's toast when a screen's code cannot be fetched. */
export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络设置';

/** What became of a screen whose code could not be loaded. */
export type FailedScreenOutcome = 'closed' | 'stays';

export class Host {
  readonly model: HostModel = createModel();
  private readonly contexts = new Map<number, ScreenContextImpl>();
  private readonly pendingCalls = new Map<number, { fn: string; args: string[] }[]>();
  private statusBar: number | undefined;

  constructor(readonly deps: HostDeps) {}

  /** Opens the first window of the stack. */
  openRoot(name: string, screen: string, params?: PageParams): void {
    this.openWindow(name, screen, params, {});
  }

  /** Creates the context of a screen instance being mounted (the screen view calls it). */
  createContext(inst: ScreenInstance): ScreenContextImpl {
    let ctx: ScreenContextImpl | undefined;
    const ops = this.bindOps(inst, () => ctx);
    ctx = new ScreenContextImpl({
      inst,
      host: ops,
      prefs: this.deps.prefs,
      platform: this.deps.platform,
      send: this.deps.send,
      drawings: this.deps.drawings,
      events: this.deps.events,
      createUi: this.deps.createUi,
      reload: (i) => this.reload(i),
      onClose: (c) => {
        if (this.contexts.get(c.inst.uid) === c) this.contexts.delete(c.inst.uid);
      },
    });
    this.contexts.set(inst.uid, ctx);
    for (const call of this.pendingCalls.get(inst.uid) ?? []) ctx.invoke(call.fn, call.args);
    this.pendingCalls.delete(inst.uid);
    return ctx;
  }

  /**
   * A screen's code could not be loaded (mostly: no network). Its window or frame closes again, so
   * that nothing stays over the screens below; the root window and a frame of a group stay, to show
   * their error state. Either way the player is told that the network is unavailable.
   */
  screenCodeFailed(inst: ScreenInstance): FailedScreenOutcome {
    this.deps.notify?.(NETWORK_UNAVAILABLE);
    const win = this.windowOf(inst);
    if (!win) return 'closed';
    if (win.inst.uid === inst.uid) {
      if (this.model.windows[0] === win) return 'stays';
      this.closeWindow(win.name);
      return 'closed';
    }
    const layer = layerOf(win, inst);
    if (layer?.kind !== 'frame') return 'stays';
    this.endLayer(removeLayer(win, 'frame', layer.name));
    return 'closed';
  }

  /** Whether the instance is the root window's own screen or shown in the root window. */
  isInRootWindow(inst: ScreenInstance): boolean {
    return this.model.windows[0]?.name === inst.winName;
  }

  contextOf(inst: ScreenInstance): ScreenContextImpl | undefined {
    return this.contexts.get(inst.uid);
  }

  /**
   * The back key closes exactly the top layer: what the UI layer shows first, then the top window's
   * screens from the topmost down, each that asked for the key getting it (an overlay closes
   * itself; a handler that answers false passes it on); otherwise the top window closes.
   */
  backKey(): void {
    // What the UI layer shows over the screens goes first, as the phone's own dialogs do.
    if (this.deps.dismissUi?.()) return;
    const top = topWindow(this.model);
    if (!top) return;
    for (const handler of this.backHandlersOf(top)) if (handler() !== false) return;
    if (this.model.windows.length > 1) this.closeWindow(top.name);
    else if (this.deps.system.native) this.deps.system.exitApp();
  }

  private backHandlersOf(win: WindowEntry): BackHandler[] {
    const shown: ScreenInstance[] = [];
    for (const layer of win.layers) {
      if (layer.kind === 'frame') shown.push(layer.inst);
      else if (!layer.hidden && layer.frames[layer.index]) shown.push(layer.frames[layer.index]);
    }
    return [...shown.reverse(), win.inst].flatMap((inst) => this.contexts.get(inst.uid)?.backHandler ?? []);
  }

  /** Opens a window on top of the stack; one open under the same name goes. */
  openWindow(name: string, screen: string, params: PageParams | undefined, options: OpenOptions): ScreenInstance {
    const inst = createInstance(screen, name, undefined, params, options);
    const replaced = pushWindow(this.model, { name, inst, layers: [] });
    if (replaced) this.endWindow(replaced);
    return inst;
  }

  /** Opens a frame in window `winName`; one open under the same name goes. */
  openFrameIn(
    winName: string,
    name: string,
    screen: string,
    rect: Rect,
    params?: PageParams,
    options: OpenOptions = {},
  ): ScreenInstance | undefined {
    const win = findWindow(this.model, winName);
    if (!win) return undefined;
    const frame = createInstance(screen, win.name, name, params, options);
    this.endLayer(putLayer(win, { kind: 'frame', name, rect: { ...rect }, inst: frame }));
    return frame;
  }

  closeWindow(name: string, transition?: OpenOptions['transition']): void {
    const win = findWindow(this.model, name);
    // The first window is the app itself: it goes only when the app closes.
    if (!win || this.model.windows[0] === win) return;
    if (transition) win.closeTransition = { ...transition };
    removeWindow(this.model, name);
    this.endWindow(win);
  }

  private endWindow(win: WindowEntry): void {
    for (const inst of instancesOf(win)) this.endInstance(inst);
  }

  private endLayer(layer: Layer | undefined): void {
    if (layer) for (const inst of instancesOfLayer(layer)) this.endInstance(inst);
  }

  private endInstance(inst: ScreenInstance): void {
    this.contexts.get(inst.uid)?.close();
    this.pendingCalls.delete(inst.uid);
  }

  private reload(inst: ScreenInstance): void {
    this.contexts.get(inst.uid)?.close();
    inst.generation++;
  }

  private windowOf(inst: ScreenInstance): WindowEntry | undefined {
    const win = findWindow(this.model, inst.winName);
    return win && (win.inst.uid === inst.uid || layerOf(win, inst)) ? win : undefined;
  }

  private afterDelay(options: OpenOptions | undefined, run: () => void): void {
    const delay = options?.delay ?? 0;
    if (delay > 0) setTimeout(run, delay);
    else run();
  }

  private callFrame(inst: ScreenInstance, frameName: string, fn: string, args: string[]): void {
    const win = this.windowOf(inst);
    const target = win && framesNamed(win, frameName)[0];
    if (!target) return;
    const ctx = this.contexts.get(target.uid);
    if (ctx) ctx.invoke(fn, args);
    else this.pendingCalls.set(target.uid, [...(this.pendingCalls.get(target.uid) ?? []), { fn, args }]);
  }

  viewport(): Size {
    if (this.deps.viewport) return this.deps.viewport();
    return { width: window.innerWidth, height: window.innerHeight };
  }

  statusBarHeight(): number {
    if (this.statusBar === undefined) this.statusBar = measureSafeAreaTop();
    return this.statusBar;
  }

  private bindOps(inst: ScreenInstance, ctx: () => ScreenContextImpl | undefined): HostOps {
    const ops: HostOps = {
      openWin: (name, screen, params, options) => this.afterDelay(options, () => this.openWindow(name, screen, params, options ?? {})),
      openFrame: (name, screen, rect, params, options) =>
        this.afterDelay(options, () => {
          const win = this.windowOf(inst);
          if (win) this.openFrameIn(win.name, name, screen, rect, params, options);
        }),
      closeWin: (name, transition) => this.closeWindow(name || inst.winName, transition),
      closeFrame: (name) => {
        const win = this.windowOf(inst);
        if (!win) return;
        if (name) {
          this.endLayer(removeLayer(win, 'frame', name));
          return;
        }
        // Without a name the caller closes itself; a frame of a group closes with its group.
        const own = layerOf(win, inst);
        if (own) this.endLayer(removeLayer(win, own.kind, own.name));
      },
      isFrameOpen: (name) => {
        const win = this.windowOf(inst);
        return !!win && framesNamed(win, name).length > 0;
      },
      openFrameGroup: (groupOptions, onIndex) => {
        const win = this.windowOf(inst);
        if (!win) return;
        const report =
          onIndex &&
          ((i: number) => {
            if (!ctx()?.closed) onIndex(i);
          });
        this.endLayer(putLayer(win, createGroup(win.name, groupOptions, report)));
      },
      setFrameGroupIndex: (name, index, animated) => {
        const group = this.groupOf(inst, name);
        if (group) showGroupFrame(group, index, animated ?? false);
      },
      setFrameGroupHidden: (name, hidden) => {
        const group = this.groupOf(inst, name);
        if (group) group.hidden = hidden;
      },
      callFrame: (frameName, fn, ...args) => this.callFrame(inst, frameName, fn, args),
      winSize: () => this.viewport(),
      measure: (el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height };
      },
      statusBarHeight: () => this.statusBarHeight(),
      setStatusBar: (style, color) => this.deps.system.setStatusBar(style, color),
      removeLaunchPicture: () => this.deps.system.hideLaunchPicture(),
      closeApp: () => {
        this.deps.system.exitApp();
        if (!this.deps.system.native) this.model.exited = true;
      },
      refreshTapFeedback: () => {
        const c = ctx();
        c?.setTimeout(() => {
          if (c.element) scanTapFeedback(c.element);
        }, TAP_RESCAN_MS);
      },
    };
    return this.recorded(ops, inst);
  }

  private groupOf(inst: ScreenInstance, name: string) {
    const win = this.windowOf(inst);
    return win && findGroup(win, name);
  }

  private recorded(ops: HostOps, inst: ScreenInstance): HostOps {
    const record = this.deps.recordOp;
    if (!record) return ops;
    const out = { ...ops } as Record<keyof HostOps, (...args: unknown[]) => unknown>;
    for (const key of Object.keys(ops) as (keyof HostOps)[]) {
      if (QUERIES.has(key)) continue;
      const op = ops[key] as (...args: unknown[]) => unknown;
      out[key] = (...args: unknown[]) => {
        record({ op: key, args, from: inst.screen });
        return op(...args);
      };
    }
    return out as unknown as HostOps;
  }
}

export const HostKey: InjectionKey<Host> = Symbol('host');

/** Height of the phone's status bar as the page sees it: env(safe-area-inset-top), 0 on desktops. */
function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}
