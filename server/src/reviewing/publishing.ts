import { ARTWORK_STATUS } from '@lanmo/contract';
import { announceNewWork, announcePriceDrop } from '../alerts/announce.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';

export const PUBLISHING_MESSAGES = {
  notFound: '作品不存在',
  notPublishable: '只有审核中或已下架的作品可以上架',
  badPrice: '价格不正确',
  changedMeanwhile: '作品信息已变更，请重试',
} as const;

/** Works that may go on sale: submitted and waiting for the check, or taken off sale. */
const PUBLISHABLE: readonly number[] = [ARTWORK_STATUS.submitted, ARTWORK_STATUS.offSale];

/**
 * Operator: puts a submitted or taken-off work on sale. A work listed for the first time is announced to its
 * artist's followers, in the same transaction.
 */
export async function publishArtwork(ctx: AppContext, artworkId: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const artwork = await ctx.db.selectFrom('artwork').select(['id', 'status', 'artist_id']).where('id', '=', artworkId).executeTakeFirst();
    if (!artwork) throw new Refusal(PUBLISHING_MESSAGES.notFound);
    if (!PUBLISHABLE.includes(artwork.status)) throw new Refusal(PUBLISHING_MESSAGES.notPublishable);
    const now = ctx.clock.now();
    const listed = await ctx.db
      .updateTable('artwork')
      .set({ status: ARTWORK_STATUS.onSale })
      .where('id', '=', artworkId)
      .where('status', '=', artwork.status)
      .executeTakeFirst();
    if (Number(listed.numUpdatedRows) !== 1) throw new Refusal(PUBLISHING_MESSAGES.notPublishable);
    if (artwork.status === ARTWORK_STATUS.submitted) await announceNewWork(ctx.db, { id: artworkId, artistId: artwork.artist_id }, now);
  });
}

/** Sets a work's sale price (fen); a lower price is announced to those who keep it as a favourite. */
export async function changeArtworkPrice(ctx: AppContext, artworkId: string, priceFen: number): Promise<void> {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0) throw new Refusal(PUBLISHING_MESSAGES.badPrice);
  await inTransaction(ctx, async (ctx) => {
    const artwork = await ctx.db.selectFrom('artwork').select(['id', 'real_price_fen']).where('id', '=', artworkId).executeTakeFirst();
    if (!artwork) throw new Refusal(PUBLISHING_MESSAGES.notFound);
    const fromFen = artwork.real_price_fen;
    // only from the price read: a change in between makes this one refused rather than announced wrongly
    const changed = await ctx.db
      .updateTable('artwork')
      .set({ real_price_fen: priceFen })
      .where('id', '=', artworkId)
      .where('real_price_fen', fromFen === null ? 'is' : '=', fromFen)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(PUBLISHING_MESSAGES.changedMeanwhile);
    await announcePriceDrop(ctx.db, artworkId, { fromFen, toFen: priceFen }, ctx.clock.now());
  });
}
