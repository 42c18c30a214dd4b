/*
 * Reads and writes the operator accounts behind console sign-in. Sign-in looks the operator up by
 * name for the hash and secret, then claims the TOTP step of the code.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, OperatorTable } from '../db/schema.js';

export const findOperatorByName = (db: Kysely<Database>, name: string) =>
  db.selectFrom('operator').select(['id', 'name', 'password_hash', 'totp_secret']).where('name', '=', name).executeTakeFirst();

export const findOperatorById = (db: Kysely<Database>, id: string) => db.selectFrom('operator').select('name').where('id', '=', id).executeTakeFirst();

export async function insertOperator(db: Kysely<Database>, row: Insertable<OperatorTable>): Promise<void> {
  await db.insertInto('operator').values(row).execute();
}

/** Records `step` as the operator's last accepted TOTP step; false when it is not after the last one. */
export async function takeTotpStep(db: Kysely<Database>, operatorId: string, step: number): Promise<boolean> {
  // Test and write are one statement, so a code can't be taken twice: with 100 stored, step 100
  // matches no row and 101 does. Null means no code was accepted yet.
  const result = await db
    .updateTable('operator')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
