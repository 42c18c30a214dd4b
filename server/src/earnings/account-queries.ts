/*
 * Reads and writes `withdrawal_account` rows, of which a user has at most one per `drawing_type`.
 * Lookups return rows, while writes return a boolean that the caller turns into a refusal. Updates
 * and deletions match on id and owner together, so ownership is checked in the statement itself.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const COLUMNS = ['id', 'user_id', 'drawing_type', 'account', 'remark'] as const;

export const listAccounts = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('withdrawal_account').select(COLUMNS).where('user_id', '=', userId).orderBy('drawing_type').execute();

/**
 * Not limited to one user: the caller must compare `user_id` before acting on the row, as
 * `changeWithdrawalAccount` does.
 */
export const findAccount = (db: Kysely<Database>, id: string) =>
  db.selectFrom('withdrawal_account').select(COLUMNS).where('id', '=', id).executeTakeFirst();

export const findAccountOfKind = (db: Kysely<Database>, userId: string, kind: number) =>
  db.selectFrom('withdrawal_account').select(COLUMNS).where('user_id', '=', userId).where('drawing_type', '=', kind).executeTakeFirst();

/** False when the user already has an account of that kind. */
export async function insertAccount(
  db: Kysely<Database>,
  row: { id: string; user_id: string; drawing_type: number; account: string; remark: string; created_at: number },
): Promise<boolean> {
  // The conflict target relies on a unique index over these two columns; a clash on another unique
  // key still throws.
  const result = await db
    .insertInto('withdrawal_account')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'drawing_type']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function updateAccount(db: Kysely<Database>, id: string, userId: string, account: string): Promise<boolean> {
  // An id that is gone or belongs to another user matches no row and gives false.
  const result = await db.updateTable('withdrawal_account').set({ account }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteAccount(db: Kysely<Database>, id: string, userId: string): Promise<boolean> {
  const result = await db.deleteFrom('withdrawal_account').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
