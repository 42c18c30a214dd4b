import { sql, type Insertable, type Kysely } from 'kysely';
import type { AddressTable, Database } from '../db/schema.js';

const COLUMNS = ['id', 'name', 'telephone', 'address', 'status'] as const;

export const listAddresses = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('address').select(COLUMNS).where('user_id', '=', userId).orderBy('id').execute();

export const countAddresses = async (db: Kysely<Database>, userId: string): Promise<number> =>
  Number((await db.selectFrom('address').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

export const findOwnAddress = (db: Kysely<Database>, userId: string, id: string) =>
  db.selectFrom('address').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/** The default address, else the newest one; null when the user has none. */
export const findDeliveryAddress = async (db: Kysely<Database>, userId: string) =>
  (await db.selectFrom('address').select(COLUMNS).where('user_id', '=', userId).orderBy('status', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null;

export const hasDefault = async (db: Kysely<Database>, userId: string): Promise<boolean> =>
  (await db.selectFrom('address').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()) !== undefined;

/**
 * Serialises changes to one user's addresses until the transaction ends: a write to the user's row locks it in
 * PostgreSQL (SQLite writes one transaction at a time anyway). Without it, two simultaneous make-default
 * requests could both clear the old default and then collide on the one-default index.
 */
export const lockAddressBook = (db: Kysely<Database>, userId: string) =>
  db.updateTable('app_user').set((eb) => ({ points: eb.ref('points') })).where('id', '=', userId).execute();

/** Makes `id` the user's one default: the old default is cleared first, so the unique index never sees two. */
export async function makeDefault(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.updateTable('address').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).where('id', '!=', id).execute();
  await db.updateTable('address').set({ status: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
}

export const newestAddressId = async (db: Kysely<Database>, userId: string): Promise<string | null> =>
  (await db.selectFrom('address').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst())?.id ?? null;

export const insertAddress = (db: Kysely<Database>, row: Insertable<AddressTable>) => db.insertInto('address').values(row).execute();

export const updateAddress = (db: Kysely<Database>, userId: string, id: string, fields: { name: string; telephone: string; address: string }) =>
  db.updateTable('address').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();

export const deleteAddress = (db: Kysely<Database>, id: string) => db.deleteFrom('address').where('id', '=', id).execute();
