import type { ActionReply, ArtworkDetailReply } from '@lanmo/contract';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { Refusal } from '../http/errors.js';
import { fenToYuan } from '../money.js';
import { reservedUntil } from '../cart/items.js';
import * as q from './browse-queries.js';
import { countCartLines } from './home-queries.js';
import { composeExpertContent, listReviewsOf, scoresOf } from './reviews.js';
import { sanitiseRichText } from './rich-text.js';

export const ARTWORK_NOT_FOUND = '该作品不存在或已下架';

/** The artwork in full, with the session user's favourite mark and cart count and the experts' scores. */
export async function artworkDetail(ctx: AppContext, id: string, sessionUserId: string | null): Promise<ArtworkDetailReply> {
  const artwork = await q.findArtworkDetail(ctx.db, id);
  if (!artwork) throw new Refusal(ARTWORK_NOT_FOUND);
  const [production, reviews, favoured, unpaidCount] = await Promise.all([
    q.countPublicWorks(ctx.db, artwork.artist_id),
    listReviewsOf(ctx.db, id),
    sessionUserId ? q.isFavourite(ctx.db, sessionUserId, id) : false,
    sessionUserId ? countCartLines(ctx.db, sessionUserId) : 0,
  ]);
  return {
    imgFileUrl: ctx.imgFileUrl,
    dataInfo: {
      id: artwork.id,
      name: artwork.name,
      status: artwork.status,
      userIsSc: favoured ? 1 : 0,
      image: artwork.image,
      smallImg: artwork.small_img,
      realPrice: fenToYuan(artwork.real_price_fen),
      reservedUntil: reservedUntil(artwork.held_until, ctx.clock.now()),
      selfPrice: fenToYuan(artwork.self_price_fen),
      yslxName: artwork.yslxName,
      tclxName: artwork.tclxName,
      zxlxName: artwork.zxlxName,
      fglxName: artwork.fglxName,
      width: artwork.width,
      weight: artwork.weight,
      height: artwork.height,
      drawDate: artwork.draw_date,
      remark: artwork.remark === null ? null : sanitiseRichText(artwork.remark),
      expertContent: composeExpertContent(reviews),
      userId: artwork.artist_id,
      author: artwork.author,
      authorImg: artwork.authorImg,
      college: artwork.college,
      attention: artwork.attention,
      production,
    },
    unpaidCount,
    ...scoresOf(reviews),
  };
}

/** Adds the artwork to the user's favourites or removes it, keeping its favourites count. */
export async function toggleFavourite(ctx: AppContext, userId: string, artworkId: string, favour: boolean): Promise<ActionReply> {
  return ctx.db.transaction().execute(async (trx) => {
    const artwork = await trx.selectFrom('artwork').select('id').where('id', '=', artworkId).executeTakeFirst();
    if (!artwork) throw new Refusal(ARTWORK_NOT_FOUND);
    if (favour) {
      const inserted = await trx
        .insertInto('favourite')
        .values({ user_id: userId, artwork_id: artworkId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'artwork_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx.updateTable('artwork').set({ follow_count: sql<number>`follow_count + 1` }).where('id', '=', artworkId).execute();
      }
      return { success: true, msg: '收藏成功' };
    }
    const deleted = await trx.deleteFrom('favourite').where('user_id', '=', userId).where('artwork_id', '=', artworkId).executeTakeFirst();
    if (Number(deleted.numDeletedRows) > 0) {
      await trx
        .updateTable('artwork')
        .set({ follow_count: sql<number>`case when follow_count > 0 then follow_count - 1 else 0 end` })
        .where('id', '=', artworkId)
        .execute();
    }
    return { success: true, msg: '已取消收藏' };
  });
}
