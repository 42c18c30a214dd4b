import type { Insertable, Kysely, Updateable } from 'kysely';
import { REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { Database, RoleApplicationTable, UserTable } from '../db/schema.js';

export { findUserRow } from '../accounts/queries.js';

/** How many artists the user follows. */
export async function countFollowed(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('follow')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sets the given columns of one user; the user's type, or undefined when there is no such user. */
export async function updateUser(db: Kysely<Database>, userId: string, values: Updateable<UserTable>): Promise<{ type: number } | undefined> {
  return db.updateTable('app_user').set(values).where('id', '=', userId).returning('type').executeTakeFirst();
}

/** Moves a consumer to the applied role, pending review; false when the user is no consumer (any more). */
export async function markApplicant(db: Kysely<Database>, userId: string, type: number): Promise<boolean> {
  const result = await db.updateTable('app_user').set({ type, status: REVIEW_STATUS.pending }).where('id', '=', userId).where('type', '=', USER_TYPE.consumer).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertApplication(db: Kysely<Database>, row: Insertable<RoleApplicationTable>): Promise<void> {
  await db.insertInto('role_application').values(row).execute();
}

export async function pendingApplication(db: Kysely<Database>, applicationId: string) {
  return db
    .selectFrom('role_application')
    .select(['id', 'user_id', 'type'])
    .where('id', '=', applicationId)
    .where('status', '=', REVIEW_STATUS.pending)
    .executeTakeFirst();
}

/** Closes a pending application with `status`; false when it was no longer pending. */
export async function decideApplication(db: Kysely<Database>, applicationId: string, status: number, decidedAt: number, note: string | null): Promise<boolean> {
  const result = await db
    .updateTable('role_application')
    .set({ status, decided_at: decidedAt, decision_note: note })
    .where('id', '=', applicationId)
    .where('status', '=', REVIEW_STATUS.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The applicant's role and review state once decided. */
export async function setRoleState(db: Kysely<Database>, userId: string, type: number, status: number): Promise<void> {
  await db.updateTable('app_user').set({ type, status }).where('id', '=', userId).execute();
}

export async function categoryChoices(db: Kysely<Database>, kind: 'art' | 'subject') {
  return db.selectFrom('category').select(['id', 'dataname']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
}

export async function categoryExists(db: Kysely<Database>, kind: 'art' | 'subject', id: string): Promise<boolean> {
  return !!(await db.selectFrom('category').select('id').where('kind', '=', kind).where('id', '=', id).executeTakeFirst());
}

export const findRoleState = (db: Kysely<Database>, userId: string) => db.selectFrom('app_user').select(['type', 'status']).where('id', '=', userId).executeTakeFirst();

export const findAvatar = (db: Kysely<Database>, userId: string) => db.selectFrom('app_user').select('img').where('id', '=', userId).executeTakeFirst();

/** The designer an invitation names, when approved. */
export const findApprovedDesigner = (db: Kysely<Database>, id: string) =>
  db
    .selectFrom('app_user')
    .select(['realname'])
    .where('id', '=', id)
    .where('type', '=', USER_TYPE.designer)
    .where('status', '=', REVIEW_STATUS.approved)
    .executeTakeFirst();
