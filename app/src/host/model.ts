// The host's model: a stack of named windows, each with named frames and frame groups laid over
// its own screen. The model only holds state; the host (host.ts) ends the screens it drops.
import { reactive } from 'vue';
import type { FrameGroupOptions, OpenOptions, PageParams, Rect, Transition } from './types';

/** One shown screen: a window's own screen, a frame, or a frame of a group. */
export interface ScreenInstance {
  readonly uid: number;
  readonly screen: string;
  readonly params: Readonly<PageParams>;
  readonly options: OpenOptions;
  readonly winName: string;
  /** Frame name, undefined for a window's own screen. */
  readonly frameName: string | undefined;
  /** Raised by a reload: the screen is mounted anew under the same instance. */
  generation: number;
}

export interface FrameEntry {
  readonly kind: 'frame';
  readonly name: string;
  readonly rect: Rect;
  readonly inst: ScreenInstance;
}

export interface FrameGroupEntry {
  readonly kind: 'group';
  readonly name: string;
  readonly rect: Rect;
  readonly frames: ScreenInstance[];
  readonly swipe: boolean;
  readonly bgColor: string | undefined;
  index: number;
  hidden: boolean;
  /** Whether the last index change should animate. */
  animated: boolean;
  readonly onIndex: ((index: number) => void) | undefined;
}

export type Layer = FrameEntry | FrameGroupEntry;

export interface WindowEntry {
  readonly name: string;
  readonly inst: ScreenInstance;
  /** Frames and frame groups, bottom to top. */
  readonly layers: Layer[];
  /** Set when the window is closed with a transition of its own. */
  closeTransition?: Transition;
}

export interface HostModel {
  /** Bottom to top; the last window is the one the player sees. */
  readonly windows: WindowEntry[];
  /** Set once the app has closed itself on the web: nothing is shown any more. */
  exited: boolean;
}

export function createModel(): HostModel {
  return reactive({ windows: [], exited: false }) as HostModel;
}

let nextUid = 1;

export function createInstance(
  screen: string,
  winName: string,
  frameName: string | undefined,
  params: PageParams = {},
  options: OpenOptions = {},
): ScreenInstance {
  return { uid: nextUid++, screen, params: { ...params }, options: { ...options }, winName, frameName, generation: 0 };
}

/** Every screen instance a window shows: its own screen, its frames and the frames of its groups. */
export function instancesOf(win: WindowEntry): ScreenInstance[] {
  return [win.inst, ...win.layers.flatMap((l) => (l.kind === 'frame' ? [l.inst] : l.frames))];
}

export function instancesOfLayer(layer: Layer): ScreenInstance[] {
  return layer.kind === 'frame' ? [layer.inst] : [...layer.frames];
}

export function findWindow(model: HostModel, name: string): WindowEntry | undefined {
  return model.windows.find((w) => w.name === name);
}

export function topWindow(model: HostModel): WindowEntry | undefined {
  return model.windows[model.windows.length - 1];
}

/** Puts a window on top of the stack; a window open under the same name is taken out and returned. */
export function pushWindow(model: HostModel, win: WindowEntry): WindowEntry | undefined {
  const replaced = removeWindow(model, win.name);
  model.windows.push(win);
  return replaced;
}

export function removeWindow(model: HostModel, name: string): WindowEntry | undefined {
  const i = model.windows.findIndex((w) => w.name === name);
  if (i < 0) return undefined;
  return model.windows.splice(i, 1)[0];
}

export function findFrame(win: WindowEntry, name: string): FrameEntry | undefined {
  return win.layers.find((l): l is FrameEntry => l.kind === 'frame' && l.name === name);
}

export function findGroup(win: WindowEntry, name: string): FrameGroupEntry | undefined {
  return win.layers.find((l): l is FrameGroupEntry => l.kind === 'group' && l.name === name);
}

/** Whether the layer stays above the layers opened after it. */
function isOnTop(layer: Layer): boolean {
  return layer.kind === 'frame' && layer.inst.options.onTop === true;
}

/**
 * Puts the layer at the top of the window, under the frames that stay on top (a frame that stays
 * on top goes above everything); a layer of the same kind and name is taken out and returned.
 */
export function putLayer(win: WindowEntry, layer: Layer): Layer | undefined {
  const replaced = removeLayer(win, layer.kind, layer.name);
  const firstOnTop = isOnTop(layer) ? -1 : win.layers.findIndex(isOnTop);
  if (firstOnTop < 0) win.layers.push(layer);
  else win.layers.splice(firstOnTop, 0, layer);
  return replaced;
}

export function removeLayer(win: WindowEntry, kind: Layer['kind'], name: string): Layer | undefined {
  const i = win.layers.findIndex((l) => l.kind === kind && l.name === name);
  if (i < 0) return undefined;
  return win.layers.splice(i, 1)[0];
}

/** The layer that shows a screen instance, if it is a frame or a frame of a group. */
export function layerOf(win: WindowEntry, inst: ScreenInstance): Layer | undefined {
  return win.layers.find((l) => (l.kind === 'frame' ? l.inst === inst : l.frames.includes(inst)));
}

/** Frame instances of a window by frame name, frames of shown groups included (a group's shown frame first). */
export function framesNamed(win: WindowEntry, name: string): ScreenInstance[] {
  const found: ScreenInstance[] = [];
  for (const l of win.layers) {
    if (l.kind === 'frame') {
      if (l.name === name) found.push(l.inst);
    } else {
      const shown = l.frames[l.index];
      for (const f of [shown, ...l.frames.filter((x) => x !== shown)]) if (f && f.frameName === name) found.push(f);
    }
  }
  return found;
}

export function createGroup(winName: string, groupOptions: FrameGroupOptions, onIndex?: (index: number) => void): FrameGroupEntry {
  const frames = groupOptions.frames.map((f) => createInstance(f.screen, winName, f.name, f.params, f.options));
  return {
    kind: 'group',
    name: groupOptions.name,
    rect: { ...groupOptions.rect },
    frames,
    swipe: groupOptions.swipe ?? false,
    bgColor: groupOptions.bgColor,
    index: clampIndex(groupOptions.index ?? 0, frames.length),
    hidden: false,
    animated: false,
    onIndex,
  };
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** Shows the group's frame at index (clamped to its frames) and tells the group's listener. */
export function showGroupFrame(group: FrameGroupEntry, index: number, animated: boolean): void {
  group.animated = animated;
  group.index = clampIndex(index, group.frames.length);
  group.onIndex?.(group.index);
}
