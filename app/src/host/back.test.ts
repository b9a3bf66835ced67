import { describe, expect, it } from 'vitest';
import { createTestHost } from './testing';
import { listenBrowserBack } from './back';
import './fixtures/screens';

const names = (t: ReturnType<typeof createTestHost>) => t.host.model.windows.map((w) => w.name);

describe('back key', () => {
  it('should close the top window, or give the key to a screen of it that asked', async () => {
    const t = createTestHost();
    const root = await t.mount('test/a', { winName: 'index' });
    const rootPresses: string[] = [];
    root.ctx.onBackKey(() => rootPresses.push('root'));
    root.ctx.host.openWin('one', 'test/b');
    root.ctx.host.openWin('two', 'test/c');
    await t.flush();
    const [two] = t.contexts('test/c');
    two.host.openFrame('overlay', 'test/b', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await t.flush();
    const overlay = t.contexts('test/b').find((c) => c.frameName === 'overlay')!;
    const overlayPresses: string[] = [];
    overlay.onBackKey(() => overlayPresses.push('overlay'));

    t.backKey();
    expect(overlayPresses).toEqual(['overlay']);
    expect(names(t)).toContain('two');

    overlay.host.closeFrame();
    t.backKey();
    t.backKey();
    expect(names(t).slice(-1)).toEqual(['index']);

    t.backKey();
    t.backKey();
    expect(rootPresses).toEqual(['root', 'root']);
    expect(names(t).slice(-1)).toEqual(['index']);
  });

  it('should not give the key to a tab screen whose group is hidden', async () => {
    const t = createTestHost();
    const root = await t.mount('test/a', { winName: 'index' });
    root.ctx.host.openFrameGroup({ name: 'tb5', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, frames: [{ name: 'tb5', screen: 'test/b' }] });
    await t.flush();
    const [tab] = t.contexts('test/b');
    const presses: string[] = [];
    tab.onBackKey(() => presses.push('tab'));
    root.ctx.onBackKey(() => presses.push('root'));
    root.ctx.host.setFrameGroupHidden('tb5', true);
    t.backKey();
    root.ctx.host.setFrameGroupHidden('tb5', false);
    t.backKey();
    expect(presses).toEqual(['root', 'tab']);
  });

  it('should turn the browser back into the back key and keep catching it', () => {
    const presses: number[] = [];
    const source = listenBrowserBack(window, () => presses.push(history.length));
    const length = history.length;
    expect(history.state).toEqual({ gameboxBackGuard: true });

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    source.stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    expect(presses).toHaveLength(2);
    // The guard entry is put back before the press is handled.
    expect(presses[0]).toBeGreaterThan(length);
    expect(history.state).toEqual({ gameboxBackGuard: true });
  });
});
