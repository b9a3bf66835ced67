// Players' reminders of server openings. A reminder names the opening and is read through it, so
// an opening an operator moves shows its new time and one removed takes its reminders along (the
// foreign key). Whether a reminder fired is kept once for all the player's phones.
import type { ReminderWire } from '@gamebox/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { formatMinute } from '../dates.js';
import { openingTime } from './catalogue-openings.js';
import { createMessagesRepository } from './messages.js';
import { LISTED_GAME, prepareSql } from './queries.js';

export type SetOutcome = 'set' | 'unchanged' | 'unknown';

export interface RemindersRepository {
  /** The player's reminders of openings still to come, soonest first. */
  list(userId: number, now: Date): Promise<ReminderWire[]>;
  /** Sets a reminder of an opening still to come; 'unknown' for no such opening or one past. */
  set(userId: number, openingId: number, now: Date): Promise<SetOutcome>;
  /** Removes the player's reminder; false when there was none. */
  cancel(userId: number, openingId: number): Promise<boolean>;
  /**
   * Notes that the reminder fired and tells the message centre, in one transaction; false when it
   * fired before (another phone of the player) or there is no such reminder.
   */
  fired(userId: number, openingId: number, now: Date): Promise<boolean>;
}

interface ReminderRow {
  kfid: string;
  gid: string;
  gmname: string;
  gmlogo: string;
  xfname: string;
  day_offset: number;
  minute_of_day: number;
  opens_on: string | null;
}

const toReminder =
  (now: Date) =>
  ({ day_offset, minute_of_day, opens_on, ...rest }: ReminderRow): ReminderWire => ({
    ...rest,
    kftimes: openingTime(now, { day_offset, minute_of_day, opens_on }),
  });

function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export function createRemindersRepository(db: Kysely<Database>): RemindersRepository {
  const messages = createMessagesRepository(db);
  const COLUMNS = sql.raw(
    'cast(s.id as text) as kfid, cast(s.game_id as text) as gid, g.gmname, g.gmlogo, s.xfname, s.day_offset, s.minute_of_day, s.opens_on',
  );
  const q = {
    list: prepareSql<ReminderRow>(
      db,
      sql`select ${COLUMNS} from opening_reminders r
          join server_openings s on s.id = r.opening_id
          join games g on g.id = s.game_id and ${sql.raw(LISTED_GAME)}
          where r.user_id = ${0}`,
    ),
    opening: prepareSql<ReminderRow>(
      db,
      sql`select ${COLUMNS} from server_openings s join games g on g.id = s.game_id and ${sql.raw(LISTED_GAME)} where s.id = ${0}`,
    ),
  };

  return {
    async list(userId, now) {
      const at = formatMinute(now);
      return (await q.list.run(userId))
        .map(toReminder(now))
        .filter((r) => r.kftimes > at)
        .sort((a, b) => (a.kftimes < b.kftimes ? -1 : a.kftimes > b.kftimes ? 1 : Number(a.kfid) - Number(b.kfid)));
    },

    async set(userId, openingId, now) {
      const [row] = await q.opening.run(openingId);
      if (!row || toReminder(now)(row).kftimes <= formatMinute(now)) return 'unknown';
      try {
        const added = await db
          .insertInto('opening_reminders')
          .values({ user_id: userId, opening_id: openingId, created_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'opening_id']).doNothing())
          .executeTakeFirst();
        return Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 'set' : 'unchanged';
      } catch (err) {
        // The opening was removed meanwhile: its key is gone.
        if (isForeignKeyViolation(err)) return 'unknown';
        throw err;
      }
    },

    async cancel(userId, openingId) {
      const removed = await db
        .deleteFrom('opening_reminders')
        .where('user_id', '=', userId)
        .where('opening_id', '=', openingId)
        .executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    },

    async fired(userId, openingId, now) {
      return db.transaction().execute(async (trx) => {
        const noted = await trx
          .updateTable('opening_reminders')
          .set({ fired_at: now.toISOString() })
          .where('user_id', '=', userId)
          .where('opening_id', '=', openingId)
          .where('fired_at', 'is', null)
          .executeTakeFirst();
        if (Number(noted.numUpdatedRows) === 0) return false;
        const { rows } =
          await sql<ReminderRow>`select ${COLUMNS} from server_openings s join games g on g.id = s.game_id where s.id = ${openingId}`.execute(
            trx,
          );
        const row = rows[0];
        if (!row) return true;
        const opening = toReminder(now)(row);
        await messages.add(trx, {
          userId,
          kind: 'reminder',
          subjectId: Number(opening.gid),
          title: opening.gmname,
          body: `${opening.xfname} ${opening.kftimes}`,
          now,
        });
        return true;
      });
    },
  };
}
