import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { LISTED_ARTWORK_STATUSES, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { Database } from '../db/schema.js';
import { artworksWithCategories } from './browse-joins.js';
import { containsPattern } from '../db/like.js';
import type { ReviewForDetail } from './reviews.js';
import { gramsOfQuery } from './search-index.js';

/** A closed range; either end may be open. */
export interface Range {
  min: number | null;
  max: number | null;
}

/** What narrows an artwork list; null or absent means "any". */
export interface ArtworkFilter {
  /** a normalised search text matched against the name, the artist's name and the category names */
  search?: string | null;
  artType?: string | null;
  /** only artworks that have an art category */
  anyArtType?: boolean;
  contentType?: string | null;
  decorationType?: string | null;
  styleType?: string | null;
  /** fen; the upper end is exclusive */
  priceBand?: Range | null;
  /** fen, both ends inclusive */
  price?: Range;
  /** cm, both ends inclusive */
  height?: Range;
  width?: Range;
  weight?: Range;
}

export type SortField = 'follow' | 'real_price';
export interface ArtworkSort {
  field: SortField;
  order: 'asc' | 'desc';
}

type Scope = ExpressionBuilder<Database & { a: Database['artwork'] }, 'a'>;

/** The sale price as lists sort and filter it: no price counts as 0 (the expression of the price index). */
/** Listed works, as literals: the partial indexes' predicate, which a bound parameter would not match. */
const LISTED = sql<SqlBool>`a.status in (${sql.raw(LISTED_ARTWORK_STATUSES.join(', '))})`;
const PRICE = sql<number>`coalesce(a.real_price_fen, 0)`;

function conditions(eb: Scope, f: ArtworkFilter): Expression<SqlBool>[] {
  // public artworks are on sale or sold; a literal, so that it matches the condition of the partial indexes
  const all: Expression<SqlBool>[] = [LISTED];
  const range = (column: Expression<number | null>, r: Range | null | undefined, exclusiveMax = false) => {
    if (r?.min != null) all.push(eb(column, '>=', r.min));
    if (r?.max != null) all.push(eb(column, exclusiveMax ? '<' : '<=', r.max));
  };
  if (f.artType) all.push(eb('a.art_type_id', '=', f.artType));
  else if (f.anyArtType) all.push(eb('a.art_type_id', 'is not', null));
  if (f.contentType) all.push(eb('a.subject_id', '=', f.contentType));
  if (f.decorationType) all.push(eb('a.decoration_type_id', '=', f.decorationType));
  if (f.styleType) all.push(eb('a.style_id', '=', f.styleType));
  range(PRICE, f.priceBand, true);
  range(PRICE, f.price);
  range(sql<number>`coalesce(a.height, 0)`, f.height); // flat works: null or 0
  range(eb.ref('a.width'), f.width);
  range(eb.ref('a.weight'), f.weight);
  if (f.search) {
    const grams = gramsOfQuery(f.search);
    if (grams.length === 1) {
      // one gram is the whole text: holding it is matching
      all.push(eb('a.id', 'in', eb.selectFrom('artwork_gram').select('artwork_id').where('gram', '=', grams[0])));
    } else {
      const holdingAll = eb
        .selectFrom('artwork_gram')
        .select('artwork_id')
        .where('gram', 'in', grams)
        .groupBy('artwork_id')
        .having(sql`count(*)`, '=', grams.length);
      all.push(eb('a.id', 'in', holdingAll));
      // the grams may stand apart: the text itself decides
      const pattern = containsPattern(f.search);
      all.push(
        eb.exists(
          eb
            .selectFrom('artwork_search as s')
            .select(sql`1`.as('hit'))
            .whereRef('s.artwork_id', '=', 'a.id')
            .where(sql<SqlBool>`s.body like ${pattern} escape '\\'`),
        ),
      );
    }
  }
  return all;
}

const filtered = (db: Kysely<Database>, f: ArtworkFilter) => db.selectFrom('artwork as a').where((eb) => eb.and(conditions(eb, f)));

export async function countArtworks(db: Kysely<Database>, f: ArtworkFilter): Promise<number> {
  const row = await filtered(db, f).select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The total order of a list: the sort key, then the id in the same direction; newest first unsorted. */
function ordered<Q extends { orderBy: (...args: any[]) => Q }>(query: Q, sort: ArtworkSort | null): Q {
  if (!sort) return query.orderBy('a.id', 'desc');
  return query.orderBy(sort.field === 'follow' ? sql`a.follow_count` : PRICE, sort.order).orderBy('a.id', sort.order);
}

/**
 * One page: the ids are ordered and cut from the list's index alone, then only the page's rows are read.
 */
export function listArtworks(db: Kysely<Database>, f: ArtworkFilter, sort: ArtworkSort | null, offset: number, rows: number) {
  const page = ordered(filtered(db, f).select('a.id'), sort).limit(rows).offset(offset);
  // IN, not a join: SQLite would otherwise scan the table for the page's ids
  const query = db
    .selectFrom('artwork as a')
    .where('a.id', 'in', page)
    .select(['a.id', 'a.name', 'a.status', 'a.small_img', 'a.width', 'a.weight', 'a.height', 'a.real_price_fen', 'a.held_until']);
  return ordered(query, sort).execute();
}

export const listAllCategories = (db: Kysely<Database>) =>
  db
    .selectFrom('category')
    .select(['id', 'kind', 'dataname', 'datavalue', 'image', 'parent_id'])
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const findCategory = (db: Kysely<Database>, id: string) =>
  db.selectFrom('category').select(['id', 'kind', 'dataname', 'datavalue', 'image', 'parent_id']).where('id', '=', id).executeTakeFirst();

/** Colleges that have at least one approved artist. */
export const listArtistColleges = (db: Kysely<Database>) =>
  db
    .selectFrom('college as c')
    .select('c.name')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('app_user as u').select(sql`1`.as('hit')).whereRef('u.college_id', '=', 'c.id').where('u.type', '=', USER_TYPE.artist).where('u.status', '=', REVIEW_STATUS.approved)),
    )
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();

/** The artwork with its categories and its artist. */
export const findArtworkDetail = (db: Kysely<Database>, id: string) =>
  artworksWithCategories(db)
    .innerJoin('app_user as u', 'u.id', 'a.artist_id')
    .leftJoin('college as c', 'c.id', 'u.college_id')
    .select([
      'a.id',
      'a.name',
      'a.status',
      'a.image',
      'a.small_img',
      'a.real_price_fen',
      'a.self_price_fen',
      'a.width',
      'a.weight',
      'a.height',
      'a.draw_date',
      'a.remark',
      'a.artist_id',
      'a.held_until',
      'art.dataname as yslxName',
      'subject.dataname as tclxName',
      'decoration.dataname as zxlxName',
      'style.dataname as fglxName',
      'u.realname as author',
      'u.img as authorImg',
      'u.attention',
      'c.name as college',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();

export async function countPublicWorks(db: Kysely<Database>, artistId: string): Promise<number> {
  const row = await db
    .selectFrom('artwork as a')
    .select(sql<number>`count(*)`.as('count'))
    .where('a.artist_id', '=', artistId)
    .where(LISTED)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function isFavourite(db: Kysely<Database>, userId: string, artworkId: string): Promise<boolean> {
  const row = await db.selectFrom('favourite').select('artwork_id').where('user_id', '=', userId).where('artwork_id', '=', artworkId).executeTakeFirst();
  return row !== undefined;
}

/** An artwork's reviews with their experts' names, oldest first. */
export const listReviewsOf = (db: Kysely<Database>, artworkId: string): Promise<ReviewForDetail[]> =>
  db
    .selectFrom('expert_review as r')
    .leftJoin('app_user as e', 'e.id', 'r.expert_id')
    .select(['e.realname as expertName', 'r.point1', 'r.point2', 'r.point3', 'r.content'])
    .where('r.artwork_id', '=', artworkId)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
