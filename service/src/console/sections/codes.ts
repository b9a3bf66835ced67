// Gift packs per game and their codes. Codes arrive as text, one a line (pasted, or a text file read
// by the console); a line that is already a code (of any pack: codes are unique) or that comes twice
// is refused and counted, so a file sent twice adds nothing.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { CODE_MAX_LENGTH, type PackRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { ConsoleRefusal, notFound, type ConsoleHandler } from '../api.js';
import { containing } from './paging.js';

/** Codes per INSERT: well below both engines' limits of bound values. */
const CODES_PER_INSERT = 500;

async function packRows(db: Kysely<Database>, where: { gameId?: number; packId?: number }): Promise<PackRow[]> {
  let query = db
    .selectFrom('gift_packs as p')
    .innerJoin('games as g', 'g.id', 'p.game_id')
    .select([
      'p.id',
      'p.game_id',
      'g.gmname',
      'p.lbname',
      'p.lbjj',
      'p.lbjs',
      'p.jtimes',
      'p.lbtm',
      'p.cost_points',
      sql<number>`(select count(*) from gift_codes c where c.pack_id = p.id)`.as('codes'),
      sql<number>`(select count(*) from gift_codes c where c.pack_id = p.id and c.user_id is null)`.as('left'),
    ]);
  if (where.gameId !== undefined) query = query.where('p.game_id', '=', where.gameId);
  if (where.packId !== undefined) query = query.where('p.id', '=', where.packId);
  const rows = await query.orderBy('p.sort').orderBy('p.id').execute();
  return rows.map((p) => ({
    id: Number(p.id),
    gameId: Number(p.game_id),
    game: p.gmname,
    name: p.lbname,
    contents: p.lbjj,
    usage: p.lbjs,
    validity: p.jtimes,
    endsAt: p.lbtm,
    cost: Number(p.cost_points),
    codes: Number(p.codes),
    codesLeft: Number(p.left),
  }));
}

export const findGames: ConsoleHandler<'games'> = async (ctx, input) => {
  let query = ctx.db.selectFrom('games').select(['id', 'gmname']);
  if (input.q) query = query.where(sql<boolean>`gmname like ${containing(input.q)} escape '\\'`);
  const rows = await query.orderBy('sort').orderBy('id').limit(50).execute();
  return rows.map((g) => ({ id: Number(g.id), name: g.gmname }));
};

export const listPacks: ConsoleHandler<'packs'> = async (ctx, input) => packRows(ctx.db, { gameId: input.gameId });

export const savePack: ConsoleHandler<'packSave'> = async (ctx, input) => {
  const id = await ctx.db.transaction().execute(async (trx) => {
    const game = await trx.selectFrom('games').select(['id', 'btgf']).where('id', '=', input.gameId).executeTakeFirst();
    if (!game) throw notFound(`game ${input.gameId}`);
    const values = {
      game_id: input.gameId,
      keyid: randomBytes(8).toString('hex'),
      lbname: input.name.trim(),
      lbjj: input.contents.trim(),
      lbjs: input.usage.trim(),
      jtimes: input.validity.trim(),
      lbtm: input.endsAt.trim(),
      cost_points: input.cost,
      sort: 0,
    };
    const pack = await trx.insertInto('gift_packs').values(values).returning('id').executeTakeFirstOrThrow();
    // The game's cards show the gift badge once it has a pack.
    if (game.btgf !== '1') await trx.updateTable('games').set({ btgf: '1' }).where('id', '=', input.gameId).execute();
    await ctx.audit(trx, { action: 'pack.add', subject: `pack ${pack.id}`, before: null, after: values });
    return Number(pack.id);
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.giftPacks);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  const [row] = await packRows(ctx.db, { packId: id });
  return row;
};

/** The codes of `text`, one a line, trimmed; with how many lines were blank and how many came twice. */
export function codeLines(text: string): { codes: string[]; blank: number; repeated: number } {
  const seen = new Set<string>();
  let blank = 0;
  let repeated = 0;
  for (const line of text.split(/\r?\n/)) {
    const code = line.trim();
    if (code === '') blank++;
    else if (seen.has(code)) repeated++;
    else seen.add(code);
  }
  return { codes: [...seen], blank, repeated };
}

export const addCodes: ConsoleHandler<'codesAdd'> = async (ctx, input) => {
  const { codes, blank, repeated } = codeLines(input.text);
  const tooLong = codes.find((code) => code.length > CODE_MAX_LENGTH);
  if (tooLong !== undefined)
    throw new ConsoleRefusal(400, 'invalid', `a code is longer than ${CODE_MAX_LENGTH} characters: ${tooLong.slice(0, 20)}…`);
  const added = await ctx.db.transaction().execute(async (trx) => {
    const pack = await trx.selectFrom('gift_packs').select('id').where('id', '=', input.packId).executeTakeFirst();
    if (!pack) throw notFound(`pack ${input.packId}`);
    let count = 0;
    for (let at = 0; at < codes.length; at += CODES_PER_INSERT) {
      const rows = codes.slice(at, at + CODES_PER_INSERT).map((code) => ({ pack_id: input.packId, code, user_id: null, claimed_at: null }));
      const result = await trx
        .insertInto('gift_codes')
        .values(rows)
        .onConflict((oc) => oc.column('code').doNothing())
        .returning('id')
        .execute();
      count += result.length;
    }
    await ctx.audit(trx, {
      action: 'codes.add',
      subject: `pack ${input.packId}`,
      before: null,
      after: { added: count, lines: codes.length + repeated + blank },
    });
    return count;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.giftPacks);
  const [row] = await packRows(ctx.db, { packId: input.packId });
  return { added, duplicates: repeated + (codes.length - added), blank, codesLeft: row.codesLeft };
};
