// Every migration, in order. Migrations are written with the schema builder so they run on both engines.
import type { Migration } from 'kysely';
import * as accounts from './001-accounts.js';
import * as catalogue from './002-catalogue.js';
import * as codes from './003-codes.js';
import * as forum from './005-forum.js';
import * as scaleOut from './006-scale-out.js';
import * as searchKeys from './007-search-keys.js';
import * as serviceSecrets from './008-service-secrets.js';
import * as forumPictureBytes from './009-forum-picture-bytes.js';
import * as operatorsConsole from './010-console.js';
import * as orderSnapshots from './011-order-snapshots.js';
import * as postModeration from './012-post-moderation.js';
import * as packageVersions from './013-package-versions.js';
import * as searchCounts from './014-search-counts.js';
import * as messagesReminders from './015-messages-reminders.js';

/**
 * Maps a name to each migration module, whose `up` changes the schema. Kysely's Migrator sorts
 * these names as text and records those it has run, so the three-digit prefix sets the order, and
 * a name must stay unchanged once a database has run it. The order matters: 012 reads and then
 * drops the `hidden` column that 010 adds to `forum_posts`. A new migration takes a number above
 * the last.
 */
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-catalogue': catalogue,
  '003-codes': codes,
  '005-forum': forum,
  '006-scale-out': scaleOut,
  '007-search-keys': searchKeys,
  '008-service-secrets': serviceSecrets,
  '009-forum-picture-bytes': forumPictureBytes,
  '010-console': operatorsConsole,
  '011-order-snapshots': orderSnapshots,
  '012-post-moderation': postModeration,
  '013-package-versions': packageVersions,
  '014-search-counts': searchCounts,
  '015-messages-reminders': messagesReminders,
};
