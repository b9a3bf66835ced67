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
    root.ctx.onBackKey(() => void rootPresses.push('root'));
    root.ctx.host.openWin('one', 'test/b');
    root.ctx.host.openWin('two', 'test/c');
    await t.flush();
    const [two] = t.contexts('test/c');
    two.host.openFrame('overlay', 'test/b', { x: 0, y: 0, w: 'auto', h: 'auto' });
    await t.flush();
    const overlay = t.contexts('test/b').find((c) => c.frameName === 'overlay')!;
    const overlayPresses: string[] = [];
    overlay.onBackKey(() => void overlayPresses.push('overlay'));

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
    tab.onBackKey(() => void presses.push('tab'));
    root.ctx.onBackKey(() => void presses.push('root'));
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

// Every overlay of the app, opened over a window above the root as its openers open it: one back
// press closes the overlay alone, the next the window.
describe('back key over an overlay', () => {
  const windowNames = (t: ReturnType<typeof createTestHost>) => t.host.model.windows.map((w) => w.name);
  const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

  it.each<[string, string, string]>([
    ['search', 'farme-input', 'farme-inputs'],
    ['customer service', 'kefu', 'kefu'],
    ['gift detail', 'Name_account/name_libao_xq', 'name_libao_xq'],
    ['nickname editor', 'xg_name', 'xg_name'],
    ['QQ editor', 'xg_qq', 'xg_qq'],
    ['phone box', 'Name_account/phone', 'phone'],
    ['password editor', 'Name_account/password', 'password'],
    ['share over a post', 'game-fx-xx', 'us_fenxiang'],
    ['share panel', 'game-fx-xx-url', 'fx-xx-url'],
    ['tag panel', 'game-classify-nav', 'game-classify-nav'],
  ])('should close the %s alone', async (_, screen, frameName) => {
    const t = createTestHost({ prefs: { loginStatus: '1' } });
    await t.mount(screen, { winName: 'game', frameName });
    expect(windowNames(t)).toEqual(['host:root', 'game']);
    t.backKey();
    await t.flush();
    expect(t.contexts(screen)).toEqual([]);
    expect(windowNames(t)).toEqual(['host:root', 'game']);
    t.backKey();
    expect(windowNames(t)).toEqual(['host:root']);
    t.dispose();
  });

  it("should close the rebate form's game search alone, and the form's window after", async () => {
    const t = createTestHost({ prefs: { loginStatus: '1' } });
    const form = await t.mount('farme-fanli-xq', { winName: 'farme-fanli-header', frameName: 'farme-fanli-xq' });
    await form.wrapper.get('[data-test="field-flgmnk"]').trigger('click');
    expect(shown(form.wrapper.find('[data-test="search"]').element)).toBe(true);
    t.backKey();
    await t.flush();
    expect(shown(form.wrapper.find('[data-test="search"]').element)).toBe(false);
    expect(windowNames(t)).toEqual(['host:root', 'farme-fanli-header']);
    t.backKey();
    expect(windowNames(t)).toEqual(['host:root']);
    t.dispose();
  });
});
