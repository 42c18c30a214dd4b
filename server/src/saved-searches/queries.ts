import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const countSavedSearches = async (db: Kysely<Database>, userId: string): Promise<number> =>
  Number((await db.selectFrom('saved_search').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

/** Adds a saved search; false when the user has saved the same filter before. */
export async function insertSavedSearch(db: Kysely<Database>, row: { id: string; user_id: string; filter_json: string; label: string; created_at: number }): Promise<boolean> {
  const result = await db.insertInto('saved_search').values(row).onConflict((oc) => oc.columns(['user_id', 'filter_json']).doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export const listSavedSearches = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('saved_search').select(['id', 'label', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').execute();

export async function deleteSavedSearch(db: Kysely<Database>, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('saved_search').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The next `rows` saved searches of all users after the id `after` (none: from the first), in id order. */
export const savedSearchesAfter = (db: Kysely<Database>, after: string | null, rows: number) =>
  db
    .selectFrom('saved_search')
    .select(['id', 'user_id', 'filter_json', 'label'])
    .$if(after !== null, (q) => q.where('id', '>', after!))
    .orderBy('id')
    .limit(rows)
    .execute();


/** The names of the categories a saved search names, by id. */
export const categoryNames = (db: Kysely<Database>, ids: string[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('category').select(['id', 'dataname']).where('id', 'in', ids).execute();

/** Locks the user's row to the end of the transaction (PostgreSQL), so that two saves at once cannot pass the limit together. */
export const lockUser = (db: Kysely<Database>, userId: string) => db.selectFrom('app_user').select('id').where('id', '=', userId).forUpdate().execute();
