// A gift pack's codes and who claimed each; a pack's texts edited; a pack removed with its codes
// while no player holds one. Every change clears the app's kept pack replies.
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { createConsolePacksRepository, removePack as removeStoredPack } from '../../repositories/gift-packs.js';
import { conflict, notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';
import { listPacks, packTexts } from './codes.js';
import { pageOf } from './paging.js';

/**
 * Changes to a pack commit first, and then this clears the kept replies for both gift packs and
 * games; a refused change throws before reaching it. Editing and removing each write an audit row
 * through the transaction of the change, while the list of codes is only read, page by page.
 */
function packsChanged(ctx: ConsoleContext): void {
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.giftPacks);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
}

export const packCodes: ConsoleHandler<'packCodes'> = async (ctx, input) => {
  const packs = createConsolePacksRepository(ctx.db);
  return pageOf(
    input.page,
    () => packs.codeCount(input.packId),
    async (offset, limit) =>
      (await packs.codes(input.packId, offset, limit)).map((c) => ({
        id: c.id,
        code: c.code,
        claimedByUid: c.uid,
        claimedByPhone: c.phone,
        claimedAt: c.claimedAt,
      })),
  );
};

export const editPack: ConsoleHandler<'packEdit'> = async (ctx, input) => {
  const texts = packTexts(input);
  const gameId = await ctx.db.transaction().execute(async (trx) => {
    // The edit hands back the texts it replaced, for the audit row, and the pack's game, which
    // narrows the list read below.
    const before = await createConsolePacksRepository(ctx.db).edit(input.id, texts, trx);
    if (!before) throw notFound(`pack ${input.id}`);
    await ctx.audit(trx, { action: 'pack.change', subject: `pack ${input.id}`, before: before.texts, after: texts });
    return before.gameId;
  });
  packsChanged(ctx);
  // This read comes after the commit, so a pack removed in between answers not found although its
  // edit was stored.
  const row = (await listPacks(ctx, { gameId })).find((pack) => pack.id === input.id);
  if (!row) throw notFound(`pack ${input.id}`);
  return row;
};

export const removePack: ConsoleHandler<'packRemove'> = async (ctx, input) => {
  // The stored removal passes its own transaction and outcome to this callback, so the audit row
  // is written through that transaction. Only a removed outcome carries the earlier values.
  const removal = await removeStoredPack(ctx.db, input.id, (trx, done) =>
    ctx.audit(trx, {
      action: 'pack.remove',
      subject: `pack ${input.id}`,
      before: done.kind === 'removed' ? done.before : null,
      after: null,
    }),
  );
  if (removal.kind === 'missing') throw notFound(`pack ${input.id}`);
  if (removal.kind === 'claimed') throw conflict('a player holds a code of the pack');
  packsChanged(ctx);
  return { ok: true };
};
