import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { NotificationsService } from './definitions';
import { FakeNotifications } from './fake';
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

/** A service with what its system holds: the scheduled ones and the ones shown now. */
interface Subject {
  service: NotificationsService;
  allow(display: 'granted' | 'denied'): void;
  scheduled(): number[];
  shown(): number[];
}

const subjects: [string, () => Subject][] = [
  [
    'the phone',
    () => {
      const plugin = new PluginDouble();
      return {
        service: new NativeNotifications(plugin as never),
        allow: (display) => (plugin.display = display),
        scheduled: () => plugin.pending.map((n) => n.id),
        shown: () => plugin.shownNow.map((n) => n.id),
      };
    },
  ],
  [
    'the fake of a phone',
    () => {
      const fake = new FakeNotifications();
      fake.schedulesWhileClosed = true;
      return {
        service: fake,
        allow: (display) => (fake.state = display),
        scheduled: () => fake.scheduled.map((n) => n.id),
        shown: () => fake.shown.map((n) => n.id),
      };
    },
  ],
];

// The fake stands for the phone's service in the screens' tests: both answer the same cases alike.
describe.each(subjects)('notifications of %s', (_name, make) => {
  const note = (id: number, minutes: number) => ({ id, title: '开服提醒', body: `${id}`, gameId: `${id}`, at: soon(minutes) });

  it('should hold only the coming ones of the latest list', async () => {
    const s = make();
    await s.service.schedule([note(1, 5), note(2, -1), note(3, 0.01)]);
    expect(s.scheduled()).toEqual([1, 3]);
    await s.service.schedule([note(4, 30)]);
    expect(s.scheduled()).toEqual([4]);
    await s.service.schedule([]);
    expect(s.scheduled()).toEqual([]);
  });

  it('should show one now only while allowed', async () => {
    const s = make();
    s.allow('granted');
    expect(await s.service.show(note(1, 0))).toBe(true);
    s.allow('denied');
    expect([await s.service.show(note(2, 0)), await s.service.permission()]).toEqual([false, 'denied']);
    expect(s.shown()).toEqual([1]);
  });
});
