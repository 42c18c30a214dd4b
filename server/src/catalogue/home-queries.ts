/*
 * Supplies the rows behind the home page blocks: banners, category entries, one user's cart count
 * and the artworks shown under styles. The queries share no state and return database column
 * names, leaving the reply's shape to the caller. The decoration block needs two rounds, because
 * listStyleArtworks takes the style ids that listStylesOfKind returns. Banner and category lists
 * break ties in `sort` by id, so equal entries keep a stable order.
 */
import { ARTWORK_STATUS } from '@lanmo/contract';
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

/**
 * An aggregate without GROUP BY yields one row even for an empty cart, so the result is then 0 and
 * nothing is thrown.
 */
export const countCartLines = async (db: Kysely<Database>, userId: string): Promise<number> => {
  const row = await db
    .selectFrom('cart_line')
    .select(sql<number>`count(*)`.as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The sql type parameter is only a compile-time claim: a driver may return a bigint count as a
  // string, so it is converted here.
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

/** The styles of every decoration type of one kind. */
export const listStylesOfKind = (db: Kysely<Database>, datavalue: number) =>
  db
    .selectFrom('category')
    .select(['id', 'dataname', 'datavalue', 'image', 'parent_id'])
    .where('kind', '=', 'style')
    .where('parent_id', 'in', (eb) =>
      eb.selectFrom('category').select('id').where('kind', '=', 'decoration').where('datavalue', '=', datavalue),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();

/**
 * The newest `perStyle` artworks on sale of each style: one LIMIT per style over the index
 * (style_id, status, id desc), so the cost does not grow with the catalogue.
 */
export function listStyleArtworks(db: Kysely<Database>, styleIds: string[], perStyle: number) {
  // The limited select is wrapped in a subquery because SQLite rejects ORDER BY and LIMIT directly
  // inside a UNION ALL branch.
  const firstOf = (styleId: string) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('artwork')
          .select(['id', 'style_id', 'small_img', 'real_price_fen'])
          .where('style_id', '=', styleId)
          .where('status', '=', ARTWORK_STATUS.onSale)
          .orderBy('id', 'desc')
          .limit(perStyle)
          .as('first'),
      )
      .selectAll();
  // Without ids there is no head query for the reduce below to start from.
  if (styleIds.length === 0) return Promise.resolve([]);
  const [head, ...rest] = styleIds.map(firstOf);
  // Three styles with perStyle 4 make one statement of three branches and at most 12 rows. UNION
  // ALL promises no order across them, so a caller that needs newest first must sort.
  return rest.reduce((query, next) => query.unionAll(next), head).execute();
}
