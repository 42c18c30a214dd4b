import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const listBanners = (db: Kysely<Database>) =>
  db.selectFrom('banner').select(['id', 'picfile', 'url_path']).orderBy('sort').orderBy('id').execute();

export const listCategories = (db: Kysely<Database>, kind: 'art' | 'subject' | 'decoration' | 'style') =>
  db
    .selectFrom('category')
    .select(['id', 'dataname', 'datavalue', 'image', 'parent_id'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const countCartLines = async (db: Kysely<Database>, userId: string): Promise<number> => {
  const row = await db
    .selectFrom('cart_line')
    .select(sql<number>`count(*)`.as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
};

export const listDecorationTypes = (db: Kysely<Database>, datavalue: number) =>
  db
    .selectFrom('category')
    .select(['id', 'dataname', 'datavalue', 'image'])
    .where('kind', '=', 'decoration')
    .where('datavalue', '=', datavalue)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const listStylesOf = (db: Kysely<Database>, typeIds: string[]) =>
  typeIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('category')
        .select(['id', 'dataname', 'datavalue', 'image', 'parent_id'])
        .where('kind', '=', 'style')
        .where('parent_id', 'in', typeIds)
        .orderBy('sort')
        .orderBy('id')
        .execute();

/** The first `perStyle` artworks of each style: on sale before sold, newest first. */
export const listStyleArtworks = (db: Kysely<Database>, styleIds: string[], perStyle: number) =>
  styleIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom((eb) =>
          eb
            .selectFrom('artwork')
            .select([
              'id',
              'style_id',
              'small_img',
              'real_price_fen',
              sql<number>`row_number() over (partition by style_id order by status, id desc)`.as('position'),
            ])
            .where('style_id', 'in', styleIds)
            .where('status', 'in', [8, 9])
            .as('ranked'),
        )
        .selectAll()
        .where('position', '<=', perStyle)
        .orderBy('style_id')
        .orderBy('position')
        .execute();
