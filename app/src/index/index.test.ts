import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { createTestHost, type MountedScreen, type TestHost } from '../host/testing';
import type { FrameGroupOptions } from '../host/types';

// happy-dom lays nothing out, so the measured parts of the start screen get fixed sizes here.
const SIZES: Record<string, { width: number; height: number }> = {
  shell__header: { width: 375, height: 110 },
  shell__main: { width: 375, height: 652 },
  shell__footer: { width: 375, height: 50 },
  'shell__footer-cell': { width: 60, height: 50 },
};

function fakeLayout() {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const known = Object.keys(SIZES).find((c) => this.classList.contains(c));
    const { width, height } = known ? SIZES[known] : { width: 0, height: 0 };
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height, toJSON: () => ({}) } as DOMRect;
  });
}

let t: TestHost;
let shell: MountedScreen;

function opsOf(op: string) {
  return t.ops.filter((o) => o.op === op && o.from === 'index');
}

function openedGroups(): FrameGroupOptions[] {
  return opsOf('openFrameGroup').map((o) => o.args[0] as FrameGroupOptions);
}

/** The groups that are not hidden, as the host's model holds them. */
function visibleGroups(): string[] {
  return t.host.model.windows[0].layers.filter((l) => l.kind === 'group' && !l.hidden).map((l) => l.name);
}

function rootWrapper() {
  return shell.wrapper;
}

function tabItems(): DOMWrapper<Element>[] {
  return rootWrapper().findAll('.tab-bar__item');
}

async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

function closeSplash(): void {
  t.contexts('star/index')[0].host.closeFrame();
}

/** Closes the splash and lets every hidden group open. */
async function allGroupsOpen(): Promise<void> {
  await untilTabBarShown();
  closeSplash();
  await after(3000);
}

/** Lets time pass until the tab bar reports that it is on screen (its first frame drawn); returns the ms it took. */
async function untilTabBarShown(): Promise<number> {
  for (let ms = 0; ms <= 600; ms++) {
    if (openedGroups().length > 0) return ms;
    await after(1);
  }
  throw new Error('the tab bar never reported that it is shown');
}

describe('start screen', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    fakeLayout();
    t = createTestHost();
    // the splash picture is on its way: the splash stays over the start screen meanwhile
    t.http.hold('to=sptu&syspt=go');
    shell = await t.mount('index');
  });
  afterEach(() => {
    t.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('should open the home group once the tab bar is drawn, and the others hidden, one per idle moment, once the splash is gone', async () => {
    expect(opsOf('setStatusBar')[0].args).toEqual(['light', '#000']);
    expect(openedGroups()).toEqual([]);
    expect(await untilTabBarShown()).toBeLessThan(100);
    // While the splash covers the home, the start builds the home alone.
    await after(2000);
    expect(t.contexts('star/index')).toHaveLength(1);
    expect(openedGroups().map((g) => g.name)).toEqual(['tb1']);

    closeSplash();
    const order: string[][] = [];
    // Idle moments come SPLASH_CHECK_MS (200 ms) apart here, without requestIdleCallback: steps of 100 ms see each.
    for (let ms = 0; ms < 3000 && openedGroups().length < 5; ms += 100) {
      await after(100);
      const names = openedGroups().map((g) => g.name);
      if (names.join() !== order.at(-1)?.join()) order.push(names);
    }
    // One group at a time, in tab order.
    expect(order).toEqual([
      ['tb1'],
      ['tb1', 'tb2'],
      ['tb1', 'tb2', 'tb3'],
      ['tb1', 'tb2', 'tb3', 'tb4'],
      ['tb1', 'tb2', 'tb3', 'tb4', 'tb5'],
    ]);
    expect(visibleGroups()).toEqual(['tb1']);
  });

  it('should not build a group twice that a tap opened before its idle moment', async () => {
    await untilTabBarShown();
    await after(200);
    await tabItems()[3].trigger('click');
    await t.flush();
    closeSplash();
    await after(3000);
    expect(openedGroups().map((g) => g.name)).toEqual(['tb1', 'tb4', 'tb2', 'tb3', 'tb5']);
    expect(visibleGroups()).toEqual(['tb4']);
  });

  it('should lay the groups out on the measured header, main area and footer', async () => {
    await allGroupsOpen();
    const byName = Object.fromEntries(openedGroups().map((g) => [g.name, g]));
    // Hh 110, Hm 652
    expect(byName.tb1.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 762 });
    expect(byName.tb2.rect).toEqual({ x: 0, y: 110, w: 'auto', h: 'auto' });
    expect(byName.tb3.rect).toEqual({ x: 0, y: 55, w: 'auto', h: 707 });
    expect(byName.tb4.rect).toEqual({ x: 0, y: 55, w: 'auto', h: 'auto' });
    expect(byName.tb5.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 762 });
    expect(byName.tb1.frames).toEqual([expect.objectContaining({ name: 'tb1-a', screen: 'home' })]);
    expect(byName.tb2.frames.map((f) => [f.name, f.screen])).toEqual([
      ['tb2', 'order_frame_xz'],
      ['tb2', 'order_frame_hp'],
    ]);
    expect(byName.tb2).toMatchObject({ index: 0, swipe: true });
    expect(byName.tb3.frames[0]).toMatchObject({ name: 'tb3', screen: 'farme-fanli-tab' });
    expect(byName.tb4).toMatchObject({ bgColor: '#fff', frames: [{ name: 'tb4', screen: 'community' }] });
    expect(byName.tb5.frames[0]).toMatchObject({ name: 'tb5', screen: 'myinfo' });
    // The tab bar lies on the footer with the raised button as wide as the footer cell.
    expect(rootWrapper().find('.tab-bar').attributes('style')).toContain('height: 50px');
    expect(rootWrapper().find('.tab-bar__raised').attributes('style')).toContain('width: 60px');
  });

  it('should open the splash over the whole window at entry, before the groups, and keep it above them', async () => {
    expect(opsOf('openFrame').map((o) => o.args.slice(0, 3))).toEqual([
      ['start-index', 'star/index', { x: 0, y: 0, w: 'auto', h: 'auto' }],
    ]);
    expect(openedGroups()).toEqual([]);
    await untilTabBarShown();
    await after(200);
    for (const index of [3, 1]) await tabItems()[index].trigger('click');
    await t.flush();
    const layers = t.host.model.windows[0].layers.map((l) => l.name);
    expect(layers).toEqual(['tb1', 'tb4', 'tb2', 'start-index']);
  });

  it('should show one group per tab, set the titles and keep the home screen when going back to it', async () => {
    await after(200);
    const title = () => rootWrapper().find('.shell__title').text();
    expect(title()).toBe('排行榜');
    const cases: [number, string, string][] = [
      [2, 'tb3', '返利'],
      [4, 'tb5', '返利'],
      [3, 'tb4', '论坛'],
      [1, 'tb2', '排行榜'],
      [0, 'tb1', '排行榜'],
    ];
    for (const [index, group, expected] of cases) {
      await tabItems()[index].trigger('click');
      await t.flush();
      expect(visibleGroups(), `tab ${index}`).toEqual([group]);
      expect(title(), `tab ${index}`).toBe(expected);
      expect(tabItems()[index].classes()).toContain('tab-bar__item--selected');
      expect(rootWrapper().findAll('.tab-bar__item--selected')).toHaveLength(1);
    }
    // The home group was opened once: going back to it shows it without reloading the home screen.
    expect(openedGroups().filter((g) => g.name === 'tb1')).toHaveLength(1);
  });

  it('should override a tab tapped before the 150 ms reset with the home tab', async () => {
    await untilTabBarShown();
    await after(120);
    await tabItems()[3].trigger('click');
    await t.flush();
    expect(visibleGroups()).toEqual(['tb4']);
    await after(30);
    expect(visibleGroups()).toEqual(['tb1']);
    expect(tabItems()[0].classes()).toContain('tab-bar__item--selected');
  });

  it('should select the ranking by sub-tab and follow the index the group reports', async () => {
    await after(200);
    await tabItems()[1].trigger('click');
    const buttons = () => rootWrapper().findAll('.shell__rank-tab');
    const indicator = () => rootWrapper().find('.shell__indicator').attributes('style');
    expect(buttons().map((b) => b.text())).toEqual(['下载榜', '好评榜']);
    expect(buttons()[0].classes()).toContain('shell__rank-tab--selected');

    await buttons()[1].trigger('click');
    await t.flush();
    expect(opsOf('setFrameGroupIndex').map((o) => o.args)).toEqual([['tb2', 1, true]]);
    expect(buttons()[1].classes()).toContain('shell__rank-tab--selected');
    expect(buttons()[0].classes()).not.toContain('shell__rank-tab--selected');
    expect(indicator()).toContain('translateX(100%)');

    // A swipe back to the download ranking: the group reports index 0.
    const group = t.host.model.windows[0].layers.find((l) => l.kind === 'group' && l.name === 'tb2');
    if (group?.kind !== 'group') throw new Error('tb2 is not open');
    group.index = 0;
    group.onIndex?.(0);
    await t.flush();
    expect(buttons()[0].classes()).toContain('shell__rank-tab--selected');
    expect(indicator()).toContain('translateX(0%)');
  });

  it('should keep the tab bar above the shown group and below the splash', async () => {
    await after(200);
    const z = (sel: string) => Number((document.querySelector(sel) as HTMLElement).style.zIndex);
    const tabBarZ = () => z('.tab-bar');
    expect(tabBarZ()).toBeGreaterThan(z('[data-group="tb1"]'));
    expect(tabBarZ()).toBeLessThanOrEqual(z('[data-frame="start-index"]'));

    // Splash gone: every tab's group lies below the bar.
    t.contexts('star/index')[0].host.closeFrame();
    await t.flush();
    for (const [index, group] of [
      [3, 'tb4'],
      [1, 'tb2'],
      [4, 'tb5'],
    ] as const) {
      await tabItems()[index].trigger('click');
      await t.flush();
      expect(tabBarZ(), group).toBeGreaterThan(z(`[data-group="${group}"]`));
    }
  });

  it('should leave the app at a second back-key press within 500 ms', async () => {
    t.backKey();
    expect(t.ui.toasts.map((c) => c.text)).toEqual(['再按一次退出应用']);
    await after(400);
    t.backKey();
    expect(opsOf('closeApp')).toHaveLength(1);
  });
});
