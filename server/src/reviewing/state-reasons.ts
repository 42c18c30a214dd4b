import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import * as q from './queries.js';

/** Records an artwork's move with the reason its artist is shown, in the caller's transaction. */
export async function recordStateChange(ctx: AppContext, artworkId: string, from: number, to: number, reason: string | null): Promise<void> {
  await q.insertStateChange(ctx.db, { id: ctx.ids.next(), artworkId, from, to, reason, at: ctx.clock.now() });
}

/**
 * The reason of each artwork's current state: that of its newest recorded change when the change led to the state
 * it is in (a work rejected, then changed and submitted again, has none until it is rejected again).
 */
export async function stateReasonsOf(db: Kysely<Database>, artworks: readonly { id: string; status: number }[]): Promise<Map<string, string>> {
  const changes = await q.stateChangesOf(db, artworks.map((a) => a.id));
  const newest = new Map<string, (typeof changes)[number]>();
  for (const change of changes) if (!newest.has(change.artwork_id)) newest.set(change.artwork_id, change);
  const reasons = new Map<string, string>();
  for (const artwork of artworks) {
    const change = newest.get(artwork.id);
    if (change && change.to_status === artwork.status && change.reason) reasons.set(artwork.id, change.reason);
  }
  return reasons;
}
