// The test host: mounts screens in the real host with fake platform services, the real service
// client over a scripted HTTP, and recorded host operations, UI calls and screen events.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { createServiceClient, setServiceClient, type ServiceClient } from '../service/client';
import { serviceReach } from '../service/reach';
import { requests as catalogue } from '@gamebox/contract';
import { settings } from '../service/settings';
import type { RequestDef } from '../service/types';
import { events } from '../state/events';
import type { EventName, EventPayload } from '../state/events';
import { loadPrefs, type PrefStore } from '../state/prefs';
import type { ScreenContextImpl, ScreenViewState } from './context';
import { Host, type OpRecord } from './host';
import HostRoot from './HostRoot.vue';
import { installFakeIntersectionObserver } from './fake-intersection';
import type { ScreenInstance } from './model';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { ConnectionType } from '../platform/network/definitions';
import { recordRequest } from '../platform/http/fake';
import type { HttpRequest, HttpResponse, HttpService } from '../platform/http/definitions';
import { platform, resetPlatform, setPlatform } from '../platform';
import { loadScreen, registerScreen, screensSettled } from './registry';
import { createPlatformSystem } from './system';
import type { PageParams, ProgressOptions, UiServices } from './types';
import { progressOf, toastOptions, ALERT_BUTTON } from './ui';

export const TEST_SETTINGS = { iip: 'http://iip.test', iip2: 'http://iip2.test' } as const;

// ---------------------------------------------------------------------------------------------
// Scripted HTTP

/** A request as a screen test sees it. */
export interface TestRequest {
  url: string;
  method: 'GET' | 'POST';
  /** The request's query (e.g. "to=gmxx&id=25"), without the GET fields that follow it. */
  query: string;
  base: 'iip' | 'iip2' | undefined;
  path: string;
  /** GET: the pairs after the query's own; POST: the body's text fields, in order. */
  fields: [string, string][];
  /** Attached files of a multipart body. */
  files: { field: string; name: string }[];
}

export type TestMatch = string | ((req: TestRequest) => boolean);

interface ScriptedReply {
  body: string;
  status: number;
}

function toMatch(match: TestMatch): (req: TestRequest) => boolean {
  return typeof match === 'string' ? (req) => req.query === match : match;
}

function baseOf(origin: string): TestRequest['base'] {
  if (origin === TEST_SETTINGS.iip) return 'iip';
  if (origin === TEST_SETTINGS.iip2) return 'iip2';
  return undefined;
}

/** Splits an address into the catalogue query it was built from and the GET fields after it. */
export function splitQuery(search: string, path: string, method: 'GET' | 'POST'): { query: string; rest: string } {
  let best = '';
  for (const def of Object.values(catalogue) as RequestDef[]) {
    if (def.method !== method || (def.path ?? '/appapi.php') !== path || def.query === '') continue;
    if (!search.startsWith(def.query)) continue;
    let end = def.query.length;
    // "…&id=" queries carry an identifier up to the next pair.
    if (def.query.endsWith('=')) {
      const amp = search.indexOf('&', end);
      end = amp < 0 ? search.length : amp;
    }
    if (end < search.length && search[end] !== '&') continue;
    if (end > best.length) best = search.slice(0, end);
  }
  if (method === 'POST' || !best) return { query: method === 'POST' ? search : best, rest: method === 'POST' ? '' : search };
  return { query: best, rest: search.slice(best.length + 1) };
}

function describe(req: HttpRequest): TestRequest {
  const rec = recordRequest(req);
  const q = req.url.indexOf('?');
  const search = q < 0 ? '' : req.url.slice(q + 1);
  const { query, rest } = splitQuery(search, rec.path, req.method);
  const getFields = [...new URLSearchParams(rest).entries()];
  return {
    url: req.url,
    method: req.method,
    query,
    base: baseOf(rec.origin),
    path: rec.path,
    fields: req.method === 'GET' ? getFields : rec.fields,
    files: rec.files.map((f) => ({ field: f.field, name: f.name })),
  };
}

/**
 * Answers requests from a script. Replies registered for one match are used in order and the last
 * one repeats; a request nothing matches fails as a network failure would (no reply).
 */
export class ScriptedHttp implements HttpService {
  readonly requests: TestRequest[] = [];
  private readonly rules: { key: TestMatch; matches: (r: TestRequest) => boolean; replies: ScriptedReply[]; used: number }[] = [];
  private readonly holds: ((r: TestRequest) => boolean)[] = [];
  private readonly held = new Map<number, (res: HttpResponse) => void>();

  reply(match: TestMatch, body: string, status = 200): this {
    const rule = this.rules.find((r) => r.key === match);
    if (rule) rule.replies.push({ body, status });
    else this.rules.push({ key: match, matches: toMatch(match), replies: [{ body, status }], used: 0 });
    return this;
  }

  /** Matching requests stay pending until release(index) with the index in `requests`. */
  hold(match: TestMatch): this {
    this.holds.push(toMatch(match));
    return this;
  }

  release(index: number, body: string, status = 200): void {
    const deliver = this.held.get(index);
    if (!deliver) throw new Error(`request ${index} is not held`);
    this.held.delete(index);
    deliver({ status, text: body });
  }

  /** The requests whose query is `query`. */
  sent(query: string): TestRequest[] {
    return this.requests.filter((r) => r.query === query);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const seen = describe(req);
    const index = this.requests.push(seen) - 1;
    if (this.holds.some((m) => m(seen))) {
      return new Promise((resolve) => this.held.set(index, resolve));
    }
    const rule = this.rules.find((r) => r.matches(seen));
    if (!rule) return Promise.reject(new TypeError(`no scripted reply for ${req.method} ${req.url}`));
    const reply = rule.replies[Math.min(rule.used, rule.replies.length - 1)];
    rule.used++;
    return Promise.resolve({ status: reply.status, text: reply.body });
  }
}

// ---------------------------------------------------------------------------------------------
// Recorded UI

export type UiKind =
  | 'toast'
  | 'alert'
  | 'confirm'
  | 'showProgress'
  | 'hideProgress'
  | 'actionSheet'
  | 'datePicker'
  | 'timePicker'
  | 'pictureDialog'
  | 'photoViewer';

export interface UiCall {
  kind: UiKind;
  /** The message (toast, alert, confirm) or title; '' where the call has none. */
  text: string;
  options: unknown;
  /** Screen identifier of the caller. */
  from: string;
}

type Answer = number | string | null;

export class RecordedUi {
  readonly calls: UiCall[] = [];
  private readonly answers = new Map<UiKind, Answer[]>();
  private readonly waiting = new Map<UiKind, ((a: Answer) => void)[]>();
  private readonly views: ScreenViewState[] = [];

  get toasts(): UiCall[] {
    return this.calls.filter((c) => c.kind === 'toast');
  }
  get alerts(): UiCall[] {
    return this.calls.filter((c) => c.kind === 'alert');
  }
  get confirms(): UiCall[] {
    return this.calls.filter((c) => c.kind === 'confirm');
  }

  /** The progress indicator up at present (the latest raised of any open screen), or null. */
  get progress(): ProgressOptions | null {
    for (let i = this.views.length - 1; i >= 0; i--) if (this.views[i].progress) return this.views[i].progress;
    return null;
  }

  /** Answers the oldest open confirm with button `index`, or the next confirm when none is open. */
  answerConfirm(index: number): void {
    this.answer('confirm', index);
  }

  /**
   * Answers a dialog-like call: confirm and actionSheet and pictureDialog take an index (-1 =
   * dismissed), datePicker and timePicker a text or null. Unanswered calls stay open.
   */
  answer(kind: 'confirm' | 'actionSheet' | 'pictureDialog' | 'datePicker' | 'timePicker', value: Answer): void {
    const open = this.waiting.get(kind);
    const resolve = open?.shift();
    if (resolve) resolve(value);
    else this.answers.set(kind, [...(this.answers.get(kind) ?? []), value]);
  }

  servicesFor(view: ScreenViewState, ctx: ScreenContextImpl): UiServices {
    this.views.push(view);
    const record = (kind: UiKind, text: string, options: unknown) => this.calls.push({ kind, text, options, from: ctx.screen });
    const ask = <T extends Answer>(kind: UiKind): Promise<T> => {
      const queued = this.answers.get(kind);
      if (queued && queued.length) return Promise.resolve(queued.shift() as T);
      return new Promise<T>((resolve) => this.waiting.set(kind, [...(this.waiting.get(kind) ?? []), resolve as (a: Answer) => void]));
    };
    const progress = progressOf(view);
    return {
      toast: (text, options) => record('toast', text, toastOptions(options)),
      alert: async (text, options) => {
        record('alert', text, { title: options?.title, button: options?.button ?? ALERT_BUTTON });
      },
      confirm: (text, options) => {
        record('confirm', text, options);
        return ask<number>('confirm');
      },
      showProgress: (options) => {
        record('showProgress', options.title, options);
        progress.showProgress(options);
      },
      hideProgress: () => {
        record('hideProgress', '', undefined);
        progress.hideProgress();
      },
      actionSheet: (options) => {
        record('actionSheet', options.title ?? '', options);
        return ask<number>('actionSheet');
      },
      datePicker: (options) => {
        record('datePicker', options?.title ?? '', options);
        return ask<string | null>('datePicker');
      },
      timePicker: (options) => {
        record('timePicker', options?.title ?? '', options);
        return ask<string | null>('timePicker');
      },
      pictureDialog: (options) => {
        record('pictureDialog', options.message, options);
        return ask<number>('pictureDialog');
      },
      photoViewer: (images, index = 0, options) => record('photoViewer', '', { images, index, ...options }),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The test host

export interface TestHostOptions {
  /** Stored preferences at the start. */
  prefs?: Record<string, string>;
  /** Default 'android'; 'web' runs the host as in a browser. */
  system?: 'ios' | 'android' | 'web';
  /** Connection type, default 'wifi'. */
  connection?: string;
}

export interface MountOptions {
  params?: PageParams;
  /** Window name; default the screen identifier. */
  winName?: string;
  /** Given: the screen is opened as a frame of this name over the whole window `winName`. */
  frameName?: string;
}

export interface MountedScreen {
  /** Wrapper of the screen's component (found again after a reload). */
  readonly wrapper: VueWrapper;
  /** The screen's context as its code sees it. */
  readonly ctx: ScreenContextImpl;
  readonly inst: ScreenInstance;
}

export interface TestHost {
  host: Host;
  platform: FakePlatform;
  client: ServiceClient;
  http: ScriptedHttp;
  ops: OpRecord[];
  ui: RecordedUi;
  /** What the preferences store holds (the app's view of it). */
  readonly prefs: Record<string, string>;
  events: { name: EventName; payload: unknown }[];
  emit<E extends EventName>(name: E, payload: EventPayload<E>): void;
  mount(screen: string, options?: MountOptions): Promise<MountedScreen>;
  /** The open screen instances of a screen identifier, as contexts. */
  contexts(screen: string): ScreenContextImpl[];
  flush(): Promise<void>;
  backKey(): void;
  /** Unmounts everything and puts the services back (also done by the next createTestHost). */
  dispose(): void;
}

const BLANK = 'host:blank';
const Blank = defineComponent({ name: 'BlankScreen', render: () => h('div') });
registerScreen(BLANK, Blank);

let current: TestHost | undefined;

export function createTestHost(options: TestHostOptions = {}): TestHost {
  current?.dispose();
  const restoreObserver = installFakeIntersectionObserver();
  const fake = createFakePlatform({
    preferences: options.prefs,
    system: options.system ?? 'android',
    connection: options.connection as ConnectionType | undefined,
  });
  const http = new ScriptedHttp();
  setPlatform({ ...fake, http });
  const client = createServiceClient({ http, settings: TEST_SETTINGS, reach: serviceReach });
  setServiceClient(client);
  const savedSettings = { iip: settings.iip, iip2: settings.iip2 };
  Object.assign(settings, TEST_SETTINGS);

  const ops: OpRecord[] = [];
  const recordedEvents: TestHost['events'] = [];
  const originalEmit = events.emit;
  events.emit = (name, payload) => {
    recordedEvents.push({ name, payload });
    originalEmit.call(events, name, payload);
  };

  const ui = new RecordedUi();
  let store: PrefStore | undefined;
  const ready = loadPrefs(fake.preferences).then((s) => {
    store = s;
  });
  const prefsProxy = {
    get: (key: string) => store?.get(key as never) ?? '',
    set: (key: string, value: string) => store?.set(key as never, value),
    remove: (key: string) => store?.remove(key as never),
  };

  const host = new Host({
    send: (name, values, opts) => client.sendFor(name, values, opts),
    drawings: { keep: (name, drawing) => client.keepDrawing(name, drawing), last: (name) => client.lastDrawing(name) },
    prefs: prefsProxy,
    platform,
    events,
    system: createPlatformSystem(options.system !== 'web'),
    createUi: (view, ctx) => ui.servicesFor(view, ctx),
    viewport: () => ({ width: 375, height: 812 }),
    recordOp: (r) => ops.push(r),
    notify: (text) => ui.calls.push({ kind: 'toast', text, options: toastOptions(), from: 'host' }),
  });

  let root: VueWrapper | undefined;

  async function flush(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await screensSettled();
      await store?.flushed();
      for (let j = 0; j < 5; j++) {
        await Promise.resolve();
        await nextTick();
      }
    }
  }

  function contexts(screen: string): ScreenContextImpl[] {
    return host.model.windows
      .flatMap((w) => [w.inst, ...w.layers.flatMap((l) => (l.kind === 'frame' ? [l.inst] : l.frames))])
      .filter((i) => i.screen === screen)
      .map((i) => host.contextOf(i))
      .filter((c): c is ScreenContextImpl => !!c);
  }

  async function mountScreen(screen: string, mountOptions: MountOptions = {}): Promise<MountedScreen> {
    await ready;
    const component: Component = await loadScreen(screen);
    if (!root) root = mount(HostRoot, { props: { host }, attachTo: document.body });
    if (host.model.windows.length === 0 && !(screen === 'index' && !mountOptions.frameName)) host.openRoot('host:root', BLANK);
    const winName = mountOptions.winName ?? (mountOptions.frameName ? 'host:frames' : screen);
    let inst: ScreenInstance;
    if (mountOptions.frameName) {
      if (!host.model.windows.some((w) => w.name === winName)) host.openWindow(winName, BLANK, {}, { bgColor: '#fff' });
      inst = host.openFrameIn(winName, mountOptions.frameName, screen, { x: 0, y: 0, w: 'auto', h: 'auto' }, mountOptions.params)!;
    } else if (host.model.windows.length === 0) {
      host.openRoot(winName, screen, mountOptions.params);
      inst = host.model.windows[0].inst;
    } else {
      host.openWindow(winName, screen, mountOptions.params, { bgColor: '#fff' });
      inst = host.model.windows[host.model.windows.length - 1].inst;
    }
    await flush();
    const ctx = host.contextOf(inst);
    if (!ctx) throw new Error(`screen ${screen} did not mount`);
    const rootWrapper = root;
    return {
      inst,
      get ctx() {
        return host.contextOf(inst) ?? ctx;
      },
      get wrapper() {
        const el = (host.contextOf(inst) ?? ctx).element;
        const found = rootWrapper.findAllComponents(component as never).find((w) => !!el && el.contains(w.element));
        if (!found) throw new Error(`screen ${screen} is not shown`);
        return found as VueWrapper;
      },
    };
  }

  const t: TestHost = {
    host,
    platform: fake,
    client,
    http,
    ops,
    ui,
    get prefs() {
      return store ? store.snapshot() : { ...(options.prefs ?? {}) };
    },
    events: recordedEvents,
    emit: (name, payload) => events.emit(name, payload),
    mount: mountScreen,
    contexts,
    flush,
    backKey: () => host.backKey(),
    dispose() {
      if (current !== t) return;
      current = undefined;
      root?.unmount();
      root = undefined;
      restoreObserver();
      events.emit = originalEmit;
      Object.assign(settings, savedSettings);
      setServiceClient(undefined);
      serviceReach.set(true);
      resetPlatform();
    },
  };
  current = t;
  return t;
}
