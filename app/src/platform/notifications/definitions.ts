/** Whether the app may show notifications: granted, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification of the app; a tap on it opens the game `gameId`. */
export interface AppNotification {
  /** Whole number naming the notification (a later one under the same id replaces it). */
  id: number;
  title: string;
  body: string;
  gameId: string;
}

export interface ScheduledNotification extends AppNotification {
  /** When the phone shows it. */
  at: Date;
}

/** Notifications of the phone: shown now, or at a time by the system even while the app is closed. */
export interface NotificationsService {
  permission(): Promise<NotificationPermission>;
  /** Asks the player (once the system allows it); the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Whether notifications scheduled here are shown by the system at their time even while the app
   * is closed (a phone); false where the app shows them itself while it runs (a browser).
   */
  readonly schedulesWhileClosed: boolean;
  /** Replaces every scheduled notification by `list` (where the system schedules; elsewhere nothing). */
  schedule(list: ScheduledNotification[]): Promise<void>;
  /** Shows a notification now; false when it cannot be shown (not allowed, no service worker). */
  show(notification: AppNotification): Promise<boolean>;
  /** Runs `listener` with the game of every notification the player taps; the returned function stops it. */
  onOpen(listener: (gameId: string) => void): () => void;
}
