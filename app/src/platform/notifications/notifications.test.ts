import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { NativeNotifications } from './native';

/** The plugin's part the phone's service uses, keeping what the system would hold. */
class PluginDouble {
  display: PermissionStatus['display'] = 'granted';
  pending: LocalNotificationSchema[] = [];
  shownNow: LocalNotificationSchema[] = [];
  tapped?: (action: { notification: LocalNotificationSchema }) => void;

  checkPermissions = async () => ({ display: this.display });
  requestPermissions = async () => ({ display: this.display });
  getPending = async () => ({ notifications: this.pending.map(({ id, title, body }) => ({ id, title, body })) });
  cancel = async ({ notifications }: { notifications: { id: number }[] }) => {
    const gone = new Set(notifications.map((n) => n.id));
    this.pending = this.pending.filter((n) => !gone.has(n.id));
  };
  schedule = async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
    for (const n of notifications) (n.schedule ? this.pending : this.shownNow).push(n);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  };
  addListener = (async (_name: string, listener: (action: { notification: LocalNotificationSchema }) => void) => {
    this.tapped = listener;
    return { remove: async () => (this.tapped = undefined) };
  }) as never;
}

const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000);

describe('notifications on the phone', () => {
  it('should replace what was scheduled by the coming ones, each opening its game', async () => {
    const plugin = new PluginDouble();
    const native = new NativeNotifications(plugin as never);
    await native.schedule([
      { id: 1, title: '开服提醒', body: 'a', gameId: '11', at: soon(5) },
      { id: 2, title: '开服提醒', body: 'b', gameId: '12', at: soon(-1) },
    ]);
    await native.schedule([{ id: 3, title: '开服提醒', body: 'c', gameId: '13', at: soon(30) }]);
    expect(plugin.pending.map((n) => [n.id, n.extra])).toEqual([[3, { gameId: '13' }]]);

    const opened: string[] = [];
    native.onOpen((gameId) => opened.push(gameId));
    await Promise.resolve();
    plugin.tapped?.({ notification: plugin.pending[0] });
    expect(opened).toEqual(['13']);
  });

  it('should show one now only where the player allowed it', async () => {
    const plugin = new PluginDouble();
    const native = new NativeNotifications(plugin as never);
    expect(await native.show({ id: 1, title: 't', body: 'b', gameId: '1' })).toBe(true);
    plugin.display = 'denied';
    expect(await native.show({ id: 2, title: 't', body: 'b', gameId: '1' })).toBe(false);
    expect([plugin.shownNow.map((n) => n.id), await native.permission()]).toEqual([[1], 'denied']);
  });
});
