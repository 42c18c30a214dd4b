import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { ArtworkTable, Database } from '../db/schema.js';

export const findUser = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('app_user').select(['id', 'type', 'status', 'realname', 'mobile']).where('id', '=', userId).executeTakeFirst();

export const listCategoryOptions = (db: Kysely<Database>) =>
  db.selectFrom('category').select(['id', 'kind', 'dataname', 'parent_id']).orderBy('sort').orderBy('id').execute();

export const findCategory = (db: Kysely<Database>, id: string) =>
  db.selectFrom('category').select(['id', 'kind', 'parent_id']).where('id', '=', id).executeTakeFirst();

const LIST_COLUMNS = ['id', 'name', 'status', 'small_img', 'real_price_fen', 'self_price_fen', 'draw_date', 'held_until', 'created_at'] as const;

/** The artist's works, newest first, of one state or of all (index `artwork_artist_status`). */
export const listWorks = (db: Kysely<Database>, artistId: string, status: number | null, offset: number, rows: number) =>
  db
    .selectFrom('artwork')
    .select(LIST_COLUMNS)
    .where('artist_id', '=', artistId)
    .$if(status !== null, (qb) => qb.where('status', '=', status!))
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(rows)
    .execute();

export async function countWorks(db: Kysely<Database>, artistId: string, status: number | null): Promise<number> {
  const row = await db
    .selectFrom('artwork')
    .select(sql<number>`count(*)`.as('n'))
    .where('artist_id', '=', artistId)
    .$if(status !== null, (qb) => qb.where('status', '=', status!))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const findWork = (db: Kysely<Database>, artistId: string, artworkId: string) =>
  db.selectFrom('artwork').selectAll().where('id', '=', artworkId).where('artist_id', '=', artistId).executeTakeFirst();

export const insertWork = (trx: Kysely<Database>, row: Insertable<ArtworkTable>) => trx.insertInto('artwork').values(row).execute();

/** Changes the artist's work unless it is sold or held by an unpaid order at `now`; false when nothing changed. */
export async function updateEditableWork(trx: Kysely<Database>, artistId: string, artworkId: string, soldStatus: number, now: number, changes: Updateable<ArtworkTable>): Promise<boolean> {
  const result = await trx
    .updateTable('artwork')
    .set(changes)
    .where('id', '=', artworkId)
    .where('artist_id', '=', artistId)
    .where('status', '<>', soldStatus)
    .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
