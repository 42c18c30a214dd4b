import { sql, type Kysely, type Selectable } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { IdGenerator } from '../db/ids.js';
import type { Database, JobTable } from '../db/schema.js';

export type JobRow = Selectable<JobTable>;

export interface NewJob {
  kind: string;
  payload: unknown;
  /** what the job works on, e.g. `artwork:<id>` (see `openJobsOn`) */
  subject?: string;
  /** at most one open job per key: a second one is not added */
  uniqueKey?: string;
  /** not before this time; now by default */
  dueAt?: number;
  maxAttempts?: number;
}

export const DEFAULT_MAX_ATTEMPTS = 5;

/**
 * Adds a job. Called in the transaction of the change that asks for it, the job exists exactly when the change
 * does; any process's runner takes it once it is due.
 */
export async function enqueueJob(db: Kysely<Database>, ids: IdGenerator, now: number, job: NewJob): Promise<void> {
  await db
    .insertInto('job')
    .values({
      id: ids.next(),
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? null),
      subject: job.subject ?? null,
      unique_key: job.uniqueKey ?? null,
      state: 'waiting',
      due_at: job.dueAt ?? now,
      max_attempts: job.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('unique_key').doNothing())
    .execute();
}

/** Whether some job is due: a read, so that idle processes poll without taking the write lock. */
export async function anyJobDue(db: Kysely<Database>, now: number): Promise<boolean> {
  const row = await db.selectFrom('job').select('id').where('state', '<>', 'failed').where('due_at', '<=', now).limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the job due first under a lease until `now + leaseMs`: a waiting one, or a running one whose lease
 * lapsed (its process died or hangs). One statement, so that two processes never take the same job: on
 * PostgreSQL the candidate row is locked and rows others locked are skipped; SQLite runs one writer at a time.
 */
export async function takeDueJob(db: Kysely<Database>, dialect: DialectName, now: number, leaseMs: number, takenBy: string): Promise<JobRow | null> {
  const candidate = db.selectFrom('job').select('id').where('state', '<>', 'failed').where('due_at', '<=', now).orderBy('due_at').limit(1);
  const taken = await db
    .updateTable('job')
    .set({ state: 'running', due_at: now + leaseMs, attempts: sql`attempts + 1`, taken_by: takenBy, updated_at: now })
    .where('id', '=', dialect === 'postgres' ? candidate.forUpdate().skipLocked() : candidate)
    .where('state', '<>', 'failed')
    .where('due_at', '<=', now)
    .returningAll()
    .executeTakeFirst();
  return taken ?? null;
}

/** The take that `job` is: later changes apply only while this take still holds the lease. */
const ofTake = (db: Kysely<Database>, job: Pick<JobRow, 'id' | 'attempts'>) =>
  db.updateTable('job').where('id', '=', job.id).where('attempts', '=', job.attempts).where('state', '=', 'running');

/** Extends a running job's lease; false when the lease was lost (another process took the job). */
export async function renewLease(db: Kysely<Database>, job: JobRow, now: number, leaseMs: number): Promise<boolean> {
  const renewed = await ofTake(db, job).set({ due_at: now + leaseMs, updated_at: now }).executeTakeFirst();
  return Number(renewed.numUpdatedRows) === 1;
}

/** A finished job is removed; a periodic one waits for its next time instead. */
export async function finishJob(db: Kysely<Database>, job: JobRow, now: number, nextDueAt: number | null): Promise<void> {
  if (nextDueAt === null) {
    await db.deleteFrom('job').where('id', '=', job.id).where('attempts', '=', job.attempts).where('state', '=', 'running').execute();
  } else {
    await ofTake(db, job).set({ state: 'waiting', due_at: nextDueAt, attempts: 0, taken_by: null, last_error: null, updated_at: now }).execute();
  }
}

/** Hands a job taken but not started back to the queue, due at once and its take not counted. */
export async function releaseJob(db: Kysely<Database>, job: JobRow, now: number): Promise<void> {
  await ofTake(db, job).set({ state: 'waiting', due_at: now, attempts: job.attempts - 1, taken_by: null, updated_at: now }).execute();
}

/** A failed take: tried again at `retryAt`, or kept as failed with its error when `retryAt` is null. */
export async function failJob(db: Kysely<Database>, job: JobRow, now: number, error: string, retryAt: number | null): Promise<void> {
  const next = retryAt === null ? { state: 'failed' as const, due_at: now } : { state: 'waiting' as const, due_at: retryAt };
  await ofTake(db, job).set({ ...next, taken_by: null, last_error: error.slice(0, 2000), updated_at: now }).execute();
}

/** The wait before the next try after `attempts` failed takes: 10 s, doubling, at most an hour. */
export const retryDelayMs = (attempts: number): number => Math.min(10_000 * 2 ** Math.max(0, attempts - 1), 3600_000);

/** An operator's retry of a failed job: due now, with its tries counted afresh. */
export async function retryFailedJob(db: Kysely<Database>, id: string, now: number): Promise<boolean> {
  const retried = await db
    .updateTable('job')
    .set({ state: 'waiting', due_at: now, attempts: 0, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(retried.numUpdatedRows) === 1;
}

/** Whether work on `subject` (waiting, running or failed) is still open. */
export async function openJobsOn(db: Kysely<Database>, subject: string): Promise<boolean> {
  return (await db.selectFrom('job').select('id').where('subject', '=', subject).limit(1).executeTakeFirst()) !== undefined;
}

/** The jobs of one state, counted up to `cap`. */
export async function countJobs(db: Kysely<Database>, state: JobRow['state'], cap = 10_000): Promise<number> {
  const inner = db.selectFrom('job').select('id').where('state', '=', state).limit(cap);
  const row = await db.selectFrom(inner.as('j')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of the jobs of one state, newest first. */
export async function listJobs(db: Kysely<Database>, state: JobRow['state'], offset: number, rows: number): Promise<JobRow[]> {
  return db.selectFrom('job').selectAll().where('state', '=', state).orderBy('id', 'desc').offset(offset).limit(rows).execute();
}
