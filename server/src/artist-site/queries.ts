/*
 * Holds the database queries behind the artists' upload site: the account, the category choices
 * and the artist's works. Reads and changes of existing works are tied to the artist's id in the
 * query itself, so callers get nothing for a work of someone else. An insert stores the row as
 * given, and its caller must set the right artist.
 */
import { type Insertable, type Kysely, type Updateable } from 'kysely';
import type { ArtworkTable, Database } from '../db/schema.js';
import { ownWorks } from '../reviewing/queries.js';

export const findUser = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('app_user').select(['id', 'type', 'status', 'realname', 'mobile']).where('id', '=', userId).executeTakeFirst();

/**
 * The id breaks ties between equal `sort` values, which keeps the order stable from one request to
 * the next.
 */
export const listCategoryOptions = (db: Kysely<Database>) =>
  db.selectFrom('category').select(['id', 'kind', 'dataname', 'parent_id']).orderBy('sort').orderBy('id').execute();

export const findCategory = (db: Kysely<Database>, id: string) =>
  db.selectFrom('category').select(['id', 'kind', 'parent_id']).where('id', '=', id).executeTakeFirst();

const LIST_COLUMNS = ['a.id', 'a.name', 'a.status', 'a.small_img', 'a.real_price_fen', 'a.self_price_fen', 'a.draw_date', 'a.held_until', 'a.created_at'] as const;

/** The artist's works with what the site's list shows, newest first, of one state or of all. */
export const listWorks = (db: Kysely<Database>, artistId: string, status: number | null, offset: number, rows: number) =>
  ownWorks(db, artistId, status).select(LIST_COLUMNS).orderBy('a.id', 'desc').offset(offset).limit(rows).execute();

/**
 * Undefined both for an unknown id and for another artist's work.
 */
export const findWork = (db: Kysely<Database>, artistId: string, artworkId: string) =>
  db.selectFrom('artwork').selectAll().where('id', '=', artworkId).where('artist_id', '=', artistId).executeTakeFirst();

export const insertWork = (trx: Kysely<Database>, row: Insertable<ArtworkTable>) => trx.insertInto('artwork').values(row).execute();

/** Changes the artist's work unless it is sold or held by an unpaid order at `now`; false when nothing changed. */
export async function updateEditableWork(trx: Kysely<Database>, artistId: string, artworkId: string, soldStatus: number, now: number, changes: Updateable<ArtworkTable>): Promise<boolean> {
  // The conditions are part of the update, so a sale or hold that arrives after an earlier read
  // still prevents the change. A hold until 1000 blocks at 999 and no longer at 1000.
  const result = await trx
    .updateTable('artwork')
    .set(changes)
    .where('id', '=', artworkId)
    .where('artist_id', '=', artistId)
    .where('status', '<>', soldStatus)
    .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', now)]))
    .executeTakeFirst();
  // Kysely reports the number of rows as a bigint, hence the conversion before comparing.
  return Number(result.numUpdatedRows) === 1;
}
