/*
 * Records, expires and withdraws the `rate_event` rows, one per counted request; the expiry
 * comparison is strict, so an event stamped exactly `before` stays, and deleting an absent id
 * changes nothing.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

export async function insertEvent(db: Db, event: { id: string; bucket: string; createdAt: number }): Promise<void> {
  await db.insertInto('rate_event').values({ id: event.id, bucket: event.bucket, created_at: event.createdAt }).execute();
}

export async function deleteEventsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_event').where('created_at', '<', before).execute();
}

export async function deleteEvent(db: Db, id: string): Promise<void> {
  await db.deleteFrom('rate_event').where('id', '=', id).execute();
}
