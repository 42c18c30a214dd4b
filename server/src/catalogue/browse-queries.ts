import { sql, type Compilable, type CompiledQuery, type Expression, type ExpressionBuilder, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { LISTED_ARTWORK_STATUSES, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { Database } from '../db/schema.js';
import { artworksWithCategories } from './browse-join-queries.js';
import { containsPattern } from '../db/like.js';
import type { ReviewForDetail } from './reviews.js';
import { pinyinSearchText } from '../core/pinyin.js';
import { gramsOfQuery, PINYIN_GRAM_MARK } from './search-index.js';

/** A closed range; either end may be open. */
export interface Range {
  min: number | null;
  max: number | null;
}

/** What narrows an artwork list; null or absent means "any". */
export interface ArtworkFilter {
  /** a normalised search text matched against the name, the artist's name and the category names */
  search?: string | null;
  /**
   * with `search`: the works its pinyin reading finds (whole or by initials) that the text itself does not; the
   * list shows them after those (see `searchTiers`)
   */
  byPinyin?: boolean;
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
  /** only artworks whose experts' total is at least this */
  expertScoreAtLeast?: number | null;
}

export type SortField = 'follow' | 'real_price' | 'expert_score';
export interface ArtworkSort {
  field: SortField;
  order: 'asc' | 'desc';
}

type Scope = ExpressionBuilder<Database & { a: Database['artwork'] }, 'a'>;

/** The sale price as lists sort and filter it: no price counts as 0 (the expression of the price index). */
/** Listed works, as literals: the partial indexes' predicate, which a bound parameter would not match. */
const LISTED = sql<SqlBool>`a.status in (${sql.raw(LISTED_ARTWORK_STATUSES.join(', '))})`;
const PRICE = sql<number>`coalesce(a.real_price_fen, 0)`;
/** The experts' total as lists sort and filter it: unreviewed works come below every score (the index's expression). */
const EXPERT_SCORE = sql<number>`coalesce(a.expert_score, -1)`;
/** Flat works have no height: null counts as 0. */
const HEIGHT = sql<number>`coalesce(a.height, 0)`;

function conditions(eb: Scope, f: ArtworkFilter, sort: ArtworkSort | null): Expression<SqlBool>[] {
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
  // a typed price range is checked inside the sort's own index; as an index range SQLite would gather and sort it
  range(sort?.field === 'real_price' ? PRICE : sql<number>`+${PRICE}`, f.price);
  range(HEIGHT, f.height);
  range(eb.ref('a.width'), f.width);
  range(eb.ref('a.weight'), f.weight);
  // outside the sort by it, the total is checked inside the order's index rather than leading one
  range(sort?.field === 'expert_score' ? EXPERT_SCORE : sql<number>`+${EXPERT_SCORE}`, { min: f.expertScoreAtLeast ?? null, max: null });
  return all;
}

/** Postings of one gram beyond this count as common: a sorted search then walks the sort's index instead. */
const COMMON_GRAM = 2_000;
/** Postings below this make a gram good enough to lead; the remaining grams are not sized. */
const RARE_GRAM = 500;
/**
 * Grams are sized up to this many postings. A walk led by a common gram below it tests each row against the
 * gram's postings gathered once; above it the gram is so common that a walk meets its holders soon, and each row
 * is looked up instead of gathering them all.
 */
export const GRAM_SIZE_BOUND = 30_000;

/** How many artworks hold a gram, counted up to `GRAM_SIZE_BOUND`. */
export async function postingsOf(db: Kysely<Database>, gram: string): Promise<number> {
  const held = db.selectFrom('artwork_gram').select('artwork_id').where('gram', '=', gram).limit(GRAM_SIZE_BOUND);
  const row = await db.selectFrom(held.as('p')).select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The size of a gram's postings as `postingsOf` counts it (the service may keep them). */
export type GramSizes = (gram: string) => Promise<number>;

/**
 * The filters a search's list is made of, in the order it shows them: the works the text matches, then, for a
 * text that reads as pinyin, the works only its pinyin reading matches.
 */
export function searchTiers(f: ArtworkFilter): ArtworkFilter[] {
  if (!f.search || pinyinSearchText(f.search) === null) return [f];
  return [f, { ...f, byPinyin: true }];
}

/** How a search is answered: the artworks holding the `lead` gram, checked for the others and the text. */
interface SearchPlan {
  lead: string;
  others: string[];
  /** a LIKE pattern on the searchable text (or its pinyin reading); null when holding the grams is matching */
  pattern: string | null;
  column: 'body' | 'pinyin';
  /** a pinyin search leaves out the works whose text holds the search text itself (this LIKE pattern) */
  notInBody: string | null;
  /** the lead gram has more postings than a sort should gather */
  common: boolean;
  /** a walk tests rows against the lead's postings gathered once, rather than looking each row up */
  gatherLead: boolean;
}

async function planSearch(sizes: GramSizes, f: ArtworkFilter & { search: string }, sorted: boolean): Promise<SearchPlan> {
  const reading = f.byPinyin ? pinyinSearchText(f.search) : null;
  const text = reading ?? f.search;
  const grams = gramsOfQuery(text).map((g) => (reading !== null ? PINYIN_GRAM_MARK + g : g));
  let lead = grams[0];
  let leadPostings = Infinity;
  // a lone gram unsorted leads whatever its size
  for (const gram of grams.length > 1 || sorted ? grams : []) {
    const postings = await sizes(gram);
    if (postings < leadPostings) [lead, leadPostings] = [gram, postings];
    if (postings < RARE_GRAM) break;
  }
  const common = leadPostings >= COMMON_GRAM;
  return {
    lead,
    others: grams.filter((g) => g !== lead),
    // one gram is the whole text (a character or a pair): holding it is matching
    pattern: grams.length > 1 ? containsPattern(text) : null,
    column: reading !== null ? 'pinyin' : 'body',
    notInBody: reading !== null ? containsPattern(f.search) : null,
    common,
    gatherLead: common && leadPostings < GRAM_SIZE_BOUND,
  };
}

/**
 * The checks of a search, asked per artwork in the order the list is read: an offset keeps PostgreSQL from
 * turning them into joins that gather every holder of a common gram (its estimates of a gram's holders can be far
 * off). `withLead` adds the lead gram, for a walk along a sort's index.
 */
function searchConditions(eb: Scope, plan: SearchPlan, withLead: boolean): Expression<SqlBool>[] {
  const perRow = <Q extends { limit: (n: number) => Q; offset: (n: number) => Q }>(query: Q) => query.limit(1).offset(0);
  const holds = (gram: string) =>
    eb.exists(perRow(eb.selectFrom('artwork_gram as h').select(sql`1`.as('hit')).where('h.gram', '=', gram).whereRef('h.artwork_id', '=', 'a.id')));
  const all: Expression<SqlBool>[] = plan.others.map(holds);
  if (withLead) {
    // under IS TRUE PostgreSQL keeps the postings as a hashed set rather than joining them to the walk
    const held = eb.selectFrom('artwork_gram as l').select('l.artwork_id').where('l.gram', '=', plan.lead);
    all.unshift(plan.gatherLead ? sql<SqlBool>`(${eb('a.id', 'in', held)}) is true` : holds(plan.lead));
  }
  const textHolds = (column: 'body' | 'pinyin', pattern: string) =>
    eb.exists(
      perRow(
        eb
          .selectFrom('artwork_search as s')
          .select(sql`1`.as('hit'))
          .whereRef('s.artwork_id', '=', 'a.id')
          .where(sql<SqlBool>`${sql.ref(`s.${column}`)} like ${pattern} escape '\\'`),
      ),
    );
  // the grams may stand apart: the text itself decides
  if (plan.pattern !== null) all.push(textHolds(plan.column, plan.pattern));
  if (plan.notInBody !== null) all.push(eb.not(textHolds('body', plan.notInBody)));
  return all;
}

/**
 * The ids of a list, unordered, with the id column its order should use. A search reads the postings of its
 * rarest gram in id order; a sorted search whose grams are all common walks the sort's index and checks each
 * artwork's grams instead, so that neither gathers more than a page's worth of work. Counting needs no order,
 * so a search is always counted along its postings.
 */
type Ids = SelectQueryBuilder<Database & { a: Database['artwork']; g: Database['artwork_gram'] }, 'a' | 'g', { id: string }>;
interface SourceQueries {
  ids: Ids;
  idColumn: 'a.id' | 'g.artwork_id';
  counted: Ids;
}
export interface ListSource {
  /** the filter, sort and plan: sources of equal keys build the same SQL */
  key: string;
  /** the queries, built on first use */
  queries: () => SourceQueries;
}

export async function listSource(db: Kysely<Database>, f: ArtworkFilter, sort: ArtworkSort | null, sizes: GramSizes = (gram) => postingsOf(db, gram)): Promise<ListSource> {
  const plan = f.search ? await planSearch(sizes, { ...f, search: f.search }, sort !== null) : null;
  let built: SourceQueries | undefined;
  return { key: JSON.stringify([f, sort, plan]), queries: () => (built ??= sourceQueries(db, f, sort, plan)) };
}

function sourceQueries(db: Kysely<Database>, f: ArtworkFilter, sort: ArtworkSort | null, plan: SearchPlan | null): SourceQueries {
  const all = db.selectFrom('artwork as a').select('a.id');
  if (!plan) {
    const ids = all.where((eb) => eb.and(conditions(eb, f, sort))) as unknown as Ids;
    return { ids, idColumn: 'a.id', counted: ids };
  }
  const led = db
    .selectFrom('artwork_gram as g')
    .innerJoin('artwork as a', 'a.id', 'g.artwork_id')
    .select('a.id')
    .where('g.gram', '=', plan.lead)
    .where((eb) => eb.and([...conditions(eb as Scope, f, sort), ...searchConditions(eb as Scope, plan, false)]));
  if (!sort || !plan.common) return { ids: led, idColumn: 'g.artwork_id', counted: led };
  const walked = all.where((eb) => eb.and([...conditions(eb, f, sort), ...searchConditions(eb, plan, true)])) as unknown as Ids;
  return { ids: walked, idColumn: 'a.id', counted: led };
}

/**
 * Lists ask the same few queries over and over (the artworks tab, its first pages): building and compiling one
 * costs more than running it, so each compiled query is kept by what it was built from, for the most recent ones.
 */
const KEPT_QUERIES = 1_000;
const compiledQueries = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<unknown>>>();

function compiledOnce<R>(db: Kysely<Database>, key: string, build: () => Compilable<R>): CompiledQuery<R> {
  if (!compiledQueries.has(db)) compiledQueries.set(db, new Map());
  const kept = compiledQueries.get(db)!;
  let compiled = kept.get(key) as CompiledQuery<R> | undefined;
  if (!compiled) {
    compiled = build().compile();
    if (kept.size >= KEPT_QUERIES) kept.delete(kept.keys().next().value!);
    kept.set(key, compiled);
  }
  return compiled;
}

/** How many artworks a list holds, counted up to `bound`. */
export async function countUpTo(db: Kysely<Database>, source: ListSource, bound: number): Promise<number> {
  const query = compiledOnce(db, `count ${source.key} ${bound}`, () =>
    db.selectFrom(source.queries().counted.limit(bound).as('l')).select(sql<number>`count(*)`.as('count')),
  );
  const { rows } = await db.executeQuery(query);
  return Number(rows[0].count);
}

/** The total order of a list: the sort key, then the id in the same direction; newest first unsorted. */
function ordered<Q extends { orderBy: (...args: any[]) => Q }>(query: Q, sort: ArtworkSort | null, idColumn: string = 'a.id'): Q {
  if (!sort) return query.orderBy(idColumn, 'desc');
  const key = { follow: sql`a.follow_count`, real_price: PRICE, expert_score: EXPERT_SCORE }[sort.field];
  return query.orderBy(key, sort.order).orderBy(idColumn, sort.order);
}

/**
 * One page: the ids are ordered and cut from an index alone, then only the page's rows are read.
 */
export async function listArtworks(db: Kysely<Database>, source: ListSource, sort: ArtworkSort | null, offset: number, rows: number) {
  const query = compiledOnce(db, `page ${source.key} ${JSON.stringify(sort)} ${offset} ${rows}`, () => {
    // IN, not a join: SQLite would otherwise scan the table for the page's ids
    const listed = db
      .selectFrom('artwork as a')
      .where('a.id', 'in', pageIds(source, sort, offset, rows))
      .select(['a.id', 'a.name', 'a.status', 'a.small_img', 'a.width', 'a.weight', 'a.height', 'a.real_price_fen', 'a.held_until', 'a.expert_score']);
    return ordered(listed, sort);
  });
  return (await db.executeQuery(query)).rows;
}

/** The ids of one page, in order, read from an index alone. */
export function pageIds(source: ListSource, sort: ArtworkSort | null, offset: number, rows: number) {
  const { ids, idColumn } = source.queries();
  return ordered(ids, sort, idColumn).limit(rows).offset(offset);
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
      'a.image_zoom',
      'a.small_img',
      'a.real_price_fen',
      'a.expert_score',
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

/** An artwork's complete reviews with their experts' names and dates, oldest first. */
export const listReviewsOf = (db: Kysely<Database>, artworkId: string): Promise<ReviewForDetail[]> =>
  db
    .selectFrom('expert_review as r')
    .leftJoin('app_user as e', 'e.id', 'r.expert_id')
    .select(['r.expert_id as expertId', 'e.realname as expertName', 'e.img as expertImg', 'r.point1', 'r.point2', 'r.point3', 'r.content', 'r.created_at as createdAt'])
    .where('r.artwork_id', '=', artworkId)
    // complete only: while an assigned expert has still to review the artwork, it shows none
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('review_assignment as ra').select('ra.expert_id').where('ra.artwork_id', '=', artworkId).where('ra.reviewed_at', 'is', null))),
    )
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();

export const setExpertScore = (db: Kysely<Database>, artworkId: string, score: number | null) =>
  db.updateTable('artwork').set({ expert_score: score }).where('id', '=', artworkId).execute();
