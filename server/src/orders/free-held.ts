import type { Kysely } from 'kysely';
import { announceReleased } from '../alerts/announce.js';
import type { Database } from '../db/schema.js';
import { releaseArtworks } from './hold-queries.js';

/** Frees the works an order holds, telling those who keep them as favourites, in the caller's transaction. */
export async function freeHeldWorks(trx: Kysely<Database>, orderId: string, at: number): Promise<void> {
  await announceReleased(trx, orderId, at);
  await releaseArtworks(trx, orderId);
}
