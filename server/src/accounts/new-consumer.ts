/*
 * Inserts a consumer row into app_user through whichever database or transaction the caller
 * passes, deriving name_letter from the name on the way: 'anna' is filed under 'A', a null name
 * under '#'.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { nameLetter } from './name-letter.js';

export interface NewConsumer {
  id: string;
  mobile: string | null;
  passwordHash: string;
  realname: string | null;
  sex?: number | null;
  inviterId?: string | null;
  createdAt: number;
}

/** Adds an approved consumer account (type 0), the kind every sign-up creates. */
export async function insertConsumer(trx: Transaction<Database> | Kysely<Database>, user: NewConsumer): Promise<void> {
  // An omitted sex or inviter is written as an explicit null.
  await trx
    .insertInto('app_user')
    .values({
      id: user.id,
      type: 0,
      status: 0,
      mobile: user.mobile,
      password_hash: user.passwordHash,
      realname: user.realname,
      name_letter: nameLetter(user.realname),
      sex: user.sex ?? null,
      inviter_id: user.inviterId ?? null,
      created_at: user.createdAt,
    })
    .execute();
}
