// Every migration, in order. Migrations are written with the schema builder so they run on both engines.
import type { Migration } from 'kysely';
import * as accounts from './001-accounts.js';
import * as catalogue from './002-catalogue.js';
import * as codes from './003-codes.js';
import * as forum from './005-forum.js';
import * as scaleOut from './006-scale-out.js';
import * as operatorsConsole from './008-console.js';

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-catalogue': catalogue,
  '003-codes': codes,
  '005-forum': forum,
  '006-scale-out': scaleOut,
  '008-console': operatorsConsole,
};
