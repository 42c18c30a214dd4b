import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const COLUMNS = ['id', 'name', 'telephone', 'address', 'status'] as const;

export const listAddresses = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('address').select(COLUMNS).where('user_id', '=', userId).orderBy('id').execute();

export const countAddresses = async (db: Kysely<Database>, userId: string): Promise<number> =>
  (await listAddressIds(db, userId)).length;

const listAddressIds = (db: Kysely<Database>, userId: string) =>
  db.selectFrom('address').select('id').where('user_id', '=', userId).execute();

export const findOwnAddress = (db: Kysely<Database>, userId: string, id: string) =>
  db.selectFrom('address').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/** The default address, else the newest one; null when the user has none. */
export const findDeliveryAddress = async (db: Kysely<Database>, userId: string) =>
  (await db.selectFrom('address').select(COLUMNS).where('user_id', '=', userId).orderBy('status', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null;

export const hasDefault = async (db: Kysely<Database>, userId: string): Promise<boolean> =>
  (await db.selectFrom('address').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()) !== undefined;

/** Makes `id` the user's one default: the old default is cleared first, so the unique index never sees two. */
export async function makeDefault(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.updateTable('address').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).where('id', '!=', id).execute();
  await db.updateTable('address').set({ status: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
}

export const newestAddressId = async (db: Kysely<Database>, userId: string): Promise<string | null> =>
  (await db.selectFrom('address').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst())?.id ?? null;
