// Reminders of server openings. The phone keeps them (preference `openingReminders`), so they work
// without an account and without a network; a logged-in player's are kept by the service too and
// follow them to another phone. A reminder fires `REMINDER_MINUTES` (the player's setting) before
// its opening: on a phone the system shows the notification at its time, also while the app is
// closed; in a browser the app shows it while it runs (a notification when the player allowed them,
// a notice otherwise), and what came due while the app was closed is told at the next start. Past
// openings drop out of the list.
import type { Reminder, ServerOpening } from '@gamebox/contract';
import { REMINDER } from '@gamebox/contract';
import type { ScreenContext } from '../host/types';
import type { NotificationsService } from '../platform/notifications/definitions';
import type { Prefs } from '../state/prefs';
import { readPlatformTime } from '../service/platform-time';
import { game_xq } from './openers';

/** Minutes before an opening that its reminder fires, unless the player chose otherwise. */
export const REMINDER_MINUTES = 10;
/** The choices of the setting. */
export const REMINDER_MINUTE_CHOICES = [5, 10, 30, 60] as const;

export const REMIND_TEXT = '提醒我';
export const REMINDED_TEXT = '已设提醒';
export const REMINDER_TITLE = '开服提醒';

/** A reminder as the phone keeps it. */
export interface KeptReminder extends Reminder {
  /** The service holds it too (a logged-in player's, once it answered). */
  synced: boolean;
  /** It fired (shown or told) on this phone. */
  fired: boolean;
}

/** The opening fields a reminder keeps; a detail's openings take the game from the detail. */
export type RemindedOpening = Pick<ServerOpening, 'kfid' | 'gid' | 'gmname' | 'gmlogo' | 'xfname' | 'kftimes'>;

const isLoggedIn = (prefs: Prefs) => prefs.get('loginStatus') === 'loginSuccess';

export function reminderMinutes(prefs: Prefs): number {
  const chosen = Number(prefs.get('REMINDER_MINUTES'));
  return Number.isInteger(chosen) && chosen > 0 ? chosen : REMINDER_MINUTES;
}

export function readReminders(prefs: Prefs): KeptReminder[] {
  try {
    const list: unknown = JSON.parse(prefs.get('openingReminders') || '[]');
    return Array.isArray(list) ? (list as KeptReminder[]).filter((r) => typeof r?.kfid === 'string' && typeof r.kftimes === 'string') : [];
  } catch {
    return [];
  }
}

function writeReminders(prefs: Prefs, list: KeptReminder[]): void {
  prefs.set('openingReminders', JSON.stringify(list));
}

/** The opening's moment: "YYYY-MM-DD HH:MM" on the platform's clock, as the service writes it; null for another text. */
export function openingInstant(kftimes: string): Date | null {
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(kftimes)) return null;
  const at = readPlatformTime(kftimes);
  return at === undefined ? null : new Date(at);
}

/** When the reminder fires. */
export function fireTime(reminder: Pick<Reminder, 'kftimes'>, minutes: number): Date | null {
  const at = openingInstant(reminder.kftimes);
  return at && new Date(at.getTime() - minutes * 60_000);
}

/** The list soonest first, without openings that have passed. */
export function comingReminders(list: readonly KeptReminder[], now: Date): KeptReminder[] {
  return list
    .filter((r) => (openingInstant(r.kftimes)?.getTime() ?? 0) > now.getTime())
    .sort((a, b) => (a.kftimes < b.kftimes ? -1 : a.kftimes > b.kftimes ? 1 : 0));
}

/** Reminders due at `now` that have not fired. */
export function dueReminders(list: readonly KeptReminder[], minutes: number, now: Date): KeptReminder[] {
  return list.filter((r) => !r.fired && (fireTime(r, minutes)?.getTime() ?? Infinity) <= now.getTime());
}

/**
 * The phone's list after the service answered with `remote`: the service's reminders (a changed
 * opening brings its new time), the ones set here that it does not hold yet (`toSend`), and
 * without the ones it held and no longer does (cancelled on another phone, or opening removed).
 */
export function mergeReminders(
  local: readonly KeptReminder[],
  remote: readonly Reminder[],
): { list: KeptReminder[]; toSend: KeptReminder[] } {
  const here = new Map(local.map((r) => [r.kfid, r]));
  const held = new Set(remote.map((r) => r.kfid));
  const toSend = local.filter((r) => !r.synced && !held.has(r.kfid));
  const fromService = remote.map((r) => ({ ...r, synced: true, fired: here.get(r.kfid)?.fired ?? false }));
  return { list: [...fromService, ...toSend], toSend };
}

/** A notification's number for opening `kfid`. */
const notificationId = (kfid: string) => Number(kfid) % 2_000_000_000;

export function reminderText(r: Reminder): string {
  return `${r.gmname}「${r.xfname}」将于 ${r.kftimes} 开服`;
}

export function hasReminder(prefs: Prefs, kfid: string): boolean {
  return readReminders(prefs).some((r) => r.kfid === kfid);
}

/** The changed list is told to every screen that shows it, and to the keeper that schedules it. */
function changed(ctx: ScreenContext, list: KeptReminder[]): void {
  writeReminders(ctx.prefs, list);
  ctx.emit('remindersChanged', {});
}

/** Sets or removes the reminder of an opening; answers whether one is set now. */
export function toggleReminder(ctx: ScreenContext, opening: RemindedOpening): boolean {
  const list = readReminders(ctx.prefs);
  if (list.some((r) => r.kfid === opening.kfid)) {
    changed(
      ctx,
      list.filter((r) => r.kfid !== opening.kfid),
    );
    if (isLoggedIn(ctx.prefs)) ctx.send('kftxQx', { kfid: opening.kfid }, () => undefined);
    return false;
  }
  const { kfid, gid, gmname, gmlogo, xfname, kftimes } = opening;
  changed(ctx, [...list, { kfid, gid, gmname, gmlogo, xfname, kftimes, synced: false, fired: false }]);
  if (isLoggedIn(ctx.prefs)) sendReminder(ctx, kfid);
  // The first reminder asks whether the phone may show notifications.
  void askPermission(ctx.platform.notifications);
  return true;
}

async function askPermission(notifications: NotificationsService): Promise<void> {
  if ((await notifications.permission()) === 'prompt') await notifications.requestPermission();
}

function sendReminder(ctx: ScreenContext, kfid: string): void {
  ctx.send('kftxSz', { kfid }, (code) => {
    if (code !== REMINDER.done && code !== REMINDER.unchanged) return;
    const list = readReminders(ctx.prefs);
    const mine = list.find((r) => r.kfid === kfid);
    if (!mine || mine.synced) return;
    mine.synced = true;
    writeReminders(ctx.prefs, list);
  });
}

export function removeReminder(ctx: ScreenContext, kfid: string): void {
  const list = readReminders(ctx.prefs);
  const gone = list.find((r) => r.kfid === kfid);
  if (gone) toggleReminder(ctx, gone);
}

/** Sets how long before an opening reminders fire; scheduled ones move with it. */
export function setReminderMinutes(ctx: ScreenContext, minutes: number): void {
  ctx.prefs.set('REMINDER_MINUTES', String(minutes));
  ctx.emit('remindersChanged', {});
}

/**
 * Keeps the reminders for the life of the app (the root screen's): takes up the service's list at
 * start and at each login, lets go of the player's at logout, schedules the notifications, and
 * fires what comes due.
 */
export function keepReminders(ctx: ScreenContext, now: () => Date = () => new Date()): { check: () => Promise<void> } {
  const notifications: NotificationsService = ctx.platform.notifications;
  let timer: number | undefined;
  let starting = true;

  async function fire(due: KeptReminder[]): Promise<void> {
    const untold: KeptReminder[] = [];
    for (const r of due) {
      // A phone's system showed it at its time; a browser shows it now, or tells it in the app.
      const shown = notifications.schedulesWhileClosed
        ? true
        : !starting &&
          (await notifications.show({ id: notificationId(r.kfid), title: REMINDER_TITLE, body: reminderText(r), gameId: r.gid }));
      if (!shown) untold.push(r);
      if (r.synced && isLoggedIn(ctx.prefs)) ctx.send('kftxTx', { kfid: r.kfid }, () => ctx.emit('messagesChanged', {}));
    }
    for (const r of untold) {
      const answer = await ctx.ui.confirm(reminderText(r), { title: REMINDER_TITLE, buttons: ['查看', '知道了'] });
      if (answer === 0) game_xq(ctx, r.gid);
    }
  }

  async function check(): Promise<void> {
    const at = now();
    const minutes = reminderMinutes(ctx.prefs);
    const list = readReminders(ctx.prefs);
    const due = dueReminders(list, minutes, at);
    for (const r of due) r.fired = true;
    const coming = comingReminders(list, at);
    if (due.length > 0 || coming.length !== list.length) changed(ctx, coming);
    schedule(coming, minutes, at);
    const told = fire(due);
    starting = false;
    await told;
  }

  function schedule(list: KeptReminder[], minutes: number, at: Date): void {
    const waiting = list.filter((r) => !r.fired);
    void notifications.schedule(
      waiting.map((r) => ({
        id: notificationId(r.kfid),
        title: REMINDER_TITLE,
        body: reminderText(r),
        gameId: r.gid,
        at: fireTime(r, minutes)!,
      })),
    );
    ctx.clearTimer(timer);
    const next = Math.min(...waiting.map((r) => fireTime(r, minutes)!.getTime()));
    if (Number.isFinite(next)) timer = ctx.setTimeout(() => void check(), Math.min(Math.max(next - at.getTime(), 0), 2 ** 31 - 1));
  }

  function sync(): void {
    if (!isLoggedIn(ctx.prefs)) return;
    ctx.send('kftx', {}, (reply, reached) => {
      if (!reply?.loggedIn || !reached) return;
      const { list, toSend } = mergeReminders(readReminders(ctx.prefs), reply.items);
      changed(ctx, list);
      for (const r of toSend) sendReminder(ctx, r.kfid);
    });
  }

  ctx.on('remindersChanged', () => void check());
  ctx.on('myloginyes', sync);
  ctx.on('logoutSuccess', () =>
    changed(
      ctx,
      readReminders(ctx.prefs).filter((r) => !r.synced),
    ),
  );
  notifications.onOpen((gameId) => game_xq(ctx, gameId));
  void check();
  sync();
  return { check };
}
