/*
 * Switches a follow on or off and builds the page of followed artists or favourite artworks. The
 * queries supply rows and totals; the functions here decide when the follower count moves and
 * shape rows into the reply.
 */
import type { FollowToggleReply, FollowsAndFavouritesReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { pageCount, type Paging } from '../core/paging.js';
import { fenToYuan } from '../core/money.js';
import { toArtistRecords } from './artists.js';
import * as f from './follow-queries.js';
import * as q from './queries.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Follows (`follow` true) or unfollows the artist. The follower count moves only when the follow row
 * really changed, in the same transaction, so that it stays exact under simultaneous toggles.
 */
export async function toggleFollow(ctx: AppContext, userId: string, artistId: string, follow: boolean): Promise<FollowToggleReply> {
  if (!(await q.findArtist(ctx.db, artistId))) throw new Refusal('艺术家不存在');
  const attention = await inTransaction(ctx, async (ctx) => {
    const changed = follow ? await f.insertFollow(ctx.db, userId, artistId, ctx.clock.now()) : await f.deleteFollow(ctx.db, userId, artistId);
    // Repeating a follow or an unfollow changes no row, so the current count is returned
    // untouched. Following twice from a count of 5 answers 6 both times.
    if (!changed) return f.attentionOf(ctx.db, artistId);
    return f.addToAttention(ctx.db, artistId, follow ? 1 : -1);
  });
  return { success: true, us: { id: artistId, attention } };
}

/** One page of the user's followed artists (`favourites` false) or favourite artworks. */
export async function followsAndFavourites(ctx: AppContext, userId: string, favourites: boolean, paging: Paging): Promise<FollowsAndFavouritesReply> {
  if (favourites) {
    // The page and the total do not depend on each other, so both queries are started together.
    const [rows, total] = await Promise.all([
      f.listFavourites(ctx.db, userId, paging.offset, paging.rows),
      f.countFavourites(ctx.db, userId),
    ]);
    // The reply has a field for each kind of list; the one not asked for is sent as an empty
    // array.
    const scDataList = rows.map((a) => ({
      id: a.id,
      name: a.name,
      smallImg: a.small_img,
      width: a.width,
      weight: a.weight,
      height: a.height,
      realPrice: fenToYuan(a.real_price_fen),
    }));
    return { imgFileUrl: ctx.imgFileUrl, userList: [], scDataList, pageCount: pageCount(total, paging.rows) };
  }
  const [ids, total] = await Promise.all([f.listFollowedIds(ctx.db, userId, paging.offset, paging.rows), f.countFollowed(ctx.db, userId)]);
  const rows = await q.artistsByIds(ctx.db, ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // `artistsByIds` returns rows in no set order, so the ids restore newest follow first, and an id
  // without a row is skipped. Ids 7, 3, 5 with rows 3 and 7 give 7, 3.
  const userList = await toArtistRecords(ctx, ids.flatMap((id) => byId.get(id) ?? []), userId);
  return { imgFileUrl: ctx.imgFileUrl, userList, scDataList: [], pageCount: pageCount(total, paging.rows) };
}
