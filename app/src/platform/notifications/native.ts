// Notifications on the phone: local notifications the system shows at their time, also while the
// app is closed (@capacitor/local-notifications); a tap opens the game they name.
import { LocalNotifications, type LocalNotificationsPlugin, type PermissionStatus } from '@capacitor/local-notifications';
import type { AppNotification, NotificationPermission, NotificationsService, ScheduledNotification } from './definitions';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

function permissionOf(status: PermissionStatus): NotificationPermission {
  return status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';
}

const toSystem = (n: AppNotification, at?: Date) => ({
  id: n.id,
  title: n.title,
  body: n.body,
  extra: { gameId: n.gameId },
  ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
});

export class NativeNotifications implements NotificationsService {
  readonly schedulesWhileClosed = true;

  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.plugin.requestPermissions());
  }

  async schedule(list: ScheduledNotification[]): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length > 0) await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    const coming = list.filter((n) => n.at.getTime() > Date.now());
    if (coming.length > 0) await this.plugin.schedule({ notifications: coming.map((n) => toSystem(n, n.at)) });
  }

  async show(n: AppNotification): Promise<boolean> {
    if ((await this.permission()) !== 'granted') return false;
    await this.plugin.schedule({ notifications: [toSystem(n)] });
    return true;
  }

  onOpen(listener: (gameId: string) => void): () => void {
    const handle = this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const gameId = (notification.extra as { gameId?: unknown } | undefined)?.gameId;
      if (typeof gameId === 'string') listener(gameId);
    });
    return () => void handle.then((h) => h.remove());
  }
}
