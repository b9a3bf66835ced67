import { describe, expect, it } from 'vitest';
import type { ConnectionType } from './definitions';
import { FakeNetwork } from './fake';
import { WebNetwork } from './web';

function navigatorWith(onLine: boolean, connection?: { type?: string; effectiveType?: string }): () => Navigator {
  return () => ({ onLine, connection }) as unknown as Navigator;
}

describe('web network', () => {
  it('should read the connection type the browser reports', async () => {
    const cases: [boolean, { type?: string; effectiveType?: string } | undefined, ConnectionType][] = [
      [true, { type: 'wifi' }, 'wifi'],
      [true, { type: 'ethernet' }, 'wifi'],
      [true, { type: 'cellular', effectiveType: '4g' }, 'cellular'],
      [true, { type: 'none' }, 'none'],
      [true, { type: 'other' }, 'unknown'],
      [true, { effectiveType: '3g' }, 'cellular'],
      [true, { effectiveType: '4g' }, 'wifi'],
      [true, undefined, 'unknown'],
      [true, {}, 'unknown'],
      [false, { type: 'wifi' }, 'none'],
    ];
    for (const [onLine, connection, expected] of cases) {
      const status = await new WebNetwork(navigatorWith(onLine, connection)).getStatus();
      expect(status, JSON.stringify({ onLine, connection })).toEqual({ connected: expected !== 'none', connectionType: expected });
    }
  });

  it('should report unknown in a browser without the Network Information API', async () => {
    expect((await new WebNetwork().getStatus()).connectionType).toBe('unknown');
  });
});

describe.each([
  [
    'web',
    () => {
      const nav = { onLine: true } as { onLine: boolean };
      const target = new EventTarget();
      const network = new WebNetwork(
        () => nav as unknown as Navigator,
        () => target as unknown as Window,
      );
      return { network, go: (online: boolean) => ((nav.onLine = online), target.dispatchEvent(new Event(online ? 'online' : 'offline'))) };
    },
  ],
  [
    'fake',
    () => {
      const network = new FakeNetwork();
      return { network, go: (online: boolean) => network.switchTo(online ? 'wifi' : 'none') };
    },
  ],
] as const)('%s network changes', (_name, make) => {
  it('should report going off- and online until the listener is removed', async () => {
    const { network, go } = make();
    const seen: boolean[] = [];
    const stop = network.onChange((s) => seen.push(s.connected));
    go(false);
    go(true);
    await new Promise((r) => setTimeout(r, 0));
    stop();
    go(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([false, true]);
  });
});

describe('fake network', () => {
  it('should report the connection a test switches to', async () => {
    const network = new FakeNetwork();
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' });
    network.connectionType = 'none';
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
  });
});
