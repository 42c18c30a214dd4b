import { ARTWORK_STATUS } from '@lanmo/contract';
import { announcePriceDrop } from '../alerts/announce.js';
import type { NewWorkEvent } from '../alerts/new-work-job.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { SAVED_SEARCH_JOB, type SavedSearchEvent } from '../saved-searches/job.js';
import { enqueueJob, openJobsOn } from '../jobs/queue.js';
import { picturesSubject } from '../pictures/jobs.js';
import * as q from './queries.js';

export const PUBLISHING_MESSAGES = {
  notFound: '作品不存在',
  notPublishable: '只有审核中或已下架的作品可以上架',
  badPrice: '价格不正确',
  changedMeanwhile: '作品信息已变更，请重试',
  picturesNotReady: '作品图片仍在处理中，请稍后再试',
} as const;

/** Works that may go on sale: submitted and waiting for the check, or taken off sale. */
const PUBLISHABLE: readonly number[] = [ARTWORK_STATUS.submitted, ARTWORK_STATUS.offSale];

/**
 * Operator: puts a submitted or taken-off work on sale once its pictures are ready. A work listed for the first
 * time is announced to its artist's followers and to the saved searches it matches, by jobs that the same
 * transaction adds.
 */
export async function publishArtwork(ctx: AppContext, artworkId: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    // the row stays locked to the end (PostgreSQL), so that pictures saved meanwhile are seen as not ready
    const artwork = await q.findArtworkToPublish(ctx.db, artworkId, ctx.dialect === 'postgres');
    if (!artwork) throw new Refusal(PUBLISHING_MESSAGES.notFound);
    if (!PUBLISHABLE.includes(artwork.status)) throw new Refusal(PUBLISHING_MESSAGES.notPublishable);
    if (await openJobsOn(ctx.db, picturesSubject(artworkId))) throw new Refusal(PUBLISHING_MESSAGES.picturesNotReady);
    const now = ctx.clock.now();
    if (!(await q.moveArtworkStatus(ctx.db, artworkId, artwork.status, ARTWORK_STATUS.onSale))) throw new Refusal(PUBLISHING_MESSAGES.notPublishable);
    if (artwork.status === ARTWORK_STATUS.submitted) {
      const event: NewWorkEvent = { artworkId, artistId: artwork.artist_id, at: now };
      await enqueueJob(ctx.db, ctx.ids, now, { kind: 'new-work-alerts', payload: event });
      const matching: SavedSearchEvent = { artworkId, at: now };
      await enqueueJob(ctx.db, ctx.ids, now, { kind: SAVED_SEARCH_JOB, payload: matching });
    }
  });
}

/** Sets a work's sale price (fen); a lower price is announced to those who keep it as a favourite. */
export async function changeArtworkPrice(ctx: AppContext, artworkId: string, priceFen: number): Promise<void> {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0) throw new Refusal(PUBLISHING_MESSAGES.badPrice);
  await inTransaction(ctx, async (ctx) => {
    const artwork = await q.findArtworkToPublish(ctx.db, artworkId);
    if (!artwork) throw new Refusal(PUBLISHING_MESSAGES.notFound);
    const fromFen = artwork.real_price_fen;
    // only from the price read: a change in between makes this one refused rather than announced wrongly
    if (!(await q.changePriceFrom(ctx.db, artworkId, fromFen, priceFen))) throw new Refusal(PUBLISHING_MESSAGES.changedMeanwhile);
    await announcePriceDrop(ctx.db, artworkId, { fromFen, toFen: priceFen }, ctx.clock.now());
  });
}
