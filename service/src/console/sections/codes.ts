// Gift packs per game and their codes. Codes arrive as text, one a line (pasted, or a text file read
// by the console); a line that is already a code (of any pack: codes are unique) or that comes twice
// is refused and counted, so a file sent twice adds nothing.
import { randomBytes } from 'node:crypto';
import { CODE_MAX_LENGTH, type ConsoleInput } from '@gamebox/contract/console';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { createGiftPacks, type PackTexts } from '../../repositories/gift-packs.js';
import { invalid, notFound, type ConsoleHandler } from '../api.js';

export const findGames: ConsoleHandler<'games'> = async (ctx, input) => ctx.use(createGiftPacks).findGames(input.q);

export const listPacks: ConsoleHandler<'packs'> = async (ctx, input) => ctx.use(createGiftPacks).packs({ gameId: input.gameId });

/** A pack's texts as an operator sent them (a new pack's or an edit's), trimmed. */
export function packTexts(input: Omit<ConsoleInput<'packEdit'>, 'id'>): PackTexts {
  return {
    lbname: input.name.trim(),
    lbjj: input.contents.trim(),
    lbjs: input.usage.trim(),
    jtimes: input.validity.trim(),
    lbtm: input.endsAt.trim(),
    cost_points: input.cost,
  };
}

export const savePack: ConsoleHandler<'packSave'> = async (ctx, input) => {
  const packs = ctx.use(createGiftPacks);
  const values = {
    game_id: input.gameId,
    keyid: randomBytes(8).toString('hex'),
    ...packTexts(input),
    sort: 0,
  };
  const id = await ctx.transaction(async (trx) => {
    const added = await packs.add(values, trx);
    if (added === null) throw notFound(`game ${input.gameId}`);
    await ctx.audit(trx, { action: 'pack.add', subject: `pack ${added}`, before: null, after: values });
    return added;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.giftPacks);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  const [row] = await packs.packs({ packId: id });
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
  const packs = ctx.use(createGiftPacks);
  const { codes, blank, repeated } = codeLines(input.text);
  const tooLong = codes.find((code) => code.length > CODE_MAX_LENGTH);
  if (tooLong !== undefined) throw invalid(`a code is longer than ${CODE_MAX_LENGTH} characters: ${tooLong.slice(0, 20)}…`);
  const added = await ctx.transaction(async (trx) => {
    const count = await packs.addCodes(input.packId, codes, trx);
    if (count === null) throw notFound(`pack ${input.packId}`);
    await ctx.audit(trx, {
      action: 'codes.add',
      subject: `pack ${input.packId}`,
      before: null,
      after: { added: count, lines: codes.length + repeated + blank },
    });
    return count;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.giftPacks);
  const [row] = await packs.packs({ packId: input.packId });
  return { added, duplicates: repeated + (codes.length - added), blank, codesLeft: row.codesLeft };
};
