import { sql, type Kysely } from 'kysely';
import { LISTED_ARTWORK_STATUSES, REVIEW_STATUS, USER_TYPE, type UserType } from '@lanmo/contract';
import type { Database } from '../db/schema.js';
import { containsPattern } from '../db/like.js';
import { pinyinSearchText } from '../core/pinyin.js';


/**
 * The query tests each field against null, so an empty string does not mean "all" but is passed on
 * as a value. Callers must turn an absent choice into null.
 */
export interface ArtistFilter {
  /** first letter of the name, A-Z or '#'; null for all */
  letter: string | null;
  /** college id; null for all */
  collegeId: string | null;
  /** part of the name; null for all */
  nameLike: string | null;
}


/**
 * Returns an unfinished query that the callers narrow and select from. The left join keeps people
 * without a college, whom an inner join would drop from lists and counts. The aliases `u` and `c`
 * must stay, since artistColumns and the added conditions refer to them.
 */
const people = (db: Kysely<Database>, type: UserType) =>
  db
    .selectFrom('app_user as u')
    .leftJoin('college as c', 'c.id', 'u.college_id')
    .where('u.type', '=', type)
    .where('u.status', '=', REVIEW_STATUS.approved);

const artists = (db: Kysely<Database>, filter: ArtistFilter) => {
  let query = people(db, USER_TYPE.artist);
  if (filter.letter !== null) query = query.where('u.name_letter', '=', filter.letter);
  if (filter.collegeId !== null) query = query.where('u.college_id', '=', filter.collegeId);
  if (filter.nameLike !== null) {
    const reading = pinyinSearchText(filter.nameLike);
    query = query.where((eb) =>
      eb.or([
        nameHolds(filter.nameLike!),
        // the pinyin of the name from its start, whole or by initials: a range of each column's index
        ...(reading === null ? [] : (['u.name_pinyin', 'u.name_initials'] as const).map((column) => eb.and([eb(column, '>=', reading), eb(column, '<', `${reading}{`)]))),
      ]),
    );
  }
  return query;
};

const nameHolds = (text: string) => sql<boolean>`lower(u.realname) like lower(${containsPattern(text)}) escape '\\'`;

/** A search lists the names holding the text first, then those only their pinyin matches; otherwise by first letter. */
const inListOrder = <Q extends { orderBy: (...args: any[]) => Q }>(query: Q, filter: ArtistFilter): Q =>
  (filter.nameLike !== null ? query.orderBy(sql`case when ${nameHolds(filter.nameLike)} then 0 else 1 end`) : query).orderBy('u.name_letter').orderBy('u.id');

/**
 * `as const` keeps the names as literal types, from which Kysely derives the row type. A column
 * added here belongs in ArtistRow too.
 */
const artistColumns = [
  'u.id',
  'u.realname',
  'u.img',
  'u.attention',
  'u.potential',
  'u.blog_backimg',
  'u.remark',
  'c.name as college',
] as const;

export type ArtistRow = {
  id: string;
  realname: string | null;
  img: string | null;
  attention: number;
  potential: number | null;
  blog_backimg: string | null;
  remark: string | null;
  college: string | null;
};

/**
 * Null here means that no college has this name, whereas a null `collegeId` in ArtistFilter means
 * all colleges. Passing the result on unchecked would turn an unknown college into a list of all
 * artists.
 */
export const findCollegeId = async (db: Kysely<Database>, name: string): Promise<string | null> =>
  (await db.selectFrom('college').select('id').where('name', '=', name).executeTakeFirst())?.id ?? null;

/** One page of artists, by first letter and then by id (a search's name matches first). */
export const listArtists = (db: Kysely<Database>, filter: ArtistFilter, offset: number, rows: number): Promise<ArtistRow[]> =>
  inListOrder(artists(db, filter).select(artistColumns), filter).limit(rows).offset(offset).execute();

/**
 * Number() is needed because database drivers may deliver a count as a string or bigint, whatever
 * type is given to `sql`.
 */
export const countArtists = async (db: Kysely<Database>, filter: ArtistFilter): Promise<number> =>
  Number((await artists(db, filter).select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()).count);

export const findArtist = (db: Kysely<Database>, id: string): Promise<ArtistRow | undefined> =>
  people(db, USER_TYPE.artist).select(artistColumns).where('u.id', '=', id).executeTakeFirst();

/** Artists by id, in no particular order. */
export const artistsByIds = (db: Kysely<Database>, ids: string[]): Promise<ArtistRow[]> =>
  ids.length === 0 ? Promise.resolve([]) : db
    .selectFrom('app_user as u')
    .leftJoin('college as c', 'c.id', 'u.college_id')
    .select(artistColumns)
    .where('u.id', 'in', ids)
    .execute();

/** The newest `perArtist` public works of each artist, for the strips. */
export const listStripWorks = (db: Kysely<Database>, artistIds: string[], perArtist: number) =>
  artistIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom((eb) =>
          eb
            .selectFrom('artwork')
            .select(['id', 'artist_id', 'small_img', sql<number>`row_number() over (partition by artist_id order by id desc)`.as('position')])
            .where('artist_id', 'in', artistIds)
            .where('status', 'in', LISTED_ARTWORK_STATUSES)
            .as('ranked'),
        )
        .select(['id', 'artist_id', 'small_img'])
        .where('position', '<=', perArtist)
        .orderBy('artist_id')
        .orderBy('position')
        .execute();

/** Number of public works per artist. */
export const countWorksOf = async (db: Kysely<Database>, artistIds: string[]): Promise<Map<string, number>> => {
  if (artistIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('artwork')
    .select(['artist_id', sql<number>`count(*)`.as('count')])
    .where('artist_id', 'in', artistIds)
    .where('status', 'in', LISTED_ARTWORK_STATUSES)
    .groupBy('artist_id')
    .execute();
  // An artist without public works forms no group and so has no entry; a missing key stands for 0.
  return new Map(rows.map((r) => [r.artist_id, Number(r.count)]));
};

/** Which of the artists the user follows. */
export const followedAmong = async (db: Kysely<Database>, userId: string, artistIds: string[]): Promise<Set<string>> => {
  if (artistIds.length === 0) return new Set();
  const rows = await db.selectFrom('follow').select('artist_id').where('user_id', '=', userId).where('artist_id', 'in', artistIds).execute();
  return new Set(rows.map((r) => r.artist_id));
};

/** One page of an artist's public works, newest first. */
export const listWorksPage = (db: Kysely<Database>, artistId: string, offset: number, rows: number) =>
  db
    .selectFrom('artwork')
    .select(['id', 'name', 'small_img', 'width', 'weight', 'height'])
    .where('artist_id', '=', artistId)
    .where('status', 'in', LISTED_ARTWORK_STATUSES)
    .orderBy('id', 'desc')
    .limit(rows)
    .offset(offset)
    .execute();

export const listExperts = (db: Kysely<Database>) =>
  people(db, USER_TYPE.expert).select(['u.id', 'u.realname', 'u.img', 'c.name as college']).orderBy('u.id').execute();

export const findExpert = (db: Kysely<Database>, id: string) =>
  people(db, USER_TYPE.expert).select(['u.id', 'u.realname', 'u.img', 'u.remark', 'c.name as college']).where('u.id', '=', id).executeTakeFirst();
