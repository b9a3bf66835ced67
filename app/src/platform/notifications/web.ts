// Notifications in a browser, through the service worker of the installed web app: it shows them
// (registration.showNotification) and tells the page of a tap (its `notificationclick` handler in
// public/reminder-worker.js posts the game to the page, or opens the app on it with
// `?opengame=` when no page is open). A browser shows nothing at a time while the app is closed:
// the app shows them itself while it runs.
import type { AppNotification, NotificationPermission, NotificationsService, ScheduledNotification } from './definitions';

/** The message the service worker posts to the page for a tapped notification. */
export const OPEN_GAME_MESSAGE = 'gamebox-open-game';
/** The address parameter the service worker opens the app with when no page of it is open. */
export const OPEN_GAME_PARAM = 'opengame';

const hasNotifications = () => typeof Notification !== 'undefined';

function permissionOf(value: NotificationPermission | 'default'): NotificationPermission {
  return value === 'default' ? 'prompt' : value;
}

export class WebNotifications implements NotificationsService {
  readonly schedulesWhileClosed = false;

  async permission(): Promise<NotificationPermission> {
    return hasNotifications() ? permissionOf(Notification.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!hasNotifications()) return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async schedule(_list: ScheduledNotification[]): Promise<void> {}

  async show(n: AppNotification): Promise<boolean> {
    if ((await this.permission()) !== 'granted' || !('serviceWorker' in navigator)) return false;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await registration.showNotification(n.title, { body: n.body, tag: `gamebox-${n.id}`, data: { gameId: n.gameId } });
      return true;
    } catch {
      return false;
    }
  }

  onOpen(listener: (gameId: string) => void): () => void {
    const fromWorker = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; gameId?: unknown } | null;
      if (data?.type === OPEN_GAME_MESSAGE && typeof data.gameId === 'string') listener(data.gameId);
    };
    navigator.serviceWorker?.addEventListener('message', fromWorker);
    // The app opened by a tap while no page of it was open.
    const asked = new URLSearchParams(location.search).get(OPEN_GAME_PARAM);
    if (asked) {
      history.replaceState(history.state, '', location.pathname + location.hash);
      queueMicrotask(() => listener(asked));
    }
    return () => navigator.serviceWorker?.removeEventListener('message', fromWorker);
  }
}
