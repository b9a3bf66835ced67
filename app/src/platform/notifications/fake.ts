import type { AppNotification, NotificationPermission, NotificationsService, ScheduledNotification } from './definitions';

export class FakeNotifications implements NotificationsService {
  /** What `permission` answers; `requestPermission` turns 'prompt' into `answer`. */
  state: NotificationPermission = 'prompt';
  answer: NotificationPermission = 'granted';
  schedulesWhileClosed = false;
  /** What the system holds of the last list scheduled: the ones still to come (none where it does not schedule). */
  scheduled: ScheduledNotification[] = [];
  /** Every notification shown, in order. */
  readonly shown: AppNotification[] = [];
  private readonly listeners = new Set<(gameId: string) => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async schedule(list: ScheduledNotification[]): Promise<void> {
    this.scheduled = this.schedulesWhileClosed ? list.filter((n) => n.at.getTime() > Date.now()).map((n) => ({ ...n })) : [];
  }

  async show(n: AppNotification): Promise<boolean> {
    if (this.state !== 'granted') return false;
    this.shown.push({ ...n });
    return true;
  }

  onOpen(listener: (gameId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The player taps a notification of `gameId`. */
  tap(gameId: string): void {
    for (const listener of this.listeners) listener(gameId);
  }
}
