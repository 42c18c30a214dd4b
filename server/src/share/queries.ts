import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const findBanner = (db: Kysely<Database>, id: string) =>
  db.selectFrom('banner').select(['title', 'picfile', 'body']).where('id', '=', id).executeTakeFirst();
