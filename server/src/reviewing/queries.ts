import { sql, type Insertable, type Kysely } from 'kysely';
import { USER_TYPE } from '@lanmo/contract';
import type { Database, ExpertReviewTable } from '../db/schema.js';

const LIST_COLUMNS = ['a.id', 'a.name', 'a.status', 'a.small_img', 'a.width', 'a.weight', 'a.height', 'a.real_price_fen', 'a.held_until', 'a.expert_score'] as const;

/** Assigns the experts to the artwork; an expert already assigned stays as before. */
export async function insertAssignments(trx: Kysely<Database>, artworkId: string, expertIds: string[], at: number): Promise<void> {
  // An INSERT without any rows is not valid SQL, so an empty list ends here.
  if (expertIds.length === 0) return;
  // The conflict rule needs a unique key on the pair of artwork and expert. It keeps the old
  // `assigned_at` and `reviewed_at`, so assigning again does not reopen a finished review, and an
  // id given twice in `expertIds` yields one row.
  await trx
    .insertInto('review_assignment')
    .values(expertIds.map((expert_id) => ({ artwork_id: artworkId, expert_id, assigned_at: at, reviewed_at: null })))
    .onConflict((oc) => oc.columns(['artwork_id', 'expert_id']).doNothing())
    .execute();
}

/** The expert when the id names an expert who can sign in (a mobile number and a password) and so can review. */
export const findAssignableExpert = (db: Kysely<Database>, id: string) =>
  db
    .selectFrom('app_user')
    .select(['id', 'realname'])
    .where('id', '=', id)
    .where('type', '=', USER_TYPE.expert)
    .where('mobile', 'is not', null)
    .where('password_hash', 'is not', null)
    .executeTakeFirst();

/** Removes the assignment while its review is pending; false when there is none pending. */
export async function deletePendingAssignment(trx: Kysely<Database>, artworkId: string, expertId: string): Promise<boolean> {
  const result = await trx
    .deleteFrom('review_assignment')
    .where('artwork_id', '=', artworkId)
    .where('expert_id', '=', expertId)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Undefined when there is no such assignment; `saveReview` uses that to tell "never assigned" from
 * "already reviewed" after `markReviewed` returned false.
 */
export const findAssignment = (db: Kysely<Database>, artworkId: string, expertId: string) =>
  db.selectFrom('review_assignment').selectAll().where('artwork_id', '=', artworkId).where('expert_id', '=', expertId).executeTakeFirst();

/** Marks the assignment reviewed; false when it was reviewed already. */
export async function markReviewed(trx: Kysely<Database>, artworkId: string, expertId: string, at: number): Promise<boolean> {
  // The null test sits in the UPDATE itself, so of two submissions of the same review only one can
  // change the row. A missing assignment also changes no row and gives false.
  const result = await trx
    .updateTable('review_assignment')
    .set({ reviewed_at: at })
    .where('artwork_id', '=', artworkId)
    .where('expert_id', '=', expertId)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which is never strictly equal to the number 1, hence
  // the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** False when the expert reviewed the artwork already. */
export async function insertReview(trx: Kysely<Database>, row: Insertable<ExpertReviewTable>): Promise<boolean> {
  // A second guard after `markReviewed`: if a review exists although the assignment was still
  // open, nothing is inserted and the caller's refusal rolls the mark back.
  const result = await trx
    .insertInto('expert_review')
    .values(row)
    .onConflict((oc) => oc.columns(['artwork_id', 'expert_id']).doNothing())
    .executeTakeFirst();
  // The count is optional in Kysely's insert result; a missing one is taken as nothing inserted.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The expert's waiting artworks, newest assignment first. */
export const listWaiting = (db: Kysely<Database>, expertId: string, offset: number, rows: number) =>
  db
    .selectFrom('review_assignment as ra')
    .innerJoin('artwork as a', 'a.id', 'ra.artwork_id')
    .select(LIST_COLUMNS)
    .where('ra.expert_id', '=', expertId)
    .where('ra.reviewed_at', 'is', null)
    .orderBy('ra.assigned_at', 'desc')
    .orderBy('ra.artwork_id', 'desc')
    .offset(offset)
    .limit(rows)
    .execute();

/**
 * Repeats the two conditions of `listWaiting`, without its join to `artwork`; change them
 * together.
 */
export async function countWaiting(db: Kysely<Database>, expertId: string): Promise<number> {
  const row = await db
    .selectFrom('review_assignment')
    .select(sql<number>`count(*)`.as('n'))
    .where('expert_id', '=', expertId)
    .where('reviewed_at', 'is', null)
    .executeTakeFirstOrThrow();
  // `sql<number>` is only a compile-time claim, and drivers may return a count in another type.
  return Number(row.n);
}

/** The artworks the expert reviewed, newest review first. */
export const listReviewed = (db: Kysely<Database>, expertId: string, offset: number, rows: number) =>
  db
    .selectFrom('expert_review as r')
    .innerJoin('artwork as a', 'a.id', 'r.artwork_id')
    .select(LIST_COLUMNS)
    .where('r.expert_id', '=', expertId)
    .orderBy('r.id', 'desc')
    .offset(offset)
    .limit(rows)
    .execute();

export async function countReviewed(db: Kysely<Database>, expertId: string): Promise<number> {
  const row = await db.selectFrom('expert_review').select(sql<number>`count(*)`.as('n')).where('expert_id', '=', expertId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The artist's own works, of one state or of all (index `artwork_artist_status`). */
export const ownWorks = (db: Kysely<Database>, artistId: string, status: number | null) =>
  db
    .selectFrom('artwork as a')
    .where('a.artist_id', '=', artistId)
    .$if(status !== null, (qb) => qb.where('a.status', '=', status!));

/** The artist's own works, newest first, of one state or of all. */
export const listOwnWorks = (db: Kysely<Database>, artistId: string, status: number | null, offset: number, rows: number) =>
  ownWorks(db, artistId, status).select(LIST_COLUMNS).orderBy('a.id', 'desc').offset(offset).limit(rows).execute();

/**
 * Builds on `ownWorks`, as `listOwnWorks` does, so both apply the same state filter.
 */
export async function countOwnWorks(db: Kysely<Database>, artistId: string, status: number | null): Promise<number> {
  const row = await ownWorks(db, artistId, status).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export const findArtworkStatus = (db: Kysely<Database>, artworkId: string) =>
  db.selectFrom('artwork').select(['id', 'status']).where('id', '=', artworkId).executeTakeFirst();

export async function insertStateChange(
  trx: Kysely<Database>,
  change: { id: string; artworkId: string; from: number; to: number; reason: string | null; at: number },
): Promise<void> {
  await trx
    .insertInto('artwork_state_change')
    .values({ id: change.id, artwork_id: change.artworkId, from_status: change.from, to_status: change.to, reason: change.reason, created_at: change.at })
    .execute();
}

/** The recorded state changes of the artworks, newest first. */
export const stateChangesOf = (db: Kysely<Database>, artworkIds: readonly string[]) =>
  artworkIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('artwork_state_change')
        .select(['artwork_id', 'to_status', 'reason'])
        .where('artwork_id', 'in', artworkIds)
        .orderBy('artwork_id')
        .orderBy('id', 'desc')
        .execute();

/** The work to publish or price; `lock`: kept locked to the end of the transaction (PostgreSQL). */
export const findArtworkToPublish = (db: Kysely<Database>, artworkId: string, lock = false) =>
  db
    .selectFrom('artwork')
    .select(['id', 'status', 'artist_id', 'real_price_fen'])
    .where('id', '=', artworkId)
    .$if(lock, (query) => query.forUpdate())
    .executeTakeFirst();

/** Moves the work from one state to another; false when it was not in the state `from` any more. */
export async function moveArtworkStatus(db: Kysely<Database>, artworkId: string, from: number, to: number): Promise<boolean> {
  const moved = await db.updateTable('artwork').set({ status: to }).where('id', '=', artworkId).where('status', '=', from).executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Sets the price only from the one read (null: none); false when it changed in between. */
export async function changePriceFrom(db: Kysely<Database>, artworkId: string, fromFen: number | null, toFen: number): Promise<boolean> {
  const changed = await db
    .updateTable('artwork')
    .set({ real_price_fen: toFen })
    .where('id', '=', artworkId)
    .where('real_price_fen', fromFen === null ? 'is' : '=', fromFen)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
