// The tab shell of the start screen: one frame group per tab, opened once and afterwards only shown
// or hidden, so every tab keeps its content while hidden. The home's group opens once the tab bar is
// on screen; the others when they are first shown, or one per idle moment once the splash is gone
// and the home is what the player sees, so that the start builds and asks for the home alone.
import { whenIdle } from '../host/idle';
import type { FrameGroupOptions, ScreenContext } from '../host/types';

/** Heights of the header block, the main area and the footer, and the footer cell's width, in px. */
export interface ShellSizes {
  hh: number;
  hm: number;
  hf: number;
  wc: number;
}

export type GroupName = 'tb1' | 'tb2' | 'tb3' | 'tb4' | 'tb5';

/** The frame group of each tab bar item. */
export const TAB_GROUPS: readonly GroupName[] = ['tb1', 'tb2', 'tb3', 'tb4', 'tb5'];

/** The title row's text at start and per tab; tabs without a title cover the title row. */
export const START_TITLE = '排行榜';
export const TAB_TITLES: Readonly<Partial<Record<number, string>>> = { 1: '排行榜', 2: '返利', 3: '论坛' };

/**
 * The splash frame over the whole window, opened at entry so that it is the first thing drawn; it
 * stays above the frame groups that open after it.
 */
export const SPLASH_FRAME = 'start-index';
/** The groups built ahead of their first showing, in this order, each at an idle moment of its own. */
export const HIDDEN_GROUPS: readonly GroupName[] = ['tb2', 'tb3', 'tb4', 'tb5'];
/** How often the shell looks whether the splash is gone. */
export const SPLASH_CHECK_MS = 200;
/** An idle moment comes at the latest after this long. */
const IDLE_TIMEOUT_MS = 2000;
/** When, after the tab bar is shown, the home tab is shown again over whatever opened or was tapped. */
export const RESET_DELAY_MS = 150;
export const RANK_GROUP: GroupName = 'tb2';

const CLEAR = 'rgba(0,0,0,0)';

/** The frame group of `name`, laid out on the measured sizes. */
export function groupOptions(name: GroupName, s: ShellSizes): FrameGroupOptions {
  switch (name) {
    case 'tb1':
      return {
        name,
        rect: { x: 0, y: 0, w: 'auto', h: s.hm + s.hh },
        frames: [{ name: 'tb1-a', screen: 'home', options: { bounces: false, opaque: true, bgColor: '#fff' } }],
        swipe: true,
      };
    case 'tb2':
      return {
        name,
        rect: { x: 0, y: s.hh, w: 'auto', h: 'auto' },
        frames: ['order_frame_xz', 'order_frame_hp'].map((screen) => ({
          name: 'tb2',
          screen,
          options: { bounces: true, opaque: true, bgColor: '#fff' },
        })),
        index: 0,
        swipe: true,
      };
    case 'tb3':
      return {
        name,
        rect: { x: 0, y: s.hh / 2, w: 'auto', h: s.hm + s.hh / 2 },
        frames: [
          { name: 'tb3', screen: 'farme-fanli-tab', options: { bounces: false, opaque: true, bgColor: CLEAR, overScrollMode: 'always' } },
        ],
      };
    case 'tb4':
      return {
        name,
        rect: { x: 0, y: s.hh / 2, w: 'auto', h: 'auto' },
        frames: [{ name: 'tb4', screen: 'community', options: { bounces: true, bgColor: '#fff' } }],
        bgColor: '#fff',
      };
    case 'tb5':
      return {
        name,
        rect: { x: 0, y: 0, w: 'auto', h: s.hm + s.hh },
        frames: [{ name: 'tb5', screen: 'myinfo', options: { bounces: false, bgColor: CLEAR, overScrollMode: 'always' } }],
      };
  }
}

export interface ShellView {
  setTitle(title: string): void;
  /** Marks tab bar item `index` selected. */
  selectItem(index: number): void;
  /** Group `tb2` now shows ranking `index`. */
  rankShown(index: number): void;
  /** Sets the tab bar's stacking order among the window's layers. */
  setTabBarZ(z: number): void;
}

export type ShellContext = Pick<ScreenContext, 'host' | 'setTimeout'>;

/**
 * The host stacks a window's frames and frame groups in opening order, the n-th from the bottom
 * (0-based) at z-index n + 1, over the window's own screen. The tab bar belongs to that screen and
 * goes just above the shown group: a layer opened later (the splash, an overlay) ties with it and,
 * coming later in the page, stays above it.
 */
export function tabBarZ(layers: readonly string[], shown: string): number {
  return layers.indexOf(shown) + 2;
}

export interface Shell {
  /** Opens the splash over the whole window, above every group. */
  openSplash(): void;
  /** The tab bar is on screen: open the groups on their timetable. */
  tabBarShown(): void;
  /** The player tapped tab bar item `index`. */
  selectTab(index: number): void;
  /** The player touched ranking sub-tab `index`. */
  selectRank(index: number): void;
}

/** Runs `work` at the page's next idle moment. */
export type Idle = (work: () => void) => void;

const pageIdle: Idle = (work) => whenIdle(work, IDLE_TIMEOUT_MS, SPLASH_CHECK_MS);

export function createShell(ctx: ShellContext, sizes: ShellSizes, view: ShellView, idle: Idle = pageIdle): Shell {
  const opened = new Set<GroupName>();
  let shown: GroupName = 'tb1';
  /** This screen's layers bottom to top as the host stacks them: groups in opening order, under the splash. */
  const layers: string[] = [];

  function open(name: GroupName): void {
    if (opened.has(name)) return;
    opened.add(name);
    const splash = layers.indexOf(SPLASH_FRAME);
    layers.splice(splash < 0 ? layers.length : splash, 0, name);
    ctx.host.openFrameGroup(groupOptions(name, sizes), name === RANK_GROUP ? view.rankShown : undefined);
  }

  /** Shows one group and hides the others that are open (the rest are hidden as they open later). */
  function showOnly(name: GroupName): void {
    shown = name;
    ctx.host.setFrameGroupHidden(name, false);
    for (const other of TAB_GROUPS) if (other !== name && opened.has(other)) ctx.host.setFrameGroupHidden(other, true);
  }

  function bringTabBarToFront(shown: GroupName): void {
    const present = layers.filter((name) => name !== SPLASH_FRAME || ctx.host.isFrameOpen(SPLASH_FRAME));
    view.setTabBarZ(tabBarZ(present, shown));
  }

  function showTab(index: number): void {
    const group = TAB_GROUPS[index];
    if (!group) return;
    const title = TAB_TITLES[index];
    if (title !== undefined) view.setTitle(title);
    view.selectItem(index);
    // The home group is open from the moment the tab bar is shown, so showing it needs no
    // reopening (which would reload the home screen and lose its place).
    if (!opened.has(group)) open(group);
    showOnly(group);
    bringTabBarToFront(group);
  }

  /** Opens the next hidden group not opened yet at an idle moment, hidden, then the one after it. */
  function openNextWhenIdle(): void {
    const next = HIDDEN_GROUPS.find((name) => !opened.has(name));
    if (!next) return;
    idle(() => {
      if (!opened.has(next)) {
        open(next);
        if (shown !== next) ctx.host.setFrameGroupHidden(next, true);
      }
      openNextWhenIdle();
    });
  }

  function afterSplash(work: () => void): void {
    if (!ctx.host.isFrameOpen(SPLASH_FRAME)) work();
    else ctx.setTimeout(() => afterSplash(work), SPLASH_CHECK_MS);
  }

  return {
    openSplash() {
      layers.push(SPLASH_FRAME);
      ctx.host.openFrame(SPLASH_FRAME, 'star/index', { x: 0, y: 0, w: 'auto', h: 'auto' }, undefined, { onTop: true });
    },
    tabBarShown() {
      open('tb1');
      showOnly('tb1');
      bringTabBarToFront('tb1');
      ctx.setTimeout(() => showTab(0), RESET_DELAY_MS);
      afterSplash(openNextWhenIdle);
    },
    selectTab: showTab,
    selectRank(index) {
      ctx.host.setFrameGroupIndex(RANK_GROUP, index, true);
    },
  };
}
