import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, LedgerEntryRow, NewLedgerEntry, WithdrawalRow, WithdrawalTable } from '../db/schema.js';

/**
 * Locks the user's purse row for the rest of the transaction (PostgreSQL: a row lock; SQLite: the write lock),
 * so that money-moving transactions of one user run one after another.
 */
export async function lockPurse(trx: Kysely<Database>, userId: string): Promise<void> {
  await trx
    .insertInto('purse')
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ version: sql<number>`purse.version + 1` }))
    .execute();
}

export async function insertEntries(trx: Kysely<Database>, entries: NewLedgerEntry[]): Promise<number> {
  if (entries.length === 0) return 0;
  const result = await trx
    .insertInto('ledger_entry')
    .values(entries)
    .onConflict((oc) => oc.columns(['sale_ref', 'user_id', 'role']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export interface Balances {
  /** everything credited and not withdrawn, fen */
  balanceFen: number;
  /** what may be withdrawn now, fen */
  availableFen: number;
}

/**
 * The user's balances, never below 0: a share taken back by a return after it was withdrawn leaves a debt in
 * the ledger, which the next shares pay before any of them can be withdrawn.
 */
export async function balancesOf(db: Kysely<Database>, userId: string, now: number): Promise<Balances> {
  const row = await db
    .selectFrom('ledger_entry')
    .select([
      sql<number>`coalesce(sum(amount_fen), 0)`.as('balance'),
      sql<number>`coalesce(sum(case when available_at <= ${now} then amount_fen else 0 end), 0)`.as('available'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balanceFen: Math.max(0, Number(row.balance)), availableFen: Math.max(0, Number(row.available)) };
}

export const listEntries = (db: Kysely<Database>, userId: string): Promise<LedgerEntryRow[]> =>
  db.selectFrom('ledger_entry').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/** The names of the buyers of the user's shares. */
export const buyersOf = (db: Kysely<Database>, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('app_user').select(['id', 'realname', 'mobile']).where('id', 'in', ids).execute();

export const listWithdrawals = (db: Kysely<Database>, userId: string): Promise<WithdrawalRow[]> =>
  db.selectFrom('withdrawal').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();

export const findWithdrawal = (db: Kysely<Database>, id: string): Promise<WithdrawalRow | undefined> =>
  db.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst();

/** Moves a withdrawal out of processing; false when it was no longer being processed. */
export async function closeWithdrawal(
  trx: Kysely<Database>,
  id: string,
  change: { status: 1 | 2; draw_img: string | null; last_do_at: number },
): Promise<boolean> {
  const result = await trx.updateTable('withdrawal').set(change).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Users who registered through the user's invitation, newest first. */
export const listInvited = (db: Kysely<Database>, inviterId: string) =>
  db
    .selectFrom('app_user')
    .select(['id', 'img', 'realname', 'created_at'])
    .where('inviter_id', '=', inviterId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();

export const insertWithdrawal = (db: Kysely<Database>, row: Insertable<WithdrawalTable>) => db.insertInto('withdrawal').values(row).execute();
