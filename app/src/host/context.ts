// The screen context: everything a screen instance registers through it ends with the screen.
// After close() none of its timers, event listeners, exposed functions or replies runs.
import { inject, reactive, type InjectionKey } from 'vue';
import { decodeReply, requests } from '@gamebox/contract';
import type { ReplyFor, RequestDef, RequestName, RequestValues, SendOptions } from '../service/types';
import type { Sent } from '../service/client';
import type { EventName, EventPayload } from '../state/events';
import type { Prefs } from '../state/prefs';
import type { Platform } from '../platform';
import type { ScreenInstance } from './model';
import type {
  BackHandler,
  HostOps,
  PageParams,
  ProgressOptions,
  RefreshHeader,
  ScreenContext,
  ScreenSendOptions,
  UiServices,
} from './types';

/** Sends one request of the catalogue; resolves with its decoded reply. */
export type ServiceSend = <N extends RequestName>(name: N, values: RequestValues<N>, options?: SendOptions) => Promise<Sent<N>>;

/** The screen-event bus the contexts listen on. */
export interface EventBus {
  on<E extends EventName>(name: E, handler: (payload: EventPayload<E>) => void): () => void;
  emit<E extends EventName>(name: E, payload: EventPayload<E>): void;
}

export interface BottomTrigger {
  threshold: number;
  handler: () => void;
}

/** What the screen's view (scroll area, refresh header, progress indicator) draws for the context. */
export interface ScreenViewState {
  refresh: RefreshHeader | null;
  refreshing: boolean;
  bottom: BottomTrigger | null;
  progress: ProgressOptions | null;
}

/** The screens' last drawings, kept by the service client beside its kept replies. */
export interface Drawings {
  keep(name: string, drawing: unknown): void;
  last(name: string): Promise<unknown>;
}

export interface ContextDeps {
  inst: ScreenInstance;
  drawings: Drawings;
  host: HostOps;
  prefs: Prefs;
  platform: Platform;
  send: ServiceSend;
  events: EventBus;
  /** Builds the UI services of this screen; the progress indicator is drawn from `view`. */
  createUi(view: ScreenViewState, ctx: ScreenContextImpl): UiServices;
  reload(inst: ScreenInstance): void;
  /** Told when the context has ended (to forget it). */
  onClose(ctx: ScreenContextImpl): void;
}

export const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen');

/** The context of the screen being set up (call in a screen's `<script setup>`). */
export function useScreen(): ScreenContext {
  const ctx = inject(ScreenKey, null);
  if (!ctx) throw new Error('useScreen() is called outside a screen shown by the host');
  return ctx;
}

type PendingCall = { fn: string; args: string[] };

export class ScreenContextImpl implements ScreenContext {
  readonly params: Readonly<PageParams>;
  readonly screen: string;
  readonly winName: string;
  readonly frameName: string | undefined;
  readonly host: HostOps;
  readonly ui: UiServices;
  readonly prefs: Prefs;
  readonly platform: Platform;
  readonly inst: ScreenInstance;
  readonly view: ScreenViewState;
  backHandler: BackHandler | null = null;
  /** The screen's scroll area once mounted (tap-feedback scans run over it). */
  element: HTMLElement | null = null;

  private ended = false;
  private nextTimer = 1;
  private readonly timers = new Map<number, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>();
  private readonly offs: (() => void)[] = [];
  private readonly exposed = new Map<string, (...args: string[]) => void>();
  private readonly pendingCalls: PendingCall[] = [];
  private readonly scrollHandlers: ((scrollTop: number) => void)[] = [];

  constructor(private readonly deps: ContextDeps) {
    const { inst } = deps;
    this.inst = inst;
    this.params = Object.freeze({ ...inst.params });
    this.screen = inst.screen;
    this.winName = inst.winName;
    this.frameName = inst.frameName;
    this.host = deps.host;
    this.prefs = deps.prefs;
    this.platform = deps.platform;
    this.view = reactive<ScreenViewState>({ refresh: null, refreshing: false, bottom: null, progress: null });
    this.ui = deps.createUi(this.view, this);
  }

  get closed(): boolean {
    return this.ended;
  }

  send<N extends RequestName>(
    name: N,
    values: RequestValues<N>,
    onReply: (reply: ReplyFor<N>, reached: boolean) => void,
    options?: ScreenSendOptions<N>,
  ): void {
    if (this.ended) return;
    const { tells, ...clientOptions } = options ?? {};
    // A closed screen's update is dropped; what the reply tells the other screens is not.
    const arrived = (reply: ReplyFor<N>, reached: boolean) => {
      const told = tells?.(reply);
      if (told) this.deps.events.emit(told.name, told.payload as never);
      if (!this.ended) onReply(reply, reached);
    };
    this.deps.send(name, values, tells === undefined ? options : clientOptions).then(
      (sent) => arrived(sent.reply, sent.reached),
      () => arrived(decodeReply(requests[name] as unknown as RequestDef<ReplyFor<N>>, undefined), false),
    );
  }

  emit<E extends EventName>(name: E, payload: EventPayload<E>): void {
    this.deps.events.emit(name, payload);
  }

  on<E extends EventName>(name: E, handler: (payload: EventPayload<E>) => void): () => void {
    if (this.ended) return () => undefined;
    const off = this.deps.events.on(name, (payload) => {
      if (!this.ended) handler(payload);
    });
    this.offs.push(off);
    return off;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.startTimer(fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.startTimer(fn, ms, true);
  }

  clearTimer(id: number | undefined): void {
    if (id === undefined) return;
    const t = this.timers.get(id);
    if (!t) return;
    if (t.repeat) clearInterval(t.handle);
    else clearTimeout(t.handle);
    this.timers.delete(id);
  }

  expose(fn: string, impl: (...args: string[]) => void): void {
    if (this.ended) return;
    this.exposed.set(fn, impl);
    const waiting = this.pendingCalls.filter((c) => c.fn === fn);
    if (waiting.length === 0) return;
    this.pendingCalls.splice(0, this.pendingCalls.length, ...this.pendingCalls.filter((c) => c.fn !== fn));
    for (const c of waiting) this.invoke(c.fn, c.args);
  }

  /**
   * Runs an exposed function on the next turn, as a message from another frame would arrive.
   * A call for a function the screen has not exposed yet (its code is still loading) waits for it.
   */
  invoke(fn: string, args: string[]): void {
    if (this.ended) return;
    if (!this.exposed.has(fn)) {
      this.pendingCalls.push({ fn, args });
      return;
    }
    void Promise.resolve().then(() => {
      const impl = this.exposed.get(fn);
      if (!this.ended && impl) impl(...args);
    });
  }

  reload(): void {
    if (this.ended) return;
    this.deps.reload(this.inst);
  }

  /** Runs `fn` when the screen ends (at once when it has ended already). */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.offs.push(fn);
  }

  onBackKey(handler: BackHandler): void {
    if (!this.ended) this.backHandler = handler;
  }

  setRefreshHeader(header: RefreshHeader): void {
    if (!this.ended) this.view.refresh = header;
  }

  startRefresh(): void {
    if (this.ended || !this.view.refresh) return;
    this.view.refreshing = true;
    this.view.refresh.onRefresh();
  }

  refreshHeaderDone(): void {
    this.view.refreshing = false;
  }

  scrollToTop(): void {
    if (!this.ended && this.element) this.element.scrollTop = 0;
  }

  onScrollToBottom(threshold: number, handler: () => void): void {
    if (!this.ended) this.view.bottom = { threshold, handler };
  }

  onScroll(handler: (scrollTop: number) => void): void {
    if (this.ended) return;
    this.scrollHandlers.push(handler);
    this.listenForTouchMoves();
  }

  /**
   * Takes the screen's scroll area as drawn (null when it goes). Touch moves are listened for only
   * on the scroll areas of screens that follow scrolling: a touch listener changes how the browser
   * scrolls and draws the area.
   */
  bindScrollArea(el: HTMLElement | null): void {
    this.element?.removeEventListener('touchmove', this.touchMoved);
    this.element = el;
    this.listenForTouchMoves();
  }

  private readonly touchMoved = (): void => this.scrolled();

  private listenForTouchMoves(): void {
    if (this.element && this.scrollHandlers.length > 0 && !this.ended) {
      this.element.addEventListener('touchmove', this.touchMoved, { passive: true });
    }
  }

  scrollTop(): number {
    return this.element?.scrollTop ?? 0;
  }

  keepDrawing(name: string, drawing: unknown): void {
    this.deps.drawings.keep(name, drawing);
  }

  lastDrawing(name: string): Promise<unknown> {
    return this.deps.drawings.last(name);
  }

  fixedLayer(): HTMLElement | null {
    return this.element?.parentElement ?? null;
  }

  /** Told by the view on every scroll and touch move of the scroll area. */
  scrolled(): void {
    if (this.ended) return;
    const top = this.scrollTop();
    for (const handler of [...this.scrollHandlers]) handler(top);
  }

  /** Ends the screen: nothing it registered runs any more. Safe to call twice. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    for (const off of this.offs.splice(0)) off();
    this.exposed.clear();
    this.pendingCalls.length = 0;
    this.scrollHandlers.length = 0;
    this.element?.removeEventListener('touchmove', this.touchMoved);
    this.backHandler = null;
    this.view.progress = null;
    this.view.refresh = null;
    this.view.bottom = null;
    this.deps.onClose(this);
  }

  private startTimer(fn: () => void, ms: number, repeat: boolean): number {
    if (this.ended) return 0;
    const id = this.nextTimer++;
    const run = () => {
      if (!repeat) this.timers.delete(id);
      if (!this.ended) fn();
    };
    const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms);
    this.timers.set(id, { handle, repeat });
    return id;
  }
}
