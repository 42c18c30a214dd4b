/*
 * Builds the full reply for one artwork and switches a user's favourite on it. The detail path
 * loads the artwork first, then gathers its reviews, the artist's work count and the session
 * user's data, and shapes them into one reply. The favourite path checks and writes inside one
 * transaction. Both refuse with the same message when the artwork is not found.
 */
import type { ArtworkDetailReply, FavouriteToggleReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { fenToYuan } from '../core/money.js';
import { reservedUntil } from '../orders/holds.js';
import * as q from './browse-queries.js';
import * as fq from './favourite-queries.js';
import { countCartLines } from './home-queries.js';
import { composeExpertContent, expertReviewEntries, scoresOf } from './reviews.js';
import { sanitiseRichText } from './rich-text.js';
import { inTransaction } from '../db/transaction.js';

export const ARTWORK_NOT_FOUND = '该作品不存在或已下架';

/** The artwork in full, with the session user's favourite mark and cart count and the experts' scores. */
export async function artworkDetail(ctx: AppContext, id: string, sessionUserId: string | null): Promise<ArtworkDetailReply> {
  const artwork = await q.findArtworkDetail(ctx.db, id);
  if (!artwork) throw new Refusal(ARTWORK_NOT_FOUND);
  // These reads wait for the artwork because the works count needs its artist_id, but they don't
  // wait for each other. Without a session the mark is false and the cart count 0, with no query.
  const [production, reviews, favoured, unpaidCount] = await Promise.all([
    q.countPublicWorks(ctx.db, artwork.artist_id),
    q.listReviewsOf(ctx.db, id),
    sessionUserId ? q.isFavourite(ctx.db, sessionUserId, id) : false,
    sessionUserId ? countCartLines(ctx.db, sessionUserId) : 0,
  ]);
  // The reviews feed the composed text, the entries and the scores spread in at the end, whereas
  // expertScore is the stored column. Criterion means of 7.5, 7.5 and 7 show as 8, 8 and 7, yet
  // totalPoint is 7, since it averages the unrounded means (7.33).
  return {
    imgFileUrl: ctx.imgFileUrl,
    dataInfo: {
      id: artwork.id,
      name: artwork.name,
      status: artwork.status,
      userIsSc: favoured ? 1 : 0,
      image: artwork.image,
      imageZoom: artwork.image_zoom,
      smallImg: artwork.small_img,
      realPrice: fenToYuan(artwork.real_price_fen),
      reservedUntil: reservedUntil(artwork.held_until, ctx.clock.now()),
      expertScore: artwork.expert_score,
      selfPrice: fenToYuan(artwork.self_price_fen),
      yslxName: artwork.yslxName,
      tclxName: artwork.tclxName,
      zxlxName: artwork.zxlxName,
      fglxName: artwork.fglxName,
      width: artwork.width,
      weight: artwork.weight,
      height: artwork.height,
      drawDate: artwork.draw_date,
      remark: artwork.remark === null ? null : sanitiseRichText(artwork.remark, ctx.imgFileUrl),
      expertContent: composeExpertContent(reviews),
      userId: artwork.artist_id,
      author: artwork.author,
      authorImg: artwork.authorImg,
      college: artwork.college,
      attention: artwork.attention,
      production,
    },
    expertReviews: expertReviewEntries(reviews),
    unpaidCount,
    ...scoresOf(reviews),
  };
}

/** Adds the artwork to the user's favourites or removes it, keeping its favourites count. */
export async function toggleFavourite(ctx: AppContext, userId: string, artworkId: string, favour: boolean): Promise<FavouriteToggleReply> {
  // The inner ctx shadows the outer one, so the existence check and the write both go through the
  // transaction's db.
  return inTransaction(ctx, async (ctx) => {
    if (!(await fq.artworkExists(ctx.db, artworkId))) throw new Refusal(ARTWORK_NOT_FOUND);
    if (favour) {
      await fq.insertFavourite(ctx.db, userId, artworkId, ctx.clock.now());
      return { success: true, msg: '收藏成功' };
    }
    await fq.deleteFavourite(ctx.db, userId, artworkId);
    return { success: true, msg: '已取消收藏' };
  });
}
