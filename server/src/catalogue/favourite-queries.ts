/*
 * Stores favourites and keeps each artwork's `follow_count` in step with them. The count moves
 * only when a row was really added or removed, so repeated calls do not shift it. Each change
 * takes two statements, so pass a transaction, as `toggleFavourite` does.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function artworkExists(db: Kysely<Database>, artworkId: string): Promise<boolean> {
  return (await db.selectFrom('artwork').select('id').where('id', '=', artworkId).executeTakeFirst()) !== undefined;
}

/** Keeps the artwork as the user's favourite and counts it; false when it already was one. */
export async function insertFavourite(db: Kysely<Database>, userId: string, artworkId: string, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('favourite')
    .values({ user_id: userId, artwork_id: artworkId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'artwork_id']).doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing and gives zero here, which skips the count.
  const added = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  if (added) await db.updateTable('artwork').set({ follow_count: sql<number>`follow_count + 1` }).where('id', '=', artworkId).execute();
  return added;
}

/** Lets the favourite go and uncounts it; false when it was none. */
export async function deleteFavourite(db: Kysely<Database>, userId: string, artworkId: string): Promise<boolean> {
  const deleted = await db.deleteFrom('favourite').where('user_id', '=', userId).where('artwork_id', '=', artworkId).executeTakeFirst();
  const removed = Number(deleted.numDeletedRows) > 0;
  if (removed) {
    // The database computes the new value from the current row, and the count stops at zero: 1
    // becomes 0, and 0 stays 0.
    await db
      .updateTable('artwork')
      .set({ follow_count: sql<number>`case when follow_count > 0 then follow_count - 1 else 0 end` })
      .where('id', '=', artworkId)
      .execute();
  }
  return removed;
}
