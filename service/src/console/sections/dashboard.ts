// The dashboard: waiting work, today's and this week's arrivals (days in the platform's zone) and
// gift packs running low.
import { addDays, dayText } from '@gamebox/contract';
import { LOW_PACK_CODES, type DayFigures, type DayWeek } from '@gamebox/contract/console';
import { createConsoleDashboardRepository } from '../../repositories/console-dashboard.js';
import type { ConsoleHandler } from '../api.js';

const WEEK = 7;

export const waitingWork: ConsoleHandler<'waiting'> = async (ctx) => createConsoleDashboardRepository(ctx.db).waiting();

export const dashboard: ConsoleHandler<'dashboard'> = async (ctx) => {
  const figures = createConsoleDashboardRepository(ctx.db);
  const zone = ctx.app.appConfig.platformTimeZone;
  const today = dayText(ctx.now, zone);
  // Offsets run from -6 to 0, so the days are oldest first and today is the last of the seven.
  const days = Array.from({ length: WEEK }, (_, i) => addDays(today, i - (WEEK - 1)));
  // A day more than a week back covers the zone's offset; rows before the first day are left out.
  const since = new Date(ctx.now.getTime() - (WEEK + 1) * 24 * 3600_000);
  // The four reads do not depend on one another and run together; if one fails, the whole
  // dashboard fails.
  const [waiting, arrivals, downloadsCounted, lowPacks] = await Promise.all([
    figures.waiting(),
    figures.arrivalsSince(since),
    figures.downloadsCounted(),
    figures.lowPacks(LOW_PACK_CODES),
  ]);
  const perDay = (times: string[]) => {
    const counts = new Map<string, number>();
    for (const time of times) {
      // Counted by the platform's day, not the UTC one: with a zone at UTC+8, 2027-01-01T20:00Z
      // falls on 2027-01-02. Days before the first of the week may be counted too, but are never
      // looked up.
      const day = dayText(new Date(time), zone);
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return counts;
  };
  const players = perDay(arrivals.players);
  const rebates = perDay(arrivals.rebates);
  const orders = perDay(arrivals.orders);
  // The week includes today, and a day without arrivals has no entry in the map, hence the zeros.
  // With 2 today and 3 yesterday, today is 2 and week is 5.
  const dayWeek = (counts: Map<string, number>): DayWeek => ({
    today: counts.get(today) ?? 0,
    week: days.reduce((sum, day) => sum + (counts.get(day) ?? 0), 0),
  });
  const series: DayFigures[] = days.map((day) => ({
    day,
    players: players.get(day) ?? 0,
    rebates: rebates.get(day) ?? 0,
    orders: orders.get(day) ?? 0,
  }));
  return {
    waiting,
    newPlayers: dayWeek(players),
    downloadsCounted,
    rebatesApplied: dayWeek(rebates),
    orders: dayWeek(orders),
    days: series,
    lowPacks,
  };
};
