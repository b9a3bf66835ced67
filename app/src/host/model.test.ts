import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from './testing';
import './fixtures/screens';

const full = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

function shown(): string[] {
  return [...document.querySelectorAll('[data-screen]')].map((el) => el.getAttribute('data-screen')!);
}

describe('windows and frames', () => {
  it('should replace a window opened again under its name and put it on top', async () => {
    const t = createTestHost();
    const a = await t.mount('test/a', { winName: 'a' });
    a.ctx.host.openWin('b', 'test/b', { v: '1' });
    a.ctx.host.openWin('c', 'test/c');
    await t.flush();
    const firstB = t.contexts('test/b')[0];
    a.ctx.host.openWin('b', 'test/b', { v: '2' });
    await t.flush();

    expect(t.host.model.windows.map((w) => w.name)).toEqual(['host:root', 'a', 'c', 'b']);
    expect(firstB.closed).toBe(true);
    expect(t.contexts('test/b').map((c) => c.params.v)).toEqual(['2']);
  });

  it('should close a window with its frames and overlays, and keep the windows below', async () => {
    const t = createTestHost();
    const header = await t.mount('test/a', { winName: 'header' });
    header.ctx.host.openFrame('content', 'test/b', { x: 0, y: 44, w: 'auto', h: 'auto' });
    header.ctx.host.openFrame('overlay', 'test/c', full);
    await t.flush();
    const inside = [...t.contexts('test/b'), ...t.contexts('test/c')];
    expect(shown()).toEqual(['host:blank', 'test/a', 'test/b', 'test/c']);

    header.ctx.host.closeWin();
    await t.flush();

    expect(shown()).toEqual(['host:blank']);
    expect([header.ctx, ...inside].every((c) => c.closed)).toBe(true);
  });

  it('should close a frame from inside by its name or without one, leaving its window', async () => {
    const t = createTestHost();
    const win = await t.mount('test/a', { winName: 'w' });
    win.ctx.host.openFrame('name_libao_xq', 'test/b', full);
    win.ctx.host.openFrame('phone', 'test/c', full);
    await t.flush();
    const [byName] = t.contexts('test/b');
    const [unnamed] = t.contexts('test/c');

    byName.host.closeFrame('name_libao_xq');
    unnamed.host.closeFrame();
    await t.flush();

    expect(shown()).toEqual(['host:blank', 'test/a']);
    expect(win.ctx.closed).toBe(false);
    expect(win.ctx.host.isFrameOpen('phone')).toBe(false);
  });

  it('should place a frame at its rectangle, auto reaching the edge', async () => {
    const t = createTestHost();
    const win = await t.mount('test/a', { winName: 'w' });
    win.ctx.host.openFrame('f', 'test/b', { x: 0, y: 44, w: 'auto', h: 300 });
    await t.flush();
    const el = document.querySelector<HTMLElement>('[data-frame="f"]')!;
    expect([el.style.top, el.style.right, el.style.height, el.style.width]).toEqual(['44px', '0px', '300px', '']);
  });

  it('should keep a frame opened to stay on top above the frames and groups opened after it', async () => {
    const t = createTestHost();
    const win = await t.mount('test/a', { winName: 'w' });
    win.ctx.host.openFrame('splash', 'test/b', full, undefined, { onTop: true });
    win.ctx.host.openFrame('f', 'test/b', full);
    win.ctx.host.openFrameGroup({ name: 'g', rect: full, frames: [{ name: 'g1', screen: 'test/c' }] });
    await t.flush();
    expect(t.host.model.windows.at(-1)!.layers.map((l) => l.name)).toEqual(['f', 'g', 'splash']);
    const z = (sel: string) => Number(document.querySelector<HTMLElement>(sel)!.style.zIndex);
    expect(z('[data-frame="splash"]')).toBeGreaterThan(Math.max(z('[data-frame="f"]'), z('[data-group="g"]')));
    // Closed, it leaves the others in their order; a later frame goes on top again.
    win.ctx.host.closeFrame('splash');
    win.ctx.host.openFrame('h', 'test/b', full);
    await t.flush();
    expect(t.host.model.windows.at(-1)!.layers.map((l) => l.name)).toEqual(['f', 'g', 'h']);
  });

  it('should replace a frame opened again under its name', async () => {
    const t = createTestHost();
    const win = await t.mount('test/a', { winName: 'w' });
    win.ctx.host.openFrame('f', 'test/b', full, { n: '1' });
    await t.flush();
    win.ctx.host.openFrame('f', 'test/b', full, { n: '2' });
    await t.flush();
    expect(t.contexts('test/b').map((c) => c.params.n)).toEqual(['2']);
    expect(document.querySelectorAll('[data-frame="f"]')).toHaveLength(1);
  });

  it('should open a window only after its delay', async () => {
    vi.useFakeTimers();
    try {
      const t = createTestHost();
      const a = await t.mount('test/a');
      a.ctx.host.openWin('loginss', 'test/b', {}, { delay: 300 });
      vi.advanceTimersByTime(299);
      expect(t.host.model.windows.map((w) => w.name)).not.toContain('loginss');
      vi.advanceTimersByTime(1);
      expect(t.host.model.windows.map((w) => w.name)).toContain('loginss');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('frame groups', () => {
  it('should show the frame at the selected index, report changes and hide the group', async () => {
    const t = createTestHost();
    const shell = await t.mount('test/a', { winName: 'index' });
    const reported: number[] = [];
    shell.ctx.host.openFrameGroup(
      {
        name: 'tb2',
        rect: { x: 0, y: 88, w: 'auto', h: 'auto' },
        swipe: true,
        frames: [
          { name: 'tb2', screen: 'test/b' },
          { name: 'tb2', screen: 'test/c' },
        ],
      },
      (i) => reported.push(i),
    );
    await t.flush();
    const group = () => document.querySelector<HTMLElement>('[data-group="tb2"]')!;
    const frames = () => [...group().querySelectorAll('.host-group__frame')].map((f) => f.getAttribute('aria-hidden'));
    expect(frames()).toEqual(['false', 'true']);

    shell.ctx.host.setFrameGroupIndex('tb2', 1, true);
    shell.ctx.host.setFrameGroupIndex('tb2', 7);
    shell.ctx.host.setFrameGroupHidden('tb2', true);
    await t.flush();

    expect(reported).toEqual([1, 1]);
    expect(frames()).toEqual(['true', 'false']);
    expect(group().classList.contains('host-group--hidden')).toBe(true);
    // Both frames stay mounted while hidden, keeping their content.
    expect(t.contexts('test/b')[0].closed || t.contexts('test/c')[0].closed).toBe(false);
  });

  it('should stop reporting index changes to a screen that has closed', async () => {
    const t = createTestHost();
    const shell = await t.mount('test/a', { winName: 'w' });
    const reported: number[] = [];
    shell.ctx.host.openFrameGroup(
      {
        name: 'g',
        rect: full,
        frames: [
          { name: 'x', screen: 'test/b' },
          { name: 'y', screen: 'test/c' },
        ],
      },
      (i) => reported.push(i),
    );
    await t.flush();
    const [inner] = t.contexts('test/b');
    shell.ctx.reload();
    await t.flush();
    // The reloaded screen's old registration must not hear the new index.
    inner.host.setFrameGroupIndex('g', 1);
    expect(reported).toEqual([]);
  });
});

describe('callFrame', () => {
  it('should run a function another frame of the same window exposed, and only there', async () => {
    const t = createTestHost();
    const header = await t.mount('test/a', { winName: 'game-classify-header' });
    header.ctx.host.openFrame('game-classify-xq', 'test/b', full);
    await t.flush();
    const [list] = t.contexts('test/b');
    const calls: string[][] = [];
    list.expose('load', (...args) => calls.push(args));

    header.ctx.host.callFrame('game-classify-xq', 'load', '3', 'rpg');
    header.ctx.host.callFrame('game-classify-xq', 'missing');
    header.ctx.host.callFrame('nowhere', 'load', 'x');
    const other = await t.mount('test/c', { winName: 'other' });
    other.ctx.host.callFrame('game-classify-xq', 'load', 'from another window');
    await t.flush();

    expect(calls).toEqual([['3', 'rpg']]);
  });

  it('should hold a call until the frame has exposed the function', async () => {
    const t = createTestHost();
    const header = await t.mount('test/a', { winName: 'w' });
    header.ctx.host.openFrame('f', 'test/b', full);
    header.ctx.host.callFrame('f', 'load', '1');
    await t.flush();
    const calls: string[] = [];
    t.contexts('test/b')[0].expose('load', (v) => calls.push(v));
    await t.flush();
    expect(calls).toEqual(['1']);
  });
});
