import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_UNAVAILABLE } from './host';
import { registerScreenLoader } from './registry';
import { createTestHost, type TestHost } from './testing';
import type { Rect } from './types';

// Screens whose code cannot be fetched, as a lazy chunk fails without a network.
const BROKEN = 'test:broken';
registerScreenLoader(BROKEN, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

const FULL: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };
let t: TestHost | undefined;

afterEach(() => {
  t?.dispose();
  t = undefined;
});

async function started(): Promise<TestHost> {
  t = createTestHost();
  await t.mount('host:blank', { winName: 'holder' });
  return t;
}

const shownFailure = () => document.querySelector('[data-test="screen-failed"]');
const windowNames = (host: TestHost) => host.host.model.windows.map((w) => w.name);

describe('a screen whose code cannot be loaded', () => {
  it('should close its overlay frame and its window again and say that the network is unavailable', async () => {
    const host = await started();
    host.host.openFrameIn('holder', 'overlay', BROKEN, FULL);
    await host.flush();
    expect(host.host.model.windows.find((w) => w.name === 'holder')!.layers).toEqual([]);

    host.host.openWindow('broken-win', BROKEN, {}, {});
    await host.flush();
    expect(windowNames(host)).toEqual(['host:root', 'holder']);
    expect(host.ui.toasts.map((c) => c.text)).toEqual([NETWORK_UNAVAILABLE, NETWORK_UNAVAILABLE]);
    expect(shownFailure()).toBeNull();
  });

  it('should show an error state with "返回" in a frame group, closing its window', async () => {
    const host = await started();
    const holder = host.contexts('host:blank').find((c) => c.inst.winName === 'holder')!;
    holder.host.openFrameGroup({ name: 'tabs', rect: FULL, frames: [{ name: 'tab', screen: BROKEN }] });
    await host.flush();
    const button = shownFailure()?.querySelector('button');
    expect(button?.textContent).toBe('返回');
    button!.click();
    await host.flush();
    expect(windowNames(host)).toEqual(['host:root']);
    expect(host.ui.toasts.map((c) => c.text)).toEqual([NETWORK_UNAVAILABLE]);
  });

  it('should offer to load again in the root window, where there is nothing to go back to', async () => {
    const load = vi.fn<() => Promise<{ default: object }>>().mockRejectedValueOnce(new TypeError('offline'));
    load.mockResolvedValue({ default: { name: 'Loaded', render: () => null } });
    registerScreenLoader('test:flaky', load);
    t = createTestHost();
    await t.mount('host:blank', { winName: 'holder' });
    const root = t.contexts('host:blank').find((c) => c.inst.winName === 'host:root')!;
    root.host.openFrameGroup({ name: 'tabs', rect: FULL, frames: [{ name: 'tab', screen: 'test:flaky' }] });
    await t.flush();
    const button = shownFailure()?.querySelector('button');
    expect(button?.textContent).toBe('重新加载');
    button!.click();
    await t.flush();
    expect(shownFailure()).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
