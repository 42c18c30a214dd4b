/*
 * Reads and writes follow rows, the follower count stored on the artist's user row, and the pages
 * of follows and favourites. Inserting and deleting a follow report whether a row changed but
 * leave the count alone; the caller pairs them with `addToAttention` in one transaction. Both
 * lists sort by time and then by id, so rows with equal times keep a fixed order from page to
 * page.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { LISTED_ARTWORK_STATUSES } from '@lanmo/contract';

/** Adds the follow; true when it was not there before. */
export const insertFollow = async (trx: Kysely<Database>, userId: string, artistId: string, now: number): Promise<boolean> => {
  const result = await trx
    .insertInto('follow')
    .values({ user_id: userId, artist_id: artistId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'artist_id']).doNothing())
    .executeTakeFirst();
  // An existing pair makes the insert do nothing, which leaves the count at 0 and gives false
  // instead of an error.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
};

/** Removes the follow; true when it was there. */
export const deleteFollow = async (trx: Kysely<Database>, userId: string, artistId: string): Promise<boolean> => {
  const result = await trx.deleteFrom('follow').where('user_id', '=', userId).where('artist_id', '=', artistId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
};

/** Moves the follower count by `delta` and returns the new count. */
export const addToAttention = async (trx: Kysely<Database>, artistId: string, delta: 1 | -1): Promise<number> => {
  // The database does the addition in the update itself, so two simultaneous changes both count,
  // which reading and then writing the value would not ensure. An unknown id throws.
  const row = await trx
    .updateTable('app_user')
    .set({ attention: sql<number>`attention + ${delta}` })
    .where('id', '=', artistId)
    .returning('attention')
    .executeTakeFirstOrThrow();
  return row.attention;
};

export const attentionOf = async (trx: Kysely<Database>, artistId: string): Promise<number> =>
  (await trx.selectFrom('app_user').select('attention').where('id', '=', artistId).executeTakeFirstOrThrow()).attention;

/** One page of the artists the user follows, newest follow first. */
export const listFollowedIds = async (db: Kysely<Database>, userId: string, offset: number, rows: number): Promise<string[]> =>
  (
    await db
      .selectFrom('follow')
      .select('artist_id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('artist_id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute()
  ).map((r) => r.artist_id);

/**
 * Database drivers may return count(*) as a string or bigint, hence the conversion.
 */
export const countFollowed = async (db: Kysely<Database>, userId: string): Promise<number> =>
  Number((await db.selectFrom('follow').select(sql<number>`count(*)`.as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow()).count);

/**
 * Shared by the list and the count so that the total matches the pages. A favourite whose artwork
 * is missing or no longer listed drops out of both.
 */
const favourites = (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom('favourite as f')
    .innerJoin('artwork as a', 'a.id', 'f.artwork_id')
    .where('f.user_id', '=', userId)
    .where('a.status', 'in', LISTED_ARTWORK_STATUSES);

/** One page of the user's favourite artworks that are still public, newest favourite first. */
export const listFavourites = (db: Kysely<Database>, userId: string, offset: number, rows: number) =>
  favourites(db, userId)
    .select(['a.id', 'a.name', 'a.small_img', 'a.width', 'a.weight', 'a.height', 'a.real_price_fen'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.artwork_id', 'desc')
    .limit(rows)
    .offset(offset)
    .execute();

export const countFavourites = async (db: Kysely<Database>, userId: string): Promise<number> =>
  Number((await favourites(db, userId).select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()).count);
