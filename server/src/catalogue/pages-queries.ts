/*
 * Reads the single about text and one activity by id; a missing text comes back as null, a missing
 * activity as undefined.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const ABOUT_ROW = 1;

export const findAboutText = async (db: Kysely<Database>): Promise<string | null> =>
  (await db.selectFrom('about_text').select('body').where('id', '=', ABOUT_ROW).executeTakeFirst())?.body ?? null;

export const findActivity = (db: Kysely<Database>, id: string) =>
  db.selectFrom('activity').select(['id', 'name', 'sketch', 'begindate', 'enddate', 'description']).where('id', '=', id).executeTakeFirst();
