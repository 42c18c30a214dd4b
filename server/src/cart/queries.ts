/*
 * Reads and changes `cart_line` rows and looks up what decides whether an artwork can be added.
 * The functions run on the handle they are given, so a caller's transaction covers them when it
 * passes its own. They refuse nothing themselves: callers judge the results.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CART_ITEM_COLUMNS } from '../orders/item-queries.js';

/** The user's cart lines, newest first. */
export const listCart = (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom('cart_line as c')
    .innerJoin('artwork as a', 'a.id', 'c.artwork_id')
    .innerJoin('app_user as u', 'u.id', 'a.artist_id')
    .select(CART_ITEM_COLUMNS)
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();

/**
 * The user condition keeps other users' lines for the same artworks untouched.
 */
export const deleteCartLines = (db: Kysely<Database>, userId: string, artworkIds: readonly string[]) =>
  db.deleteFrom('cart_line').where('user_id', '=', userId).where('artwork_id', 'in', artworkIds).executeTakeFirst();

export const findArtworkForSale = (db: Kysely<Database>, artworkId: string) =>
  db.selectFrom('artwork').select(['status', 'artist_id']).where('id', '=', artworkId).executeTakeFirst();

/** Adds the line; false when the artwork is already in the user's cart. */
export async function insertCartLine(db: Kysely<Database>, line: { id: string; userId: string; artworkId: string; createdAt: number }): Promise<boolean> {
  // The conflict target needs a unique index on exactly this pair of columns; a repeated add then
  // writes nothing instead of raising an error.
  const inserted = await db
    .insertInto('cart_line')
    .values({ id: line.id, user_id: line.userId, artwork_id: line.artworkId, created_at: line.createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'artwork_id']).doNothing())
    .executeTakeFirst();
  // A skipped insert reports 0 rows, which gives false; one new row gives true.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
