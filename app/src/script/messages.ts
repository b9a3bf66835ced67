// The unread count of the message centre, which the tab bar and the user centre show.
import type { ScreenContext } from '../host/types';

/** How often the unread count is asked again while the app runs. */
export const UNREAD_POLL_MS = 120_000;

/** The badge's text: '' for none, "99+" past 99. */
export function badgeText(count: number): string {
  return count <= 0 ? '' : count > 99 ? '99+' : String(count);
}

/**
 * Runs `show` with the player's unread count now, after each login, logout and change of the
 * messages, and every UNREAD_POLL_MS; 0 when nobody is logged in. A kept copy stands in offline.
 * The app has one watcher (the root screen's): each count it finds is told to the screens that
 * follow it.
 */
export function watchUnread(ctx: ScreenContext, show: (count: number) => void): () => void {
  const tell = (count: number) => {
    show(count);
    ctx.emit('unreadCounted', { count });
  };
  const ask = () => ctx.send('xiaoxiWd', {}, (count) => count !== undefined && tell(count ?? 0));
  for (const name of ['myloginyes', 'messagesChanged'] as const) ctx.on(name, ask);
  ctx.on('logoutSuccess', () => tell(0));
  ctx.setInterval(ask, UNREAD_POLL_MS);
  ask();
  return ask;
}

/** Runs `show` with the unread count now and then with each the app's watcher finds. */
export function followUnread(ctx: ScreenContext, show: (count: number) => void): void {
  ctx.send('xiaoxiWd', {}, (count) => count !== undefined && show(count ?? 0));
  ctx.on('unreadCounted', ({ count }) => show(count));
}
